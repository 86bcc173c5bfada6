import { PlatformException } from '../platform/method_channel';
import { system } from '../platform/system';

/** Asks the system to close the app; a refusal is asked once more, other errors pass on. */
export async function closeAppAskingTwice(): Promise<void> {
  try {
    await system().closeApp();
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    await system().closeApp();
  }
}
