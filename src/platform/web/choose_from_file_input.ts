/** Where a browser has no `cancel` event, the change event follows the returning focus closely. */
const FOCUS_GRACE_MS = 1500;

/**
 * Opens the system file chooser through a hidden `<input type="file">` and answers the chosen
 * files, none when the user closes it without a choice. Call it only right after a tap: otherwise
 * the browser silently refuses to open the chooser.
 */
export function chooseFromFileInput(options: {
  accept: string;
  multiple: boolean;
}): Promise<readonly File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    input.hidden = true;
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      window.removeEventListener('blur', armFocusFallback);
      window.removeEventListener('focus', onFocusBack);
      input.remove();
      resolve([...(input.files ?? [])]);
    };
    const onFocusBack = () => {
      graceTimer = setTimeout(finish, FOCUS_GRACE_MS);
    };
    // Armed only once the chooser has taken the focus away, so a focus that never left cannot end it.
    const armFocusFallback = () => window.addEventListener('focus', onFocusBack, { once: true });
    input.addEventListener('change', finish);
    input.addEventListener('cancel', finish);
    window.addEventListener('blur', armFocusFallback, { once: true });
    document.body.append(input);
    input.click();
  });
}
