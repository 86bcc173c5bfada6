/** One line per event, kept in a ring for tests and for a later look from the host. */
const RING_SIZE = 500;
const ring: string[] = [];
let sink: ((line: string) => void) | null = null;

export function debugLog(line: string): void {
  ring.push(line);
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE);
  sink?.(line);
}

export function debugLogLines(): readonly string[] {
  return ring;
}

export function clearDebugLog(): void {
  ring.length = 0;
}

/** Where lines go besides the ring (the web form prints them to the console). */
export function setDebugLogSink(next: ((line: string) => void) | null): void {
  sink = next;
}
