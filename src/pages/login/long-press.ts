/** Where a pointer is; a `PointerEvent` is one. */
export interface PointerSpot {
  clientX: number;
  clientY: number;
  /** 0 for a touch, a pen or the main mouse button. */
  button?: number;
}

/** A pointer that moves farther than this (in CSS pixels) is no longer held still. */
export const LONG_PRESS_SLOP = 10;

/**
 * Tells when a pointer is held down, nearly still, for `delay` ms. Lifting
 * the pointer, losing it or moving it away before then cancels the press.
 */
export class LongPress {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private origin: PointerSpot | undefined;

  constructor(
    private readonly onPress: () => void,
    private readonly delay = 500,
  ) {}

  down(spot: PointerSpot): void {
    this.cancel();
    if ((spot.button ?? 0) !== 0) return;
    this.origin = { clientX: spot.clientX, clientY: spot.clientY };
    this.timer = setTimeout(() => {
      this.cancel();
      this.onPress();
    }, this.delay);
  }

  move(spot: PointerSpot): void {
    if (!this.origin) return;
    const dx = spot.clientX - this.origin.clientX;
    const dy = spot.clientY - this.origin.clientY;
    if (Math.hypot(dx, dy) > LONG_PRESS_SLOP) this.cancel();
  }

  /** The pointer was lifted, lost or left the element. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.origin = undefined;
  }
}
