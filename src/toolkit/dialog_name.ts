import { type RefObject, useId, useLayoutEffect } from 'react';

const TITLE_SELECTOR = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

const hasText = (node: Node) => (node.textContent ?? '').trim() !== '';
const isHidden = (element: Element) => element.closest('[aria-hidden="true"], [hidden]') !== null;

/**
 * The element that names a dialog: its title (the first heading with text), or else the element
 * holding its first visible text. None for a dialog with no text at all.
 */
function dialogNameSource(dialog: HTMLElement): HTMLElement | null {
  for (const title of dialog.querySelectorAll<HTMLElement>(TITLE_SELECTOR)) {
    if (hasText(title) && !isHidden(title)) return title;
  }
  const walker = dialog.ownerDocument.createTreeWalker(dialog, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (parent && hasText(node) && !isHidden(parent)) return parent;
  }
  return null;
}

/** Points the dialog's `aria-labelledby` at its name source, giving that source an id if it has none. */
function nameDialog(dialog: HTMLElement, fallbackId: string): void {
  const source = dialogNameSource(dialog);
  if (!source) {
    dialog.removeAttribute('aria-labelledby');
    return;
  }
  if (!source.id) source.id = fallbackId;
  if (dialog.getAttribute('aria-labelledby') !== source.id) dialog.setAttribute('aria-labelledby', source.id);
}

/**
 * Keeps a dialog or sheet named after its content. The content is the screen's own and may
 * arrive late (code loaded on first use) or change, so the name follows it.
 */
export function useDialogName(ref: RefObject<HTMLElement | null>): void {
  const fallbackId = `${useId()}-name`;
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const update = () => nameDialog(dialog, fallbackId);
    update();
    // Attributes are not watched: the id written here would only wake the observer again.
    const observer = new MutationObserver(update);
    observer.observe(dialog, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [ref, fallbackId]);
}
