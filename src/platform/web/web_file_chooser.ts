import type { ChosenFile, FileChooser } from '../file_chooser';

/** Where a browser has no `cancel` event, the change event follows the returning focus closely. */
const FOCUS_GRACE_MS = 1500;

/** The browser's file chooser, through a hidden `<input type="file">`. */
export class WebFileChooser implements FileChooser {
  chooseFile(options: { accept: readonly string[] }): Promise<ChosenFile | null> {
    // Without a recent tap the browser silently refuses to open the chooser, and no event would
    // ever end the wait: fail at once instead.
    if (navigator.userActivation?.isActive === false) {
      return Promise.reject(new Error('the file chooser opens only right after a tap'));
    }
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.accept.join(',');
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
        const file = input.files?.[0];
        resolve(file ? chosenFile(file) : null);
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
}

function chosenFile(file: File): ChosenFile {
  // `Blob.text()` decodes UTF-8 and drops a leading byte-order mark.
  return { name: file.name, size: file.size, text: () => file.text() };
}
