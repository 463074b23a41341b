import { Directive, effect, ElementRef, inject, input } from '@angular/core';

/**
 * Names a search field for screen readers. The framework's search field gives
 * its input a fixed English name and takes none from its host, so the name is
 * put on the input itself, again whenever it changes.
 */
@Directive({ selector: 'ion-searchbar[searchLabel]' })
export class SearchLabelDirective {
  readonly searchLabel = input.required<string>();
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);

  constructor() {
    effect(() => {
      this.searchLabel();
      // The input may come later for an earlier call than for this one: each
      // puts the name as it stands when the input is there.
      void this.host.nativeElement
        .getInputElement()
        .then((field) => field.setAttribute('aria-label', this.searchLabel()));
    });
  }
}
