import styles from './keyboard_handoff.module.css';

/** A screen that does not take the keyboard within this long (its code did not load) lets it go. */
const HOLD_LIMIT_MS = 3000;

/**
 * Phones raise the on-screen keyboard only for a field focused while the user's tap is handled;
 * a screen whose code loads after the tap focuses its field too late for that. Called during the
 * tap, this focuses a hidden field, so the keyboard comes up at once; the screen's own field takes
 * the focus, and the keyboard with it, when it is drawn. The hidden field goes as soon as it loses
 * the focus, or after a few seconds when nothing took it. Outside a tap it does nothing.
 */
export function holdKeyboard(doc: Document = document): void {
  if (doc.defaultView?.navigator.userActivation?.isActive === false) return;
  const field = doc.createElement('input');
  field.type = 'text';
  field.className = styles.field ?? '';
  field.tabIndex = -1;
  field.setAttribute('aria-hidden', 'true');
  doc.body.append(field);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    clearTimeout(timer);
    field.remove();
  };
  field.addEventListener('blur', release, { once: true });
  timer = setTimeout(() => {
    if (doc.activeElement === field) field.blur();
    release();
  }, HOLD_LIMIT_MS);
  field.focus({ preventScroll: true });
}
