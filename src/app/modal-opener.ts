import type { Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { Platform } from '@ionic/angular/platform';
import type {
  ModalOpener,
  ModalOptions,
  ModalScreen,
} from '../providers/device-service/device-service';

/** The role with which a dialog's confirm button closes it, handing back its data. */
export const CONFIRM_ROLE = 'confirm';

/**
 * Above the framework's own overlay handling (100), which leaves alone a
 * dialog that a tap outside may not close: back would then leave the screen
 * under the dialog instead.
 */
const BACK_BUTTON_PRIORITY = 101;

// Each dialog screen is loaded the first time it is opened, like every other screen.
const dialogScreens: Record<ModalScreen, () => Promise<Type<unknown>>> = {
  ModalNumDispRespPage: () =>
    import('../pages/modal-num-disp-resp/modal-num-disp-resp').then((m) => m.ModalNumDispRespPage),
};

/**
 * Opens dialog screens as the framework's modals. The hardware back button
 * closes the dialog without its data.
 */
export class IonicModalOpener implements ModalOpener {
  constructor(
    private readonly modals: Pick<ModalController, 'create'>,
    private readonly platform: Pick<Platform, 'backButton'>,
  ) {}

  async open(screen: ModalScreen, options: ModalOptions): Promise<unknown> {
    const component = await dialogScreens[screen]();
    const modal = await this.modals.create({
      component,
      componentProps: options.componentProps,
      backdropDismiss: options.backdropDismiss,
      cssClass: options.cssClass,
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
