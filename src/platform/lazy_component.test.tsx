import { act, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { ChunkReload, lazyComponent } from './chunk_reload';

/**
 * The wording matters: it matches the pattern in `isChunkLoadError`, so the failure counts as a
 * missing chunk.
 */
const missingChunk = () =>
  new TypeError('Failed to fetch dynamically imported module: /static/main_page-Ab12Cd34.js');

const Unavailable = () => <p>unavailable</p>;

/** A screen with state of its own, to tell a remount from a redraw. */
function Counter({ label }: { label: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {label} {taps}
    </button>
  );
}

function inSuspense(node: React.ReactNode) {
  return <Suspense fallback={<p>loading</p>}>{node}</Suspense>;
}

beforeEach(() => {
  ChunkReload.resetForTest();
});

describe('a component whose code loads on first use', () => {
  test('code fetched ahead is drawn in the draw that asks for it, with no fallback shown', async () => {
    const Screen = lazyComponent(async () => Counter, Unavailable);
    await Screen.preload();
    render(inSuspense(<Screen label="screen" />));
    // Read synchronously on purpose: waiting here would also pass if the draw had suspended first.
    expect(screen.getByRole('button').textContent).toBe('screen 0');
    expect(screen.queryByText('loading')).toBeNull();
  });

  test('code not yet fetched shows the fallback, then the screen; a later redraw keeps its state', async () => {
    const Screen = lazyComponent(async () => Counter, Unavailable);
    const { rerender } = render(inSuspense(<Screen label="screen" />));
    expect(screen.getByText('loading')).not.toBeNull();
    await screen.findByText('screen 0');
    await act(async () => screen.getByRole('button').click());
    rerender(inSuspense(<Screen label="again" />));
    // The tap survives because the lazy form never committed; had it, this redraw would switch
    // element type, remount and show "again 0".
    expect(screen.getByRole('button').textContent).toBe('again 1');
  });

  test('a preload that fails is tried again by the first draw; a draw that fails keeps the fallback', async () => {
    let attempts = 0;
    const Screen = lazyComponent(async () => {
      attempts++;
      if (attempts === 1) throw missingChunk();
      return Counter;
    }, Unavailable);
    await Screen.preload();
    render(inSuspense(<Screen label="screen" />));
    await screen.findByText('screen 0');
    // One failed call from the preload, which swallows it, plus one from the draw.
    expect(attempts).toBe(2);

    const Broken = lazyComponent<{ label: string }>(async () => {
      throw new Error('module threw');
    }, Unavailable);
    const { unmount } = render(inSuspense(<Broken label="broken" />));
    await screen.findByText('unavailable');
    unmount();
    render(inSuspense(<Broken label="broken" />));
    // No waiting this time: the first failure stored the fallback as the loaded component, so a
    // fresh mount draws it directly.
    expect(screen.getByText('unavailable')).not.toBeNull();
  });
});
