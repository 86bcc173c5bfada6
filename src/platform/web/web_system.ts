import type { SystemServices } from '../system';
import styles from './closed_screen.module.css';

/**
 * The browser as the system. A tab cannot always close itself, so closing the app hands over to
 * `onClose`, which puts up a plain closed screen. Browser back and Escape are the system back action.
 */
export class WebSystem implements SystemServices {
  constructor(private readonly onClose: () => void) {}

  async closeApp(): Promise<void> {
    this.onClose();
  }

  async setClipboardText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  async setAppSwitcherLabel(label: string): Promise<void> {
    document.title = label;
  }

  onResumed(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  onHidden(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    // A page left while shown (a reload, a closed tab) is told by beforeunload first: a reload keeps
    // it alive until the new page answers, so storage written then lands, while a write started as
    // late as pagehide is often cut off by the unload. pagehide stays for the browsers that skip it.
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('beforeunload', listener);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('beforeunload', listener);
      window.removeEventListener('pagehide', listener);
    };
  }

  onBack(listener: () => void): () => void {
    // One guard entry in the history: a browser back lands on it, is reported, and is re-armed.
    if (history.state?.quilletGuard !== true) history.pushState({ quilletGuard: true }, '');
    const onPopState = () => {
      history.pushState({ quilletGuard: true }, '');
      listener();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') listener();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKey);
    };
  }
}

/** The screen left behind after the app was closed; reloading starts the app again. */
export function showClosedScreen(): void {
  document.title = 'quillet工具';
  const screen = document.createElement('main');
  screen.setAttribute('data-testid', 'app-closed');
  screen.className = styles.screen ?? '';
  const title = document.createElement('p');
  title.textContent = '应用已关闭';
  title.className = styles.title ?? '';
  const hint = document.createElement('p');
  hint.textContent = '刷新页面即可重新打开';
  hint.className = styles.hint ?? '';
  screen.append(title, hint);
  document.body.replaceChildren(screen);
}
