import { launchScreen } from '../launch_screen';
import { afterFirstScreen, installLaterWebPlatform } from './install_later_web_platform';
import { installFirstFrameWebPlatform, installWebPreferences } from './start_web_platform';

/**
 * Installs the browser implementations of every platform seam at once, their code with them, for a
 * host whose code may use any of them right away (a page that drives one piece of the app). The
 * app's own start is `startWebPlatform`, which leaves what the first frame does not use for later.
 */
export async function installWebPlatform(options: { onClose: () => void }): Promise<void> {
  installFirstFrameWebPlatform(options);
  installLaterWebPlatform(window.location.href);
  void launchScreen().firstScreenShown().then(afterFirstScreen);
  // Last, so every other seam is in place while the storage is still opening.
  await installWebPreferences();
}
