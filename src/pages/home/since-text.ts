import { DestroyRef, Directive, effect, ElementRef, inject, input } from '@angular/core';
import { GlobalizationServiceProvider } from '../../providers/globalization-service/globalization-service';
import { relativeTime } from '../shared/relative-time';
import type { RowClock, ShowTime } from './row-clock';

/**
 * Writes how long ago `sinceText` was into its element, in the active
 * language, and keeps it current with the screen's clock while the element
 * is in view. The text is written here rather than bound in the template, so
 * that a tick touches only the rows in view, not the whole list's bindings.
 */
@Directive({ selector: '[sinceText]' })
export class SinceTextDirective {
  /** The time to tell, ms since the epoch. */
  readonly sinceText = input.required<number>();
  readonly sinceClock = input.required<RowClock>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly globalization = inject(GlobalizationServiceProvider);

  private readonly show: ShowTime = (now) => {
    const text = relativeTime(this.sinceText(), now, this.globalization.dateLanguage);
    if (this.host.textContent !== text) this.host.textContent = text;
  };

  constructor() {
    // At once, and again whenever the time told or the language changes.
    effect(() => this.show(this.sinceClock().now));
    const view = new IntersectionObserver((changes) => {
      const clock = this.sinceClock();
      if (changes.at(-1)?.isIntersecting) clock.cameIntoView(this.show);
      else clock.leftView(this.show);
    });
    view.observe(this.host);
    inject(DestroyRef).onDestroy(() => {
      view.disconnect();
      this.sinceClock().leftView(this.show);
    });
  }
}
