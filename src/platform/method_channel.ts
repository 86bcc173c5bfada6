/**
 * Calls to the native host on named channels. A call passes nothing or a map with string keys
 * and gets a boolean, a string or a map back.
 */

/** The host reported a failure; `code` names it ("photo_picker_busy", …). */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  /** The host's own message, null when it gave none. */
  readonly hostMessage: string | null;

  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.hostMessage = message ?? null;
  }
}

/** No handler is registered for the channel or the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

export type MethodArguments = Record<string, unknown> | undefined;
export type MethodCallHandler = (method: string, args: MethodArguments) => Promise<unknown>;

const handlers = new Map<string, MethodCallHandler>();

/** Installs (or with null removes) the host side of one channel. */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

/** A handler built from a table of methods; a method not in the table is a missing plugin. */
export function methodTable(
  channel: string,
  table: Record<string, (args: MethodArguments) => unknown>,
): MethodCallHandler {
  return async (method, args) => {
    const implementation = Object.hasOwn(table, method) ? table[method] : undefined;
    if (!implementation) throw new MissingPluginException(channel, method);
    return implementation(args);
  };
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    const handler = handlers.get(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    const reply = await handler(method, args);
    return (reply ?? null) as T | null;
  }
}

/** The host's three channels. */
export const HostChannels = {
  photoPicker: 'korvat_quilletgj/photo_picker',
  noteExport: 'korvat_quilletgj/note_export',
  appControl: 'belmar/app_control',
} as const;
