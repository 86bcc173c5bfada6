/*
 * Drives `FloatingLayer` inside a navigator route to check where focus goes and what stays
 * reachable as the layer opens and closes. `openPage` mounts `Page` as the only route and opens
 * the layer through its opener button. Each test then closes the layer its own way: by the scrim,
 * by the back action, by opening another page, or by the scrim once the opener is gone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef, useState } from 'react';
import { describe, expect, test } from 'vitest';
import { FloatingLayer } from './floating_layer';
import { NavigatorState } from './navigator';
import { NavigatorView, useNavigator } from './navigator_view';

/** A page with an opener button, a second button, and the layer it opens over itself. */
function Page() {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  // Lets a button inside the layer take the opener out of the document while the layer is still
  // up.
  const [openerShown, setOpenerShown] = useState(true);
  const behind = useRef<HTMLDivElement>(null);
  const fallback = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  return (
    <>
      <div ref={behind} data-testid="behind">
        <button ref={fallback} type="button">
          fallback
        </button>
        {openerShown && (
          <button type="button" onClick={() => setOpen(true)}>
            opener
          </button>
        )}
      </div>
      {open && (
        <FloatingLayer
          scrimLabel="关闭"
          scrimTestId="scrim"
          initialFocus={panel}
          inertBehind={() => behind.current}
          fallbackFocus={() => fallback.current}
          onClose={() => setOpen(false)}
        >
          <div ref={panel} tabIndex={-1} role="dialog" aria-label="layer">
            <button type="button" onClick={() => setOpenerShown(false)}>
              remove the opener
            </button>
            <button
              type="button"
              onClick={() => {
                // Closing and pushing in one click leaves the opener, where focus would return,
                // inside a route the new page covers.
                setOpen(false);
                void navigator.push(() => <button type="button">on the next page</button>);
              }}
            >
              open a page
            </button>
          </div>
        </FloatingLayer>
      )}
    </>
  );
}

function openPage() {
  const navigator = new NavigatorState({ '/': () => <Page /> }, '/');
  render(<NavigatorView navigator={navigator} />);
  const opener = screen.getByRole('button', { name: 'opener' });
  // A tap focuses the button, as a browser does.
  opener.focus();
  // `fireEvent.click` moves no focus itself. The layer notes `document.activeElement` as it first
  // draws, so the opener must have the focus by now.
  fireEvent.click(opener);
  return { navigator, opener };
}

/**
 * A function, so that each use looks again; `queryByRole` gives null for a closed layer where
 * `getByRole` would throw.
 */
const layer = () => screen.queryByRole('dialog', { name: 'layer' });

describe('FloatingLayer', () => {
  test('focus moves in while what it covers is out of reach; a tap on the scrim closes it and focus comes back', async () => {
    const { opener } = openPage();
    expect(document.activeElement).toBe(layer());
    // Once the layer has drawn.
    await waitFor(() => expect((screen.getByTestId('behind') as HTMLElement).inert).toBe(true));
    fireEvent.click(screen.getByTestId('scrim'));
    expect(layer()).toBeNull();
    // Needs no wait, unlike going inert: the layer's clean-up lifts it at once, before it moves
    // the focus back.
    expect((screen.getByTestId('behind') as HTMLElement).inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  test('the system back action closes the layer first and leaves the route in place', async () => {
    const { navigator, opener } = openPage();
    // False because the layer's `interceptBack` handler took the action, so no route was popped.
    expect(await act(() => navigator.maybePop())).toBe(false);
    expect(layer()).toBeNull();
    expect(navigator.routes.value).toHaveLength(1);
    expect(document.activeElement).toBe(opener);
  });

  test('closed with a page opened over its route, it leaves the focus out of the hidden route', () => {
    const { opener } = openPage();
    fireEvent.click(screen.getByRole('button', { name: 'open a page' }));
    expect(layer()).toBeNull();
    expect(screen.getByRole('button', { name: 'on the next page' })).not.toBeNull();
    // The opener is still in the document, so `isConnected` alone would let it be focused; the
    // check for a hidden route around it prevents that.
    expect(document.activeElement).not.toBe(opener);
  });

  test('with its opener gone, focus goes to the fallback', () => {
    openPage();
    // The layer still holds the removed button as its return target; on closing it finds that
    // button disconnected and asks `fallbackFocus` instead.
    fireEvent.click(screen.getByRole('button', { name: 'remove the opener' }));
    fireEvent.click(screen.getByTestId('scrim'));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'fallback' }));
  });
});
