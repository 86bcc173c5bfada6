/** How long a finger rests before a press counts as a long press. */
const LONG_PRESS_MS = 500;
/** How far a finger may wander and still tap or long-press. */
const TOUCH_SLOP_PX = 18;

interface PressHandlers {
  onTap(): void;
  onLongPress(): void;
}

/**
 * Tells a single tap from a long press on a surface that also pans, swipes and pinches: a second
 * finger, a move past the slop or a cancelled pointer ends the press without either.
 */
export class PressRecognizer {
  private readonly pointers = new Set<number>();
  private press: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  /** After a pinch, lifting the last finger must not count as a tap. */
  private spoiled = false;
  /** The finger whose press became a long press, until it lifts. */
  private longPressId: number | null = null;

  constructor(private readonly handlers: PressHandlers) {}

  down(id: number, x: number, y: number): void {
    this.pointers.add(id);
    if (this.pointers.size > 1) {
      this.spoil();
      return;
    }
    this.spoiled = false;
    this.longPressId = null;
    const timer = setTimeout(() => {
      this.press = null;
      this.spoiled = true;
      this.longPressId = id;
      this.handlers.onLongPress();
    }, LONG_PRESS_MS);
    this.press = { id, x, y, timer };
  }

  move(id: number, x: number, y: number): void {
    const press = this.press;
    if (press?.id !== id) return;
    if (Math.hypot(x - press.x, y - press.y) > TOUCH_SLOP_PX) this.spoil();
  }

  /**
   * A finger lifts. True when it ends a long press: the caller then swallows the click the
   * browser may still send, which would land on whatever the long press opened.
   */
  up(id: number): boolean {
    const press = this.press;
    this.pointers.delete(id);
    if (press?.id === id && !this.spoiled) {
      this.clear();
      this.handlers.onTap();
    }
    const endsLongPress = this.longPressId === id;
    if (endsLongPress) this.longPressId = null;
    return endsLongPress;
  }

  cancel(id: number): void {
    this.pointers.delete(id);
    this.spoil();
  }

  /** Stops a pending long press (the surface goes away). */
  dispose(): void {
    this.clear();
    this.pointers.clear();
  }

  private spoil(): void {
    this.spoiled = true;
    this.clear();
  }

  private clear(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = null;
  }
}
