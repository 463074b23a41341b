import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core';
import type { ProgressView } from './loading-progress';

/**
 * The parts of the UI framework's overlay controllers that the services use.
 * The framework's own controllers satisfy these; tests hand in fakes.
 */
export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** A toast, which closes by itself. */
export interface ToastHandle extends OverlayHandle {
  /** Settles once the toast has closed, whatever closed it. */
  onDidDismiss(): Promise<unknown>;
  /** Takes a toast that was never shown out of the page. */
  remove(): void;
}

export interface ToastOverlays {
  create(options: ToastOptions): Promise<ToastHandle>;
}

/** A loading indicator whose text can change while it is up. */
export interface LoadingHandle extends OverlayHandle {
  message?: unknown;
  /** Whether it animates its coming and going; read as each begins. */
  animated?: boolean;
}

export interface LoadingOverlays {
  create(options: LoadingOptions): Promise<LoadingHandle>;
}

/** Adds progress bars to the framework's loading indicators. */
export interface ProgressViews {
  /** A bar named `label` in `loading`; none where the indicator has no place for one. */
  attach(loading: LoadingHandle, label: string): ProgressView | undefined;
}

/** A dialog that tells which button closed it. */
export interface DialogHandle extends OverlayHandle {
  /** Settles as the dialog starts to close, before its closing animation. */
  onWillDismiss(): Promise<{ role?: string }>;
}

export interface AlertOverlays {
  create(options: AlertOptions): Promise<DialogHandle>;
}

/** Immediate lookup of one translation key. */
export interface TextLookup {
  instant(key: string): string;
}
