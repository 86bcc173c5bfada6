import { useState } from 'react';

/**
 * Makes a screen's flow once, on its first draw, and keeps that one for the screen's lifetime:
 * later draws get the same object whatever `make` would give now, so a flow's guards and open
 * state survive redraws. `make` runs again only for a screen inserted anew.
 */
export function useFlow<T>(make: () => T): T {
  const [flow] = useState(make);
  return flow;
}
