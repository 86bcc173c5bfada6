import type { MethodArguments, MethodCallHandler } from '../method_channel';
import { loadOnce } from './load_once';

/**
 * A host channel handler whose code loads with the channel's first call. A fetch of a few kilobytes
 * is well inside the time a tap lets the page open a file chooser or a share sheet.
 */
export function lazyMethodCallHandler(load: () => Promise<MethodCallHandler>): MethodCallHandler {
  const handler = loadOnce(load);
  return async (method: string, args: MethodArguments) => (await handler())(method, args);
}
