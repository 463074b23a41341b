import { Directive, ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Config } from '@ionic/angular/config';
import { TranslateService } from '@ngx-translate/core';

/**
 * Writes a back button's text in the app's language. In the iOS look the
 * framework puts an English "Back" beside the arrow when it is given no text;
 * the Material look shows the arrow alone, and keeps doing so. A button given
 * a text of its own (an empty one, for the arrow alone) is left as it is.
 * The text follows the language, and is the button's name for screen readers
 * when the button has no other.
 */
@Directive({ selector: 'ion-back-button:not([text])' })
export class BackButtonTextDirective {
  constructor() {
    if (inject(Config).get('mode') !== 'ios') return;
    const button = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef).nativeElement;
    inject(TranslateService)
      .stream('COMMON.BACK')
      .pipe(takeUntilDestroyed())
      .subscribe((text: unknown) => {
        if (typeof text === 'string') button.text = text;
      });
  }
}
