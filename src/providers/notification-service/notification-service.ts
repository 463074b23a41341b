import type { DiagnosticLog } from '../../platform/diagnostic-log';
import { LoadingProgress, type ProgressCount, type ProgressTexts } from './loading-progress';
import type {
  LoadingHandle,
  LoadingOverlays,
  ProgressViews,
  TextLookup,
  ToastHandle,
  ToastOverlays,
} from './overlays';

export type NotificationKind = 'SUCESSO' | 'ERRO' | 'AVISO';

const styleOfKind: Record<NotificationKind, string> = {
  SUCESSO: 'successToast',
  ERRO: 'errorToast',
  AVISO: 'avisoToast',
};

/** A loading indicator owned by one piece of work. None of its operations rejects. */
export interface LoadingIndicator {
  present(): Promise<void>;
  setMessage(text: string): void;
  /** Moves its progress bar, for an indicator made with progress texts; others ignore it. */
  setProgress(count: ProgressCount): void;
  dismiss(): Promise<void>;
}

/** Stands in for an indicator that could not be made. */
export const NO_LOADING: LoadingIndicator = {
  present: () => Promise.resolve(),
  setMessage: () => undefined,
  setProgress: () => undefined,
  dismiss: () => Promise.resolve(),
};

/** What the indicators' progress bars are drawn with, besides the framework. */
export interface LoadingProgressSupport {
  views: ProgressViews;
  /** The user's language, whose number format the counts are written in. */
  locale: () => string;
  /** A clock in milliseconds, for the pace of the announcements. */
  now: () => number;
}

/** Indicators without bars: the tests' default. */
const NO_PROGRESS_BARS: LoadingProgressSupport = {
  views: { attach: () => undefined },
  locale: () => 'pt-BR',
  now: () => Date.now(),
};

/** The language configuration, run when this service is created. */
export interface LanguageConfiguration {
  config(): void;
}

/**
 * Toasts in their four forms and the app's one remembered loading indicator.
 *
 * Texts are looked up at the moment a toast is built. The toast operations
 * return at once; a toast that cannot be shown is only logged.
 */
export class NotificationServiceProvider {
  private loading: Promise<LoadingHandle | undefined> | undefined;
  /** The toasts up now, or being made to show. */
  private readonly shown = new Set<ToastHandle>();
  /** How many times the toasts were cleared away: a toast asked for before the last time is not shown. */
  private clearings = 0;
  /** Calls off the remembered indicator while it is still waiting to be shown. */
  private callOff: (() => void) | undefined;

  constructor(
    private readonly toasts: ToastOverlays,
    private readonly loadings: LoadingOverlays,
    private readonly texts: TextLookup,
    language: LanguageConfiguration,
    private readonly log: DiagnosticLog,
    private readonly progress: LoadingProgressSupport = NO_PROGRESS_BARS,
  ) {
    language.config();
  }

  /** Plain toast: 3 s at the bottom, closed by "Dispensar". */
  toast(mensagem: string): void {
    this.show({
      message: mensagem,
      duration: 3000,
      buttons: [{ text: this.texts.instant('TOAST.DISPENSAR'), role: 'cancel' }],
    });
  }

  /** Long toast: 15 s at the bottom, closed by an untranslated "Ok". */
  toastWithCloseButton(mensagem: string): void {
    this.show({ message: mensagem, duration: 15000, buttons: [{ text: 'Ok', role: 'cancel' }] });
  }

  /**
   * Coloured toast at the top for 5 s. `mensagem` is looked up as a key; a text
   * that is no key (callers usually pass translated texts) shows unchanged.
   */
  notificacionToast(tipo: NotificationKind, mensagem: string): void {
    this.show({
      message: this.texts.instant(mensagem),
      duration: 5000,
      position: 'top',
      cssClass: styleOfKind[tipo],
      buttons: [{ text: this.texts.instant('COMMON.CLOSE'), role: 'cancel' }],
    });
  }

  /** Shows the blocking indicator, "Aguarde" unless told otherwise; completes once it is up. */
  async presentLoading(mensagem?: string): Promise<void> {
    this.callOff?.();
    const pending = this.shownLoading(mensagem ?? this.texts.instant('TOAST.AGUARDE'));
    this.loading = pending;
    await pending;
  }

  /**
   * The blocking indicator for work that is often done at once: shown only if
   * the work is still going after `delayMs`, so that a quick result is never
   * covered by an indicator coming or going. `dismissLoading` ends it either way.
   */
  presentLoadingAfter(delayMs: number, mensagem: string): void {
    this.callOff?.();
    this.loading = new Promise<LoadingHandle | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(this.shownLoading(mensagem)), delayMs);
      this.callOff = () => {
        clearTimeout(timer);
        resolve(undefined);
      };
    });
  }

  private shownLoading(message: string): Promise<LoadingHandle | undefined> {
    return this.loadings
      .create({ message })
      .then(async (indicator) => {
        await indicator.present();
        return indicator;
      })
      .catch((error: unknown) => {
        this.log.error('loading indicator could not be shown', error);
        return undefined;
      });
  }

  /**
   * A loading indicator of its own for one piece of work, apart from the one
   * `presentLoading` remembers: created now, shown only when asked, its text
   * changeable while it is up. Never rejects; an indicator the framework
   * cannot make is logged and does nothing. With `progress` texts it shows a
   * bar once it is told a count.
   */
  async createLoading(mensagem: string, progress?: ProgressTexts): Promise<LoadingIndicator> {
    let handle: LoadingHandle;
    try {
      handle = await this.loadings.create({ message: mensagem });
    } catch (error) {
      this.log.error('loading indicator could not be created', error);
      return NO_LOADING;
    }
    const log = this.log;
    const bar = progress && this.progressOf(handle, progress);
    return {
      async present() {
        try {
          await handle.present();
        } catch (error) {
          log.error('loading indicator could not be shown', error);
        }
      },
      setMessage(text: string) {
        handle.message = text;
      },
      setProgress(count: ProgressCount) {
        try {
          bar?.update(count);
        } catch (error) {
          log.error('loading indicator: progress could not be shown', error);
        }
      },
      async dismiss() {
        try {
          // The work is done: what it shows is not kept behind a fading indicator.
          handle.animated = false;
          await handle.dismiss();
        } catch (error) {
          log.error('loading indicator could not be hidden', error);
        }
      },
    };
  }

  private progressOf(handle: LoadingHandle, texts: ProgressTexts): LoadingProgress | undefined {
    const { views, locale, now } = this.progress;
    try {
      return new LoadingProgress((label) => views.attach(handle, label), texts, locale(), now);
    } catch (error) {
      this.log.error('loading indicator: progress could not be set up', error);
      return undefined;
    }
  }

  /**
   * Hides the indicator shown last, at once, without its leaving animation. It
   * waits for one still being presented, so a caller that hides it early never
   * leaves it up; one still waiting for its delay is never shown.
   */
  async dismissLoading(): Promise<void> {
    const pending = this.loading;
    if (!pending) return;
    this.callOff?.();
    this.callOff = undefined;
    const indicator = await pending;
    if (indicator === undefined) return;
    indicator.animated = false;
    try {
      await indicator.dismiss();
    } catch (error) {
      this.log.error('loading indicator could not be hidden', error);
    }
  }

  /**
   * Closes every toast, and those still being made, as a dialog opens over the
   * screen: a toast stays above what opens after it, and would cover the
   * dialog's title and buttons.
   */
  dismissToasts(): void {
    this.clearings++;
    for (const toast of this.shown) {
      void toast
        .dismiss()
        .catch((error: unknown) => this.log.error('toast could not be hidden', error));
    }
    this.shown.clear();
  }

  private show(options: Parameters<ToastOverlays['create']>[0]): void {
    const askedAt = this.clearings;
    void this.toasts
      .create(options)
      .then(async (toast) => {
        if (this.clearings !== askedAt) {
          toast.remove();
          return;
        }
        this.shown.add(toast);
        void toast.onDidDismiss().then(() => this.shown.delete(toast));
        await toast.present();
      })
      .catch((error: unknown) => this.log.error('toast could not be shown', error));
  }
}
