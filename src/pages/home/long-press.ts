import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** How long a finger rests on the element before it counts as a long press. */
export const LONG_PRESS_MS = 550;
/** A finger that moves further than this (CSS pixels) is scrolling, not pressing. */
const MOVE_TOLERANCE = 10;

/**
 * Tells of a long press on its element. The tap the press ends in, and the
 * context menu a phone's browser opens for it, are swallowed: a long press
 * on a row that opens on a tap does not open it too.
 */
@Directive({ selector: '[longPress]' })
export class LongPressDirective {
  readonly longPress = output<void>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  /** Set once a press has been told, until the tap it ends in has been swallowed. */
  private pressed = false;

  constructor() {
    const listeners: [string, (event: Event) => void, boolean][] = [
      ['pointerdown', (event) => this.down(event as PointerEvent), false],
      ['pointermove', (event) => this.move(event as PointerEvent), false],
      ['pointerup', () => this.cancel(), false],
      ['pointercancel', () => this.cancel(), false],
      ['pointerleave', () => this.cancel(), false],
      // In the capture phase, ahead of the row's own tap and of its children's.
      ['click', (event) => this.swallowAfterPress(event), true],
      ['contextmenu', (event) => this.swallowAfterPress(event, false), true],
    ];
    for (const [name, listener, capture] of listeners) {
      this.host.addEventListener(name, listener, capture);
    }
    inject(DestroyRef).onDestroy(() => {
      this.cancel();
      for (const [name, listener, capture] of listeners) {
        this.host.removeEventListener(name, listener, capture);
      }
    });
  }

  private down(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.cancel();
    this.pressed = false;
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pressed = true;
      this.longPress.emit();
    }, LONG_PRESS_MS);
  }

  private move(event: PointerEvent): void {
    if (this.start === undefined) return;
    const distance = Math.hypot(event.clientX - this.start.x, event.clientY - this.start.y);
    if (distance > MOVE_TOLERANCE) this.cancel();
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  private swallowAfterPress(event: Event, ends = true): void {
    if (!this.pressed) return;
    event.preventDefault();
    event.stopPropagation();
    if (ends) this.pressed = false;
  }
}
