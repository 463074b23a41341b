import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core';

/**
 * The parts of the UI framework's overlay controllers that the services use.
 * The framework's own controllers satisfy these; tests hand in fakes.
 */
export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export interface ToastOverlays {
  create(options: ToastOptions): Promise<OverlayHandle>;
}

export interface LoadingOverlays {
  create(options: LoadingOptions): Promise<OverlayHandle>;
}

export interface AlertOverlays {
  create(options: AlertOptions): Promise<OverlayHandle>;
}

/** Immediate lookup of one translation key. */
export interface TextLookup {
  instant(key: string): string;
}
