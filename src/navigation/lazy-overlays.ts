import { createEnvironmentInjector, EnvironmentInjector, inject, type Type } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { oneByOneWhenIdle } from '../platform/scheduling';

// Overlays are not needed to draw the first screen, and their code is a large
// part of the framework's: each kind is fetched when the first one opens.

interface OverlayController<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
}

/**
 * A stand-in for a framework overlay controller that loads the real one on the
 * first `create`. A load that failed (offline, say) is tried again next time.
 */
function lazyController<Options, Overlay>(
  load: () => Promise<Type<OverlayController<Options, Overlay>>>,
  providedAtRoot = true,
): OverlayController<Options, Overlay> {
  const injector = inject(EnvironmentInjector);
  let controller: Promise<OverlayController<Options, Overlay>> | undefined;
  return {
    async create(options) {
      controller ??= load().then((type) =>
        // A controller the root does not provide is made in an injector of its own.
        (providedAtRoot ? injector : createEnvironmentInjector([type], injector)).get(type),
      );
      const loaded = await controller.catch((error: unknown) => {
        controller = undefined;
        throw error;
      });
      return loaded.create(options);
    },
  };
}

export const lazyAlertController = (): Pick<AlertController, 'create'> =>
  lazyController(() =>
    import('@ionic/angular/alert-controller').then((module) => module.AlertController),
  );

export const lazyModalController = (): Pick<ModalController, 'create'> =>
  lazyController(
    () => import('@ionic/angular/modal-controller').then((module) => module.ModalController),
    false,
  );

export const lazyToastController = (): Pick<ToastController, 'create'> =>
  lazyController(() =>
    import('@ionic/angular/toast-controller').then((module) => module.ToastController),
  );

export const lazyLoadingController = (): Pick<LoadingController, 'create'> =>
  lazyController(() =>
    import('@ionic/angular/loading-controller').then((module) => module.LoadingController),
  );

export const lazyActionSheetController = (): Pick<ActionSheetController, 'create'> =>
  lazyController(() =>
    import('@ionic/angular/action-sheet-controller').then((module) => module.ActionSheetController),
  );

/** Fetches one overlay kind's controller and defines its element. */
function fetchOverlayKind(
  controller: () => Promise<unknown>,
  element: () => Promise<{ defineCustomElement(): void }>,
): () => Promise<void> {
  return () =>
    Promise.all([controller(), element()]).then(([, loaded]) => loaded.defineCustomElement());
}

/**
 * Fetches every overlay's code in the background once the app has started, so
 * that a toast or an alert still opens after the connection is lost. Each kind
 * is set up in an idle moment of its own, after the first screen is drawn, and
 * its element is defined then: a page can tell that a kind is ready offline
 * by `customElements.whenDefined`. The toast comes first, as the connectivity
 * toast may be needed at any moment.
 */
export function preloadOverlays(): void {
  oneByOneWhenIdle([
    fetchOverlayKind(
      () => import('@ionic/angular/toast-controller'),
      () => import('@ionic/core/components/ion-toast.js'),
    ),
    fetchOverlayKind(
      () => import('@ionic/angular/alert-controller'),
      () => import('@ionic/core/components/ion-alert.js'),
    ),
    fetchOverlayKind(
      () => import('@ionic/angular/loading-controller'),
      () => import('@ionic/core/components/ion-loading.js'),
    ),
    fetchOverlayKind(
      () => import('@ionic/angular/modal-controller'),
      () => import('@ionic/core/components/ion-modal.js'),
    ),
    fetchOverlayKind(
      () => import('@ionic/angular/action-sheet-controller'),
      () => import('@ionic/core/components/ion-action-sheet.js'),
    ),
  ]);
}
