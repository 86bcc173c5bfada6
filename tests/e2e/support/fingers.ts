/*
 * Turns gestures into raw touch events sent over one DevTools session per `Fingers`, opened by
 * `on` and held until `detach`. Each gesture is a touch start, timed moves or a hold, then an end,
 * and each send is awaited so events stay in order. `centreOf` supplies viewport points to aim at.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';

type Point = { x: number; y: number };

/** Touches through the DevTools protocol, so the page sees real (multi-finger) touch input. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  /**
   * A finger's id is its index in `points`, so a gesture must keep its fingers in the same order
   * throughout. The end event passes an empty list, as no finger is left down.
   */
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, id) => ({ ...point, id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  }

  async swipe(from: Point, to: Point, steps = 10): Promise<void> {
    await this.send('touchStart', [from]);
    for (let step = 1; step <= steps; step++) {
      // Runs from 1/steps to exactly 1, so the last move lands on `to`.
      const t = step / steps;
      await this.send('touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await this.send('touchEnd', []);
  }

  /** Two fingers move apart from `startGap` to `endGap` pixels around `center`. */
  async pinch(center: Point, startGap: number, endGap: number, steps = 12): Promise<void> {
    const at = (gap: number) => [
      { x: center.x - gap / 2, y: center.y },
      { x: center.x + gap / 2, y: center.y },
    ];
    await this.send('touchStart', at(startGap));
    for (let step = 1; step <= steps; step++) {
      // With gaps 40 to 160 in 12 steps, the first move is at 50 and the last at 160.
      await this.send('touchMove', at(startGap + ((endGap - startGap) * step) / steps));
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await this.send('touchEnd', []);
  }

  async press(point: Point, holdMs: number): Promise<void> {
    await this.send('touchStart', [point]);
    await new Promise((resolve) => setTimeout(resolve, holdMs));
    await this.send('touchEnd', []);
  }

  /** Lets go of the page. */
  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}

/** The middle of what the target draws on screen. */
export async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
