import { inject, type Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { Platform } from '@ionic/angular/platform';
import { GlobalizationServiceProvider } from '../providers/globalization-service/globalization-service';
import { CONFIRM_ROLE, type ModalOpener, type ModalOptions, type ModalScreen } from './modals';

/**
 * Above the framework's own overlay handling (100), which leaves alone a
 * dialog that a tap outside may not close: back would then leave the screen
 * under the dialog instead.
 */
const BACK_BUTTON_PRIORITY = 101;

/** How a dialog screen is loaded and named. */
export interface DialogScreen {
  load: () => Promise<Type<unknown>>;
  /** The key of the text that names the dialog for screen readers. */
  label: string;
}

export type DialogScreens = Readonly<Record<ModalScreen, DialogScreen>>;

/**
 * Opens dialog screens as the framework's modals. The hardware back button
 * closes the dialog without its data. The screens come from the shell, which
 * knows them as it knows its routes.
 */
export class IonicModalOpener implements ModalOpener {
  constructor(
    private readonly screens: DialogScreens,
    private readonly modals: Pick<ModalController, 'create'>,
    private readonly platform: Pick<Platform, 'backButton'>,
    // The opener is made among the app's providers, where the catalogue is in reach.
    private readonly texts: Pick<GlobalizationServiceProvider, 'instant'> = inject(
      GlobalizationServiceProvider,
    ),
  ) {}

  async open(screen: ModalScreen, options: ModalOptions): Promise<unknown> {
    const dialog = this.screens[screen];
    const component = await dialog.load();
    const modal = await this.modals.create({
      component,
      componentProps: options.componentProps,
      backdropDismiss: options.backdropDismiss,
      cssClass: options.cssClass,
      // The framework hands the label to the dialog element it draws around the screen.
      htmlAttributes: { 'aria-label': this.texts.instant(dialog.label) },
    });
    const back = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      void modal.dismiss(undefined, 'cancel');
    });
    try {
      await modal.present();
      // What follows (the loading indicator) may start while the dialog slides away.
      const { data, role } = await modal.onWillDismiss<unknown>();
      return role === CONFIRM_ROLE ? data : undefined;
    } finally {
      back.unsubscribe();
    }
  }
}
