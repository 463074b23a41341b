/*
 * Runs the notification service against recording fakes of the toast and loading controllers, and
 * checks which overlays it asks for, shows and takes away. Toast methods return before their
 * overlay is up, so the clearing tests wait for the recorded calls first. The loading tests cover
 * the remembered indicator, separately owned ones with their progress bars, and the delayed one,
 * which runs on fake timers. setUp builds a service without bars; withBars builds one whose bar
 * maker the test supplies.
 */
import type { LoadingOptions, ToastOptions } from '@ionic/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { RecordingOverlays } from '../../testing/recording-overlays';
import { NotificationServiceProvider } from './notification-service';
import type { LoadingHandle, ProgressViews } from './overlays';

const catalogue: Record<string, string> = {
  'TOAST.DISPENSAR': 'Dispensar',
  'TOAST.AGUARDE': 'Aguarde',
  'COMMON.CLOSE': 'Fechar',
  'COMMON.SETTINGS.CONFIG_SUCCESS': 'Configurações aplicadas com sucesso!',
};
/**
 * A missing key comes back unchanged, which is what lets notificacionToast take a text already
 * translated: 'x' in the warning case is looked up and shown as it is.
 */
const texts = { instant: (key: string) => catalogue[key] ?? key };

function setUp() {
  const toasts = new RecordingOverlays<ToastOptions>();
  const loadings = new RecordingOverlays<LoadingOptions>();
  let configured = 0;
  const service = new NotificationServiceProvider(
    toasts,
    loadings,
    texts,
    { config: () => configured++ },
    new MemoryDiagnosticLog(),
  );
  return { service, toasts, loadings, configured: () => configured };
}

describe('NotificationServiceProvider toasts', () => {
  it.each([
    {
      form: 'plain',
      show: (s: NotificationServiceProvider) => s.toast('Você está offline'),
      expected: { message: 'Você está offline', duration: 3000, close: 'Dispensar' },
    },
    {
      form: 'long',
      show: (s: NotificationServiceProvider) => s.toastWithCloseButton('Vendas foi sincronizado'),
      expected: { message: 'Vendas foi sincronizado', duration: 15000, close: 'Ok' },
    },
    {
      form: 'success with a key',
      show: (s: NotificationServiceProvider) =>
        s.notificacionToast('SUCESSO', 'COMMON.SETTINGS.CONFIG_SUCCESS'),
      expected: {
        message: 'Configurações aplicadas com sucesso!',
        duration: 5000,
        close: 'Fechar',
        position: 'top',
        cssClass: 'successToast',
      },
    },
    {
      form: 'error with a translated text',
      show: (s: NotificationServiceProvider) =>
        s.notificacionToast('ERRO', 'Esta ação requer conexão à internet'),
      expected: {
        message: 'Esta ação requer conexão à internet',
        duration: 5000,
        close: 'Fechar',
        position: 'top',
        cssClass: 'errorToast',
      },
    },
    {
      form: 'warning',
      show: (s: NotificationServiceProvider) => s.notificacionToast('AVISO', 'x'),
      expected: {
        message: 'x',
        duration: 5000,
        close: 'Fechar',
        position: 'top',
        cssClass: 'avisoToast',
      },
    },
  ])('$form toast', async ({ show, expected }) => {
    const { service, toasts } = setUp();
    show(service);
    await Promise.resolve();

    const [options] = toasts.created;
    expect({
      message: options?.message,
      duration: options?.duration,
      position: options?.position,
      cssClass: options?.cssClass,
    }).toEqual({
      message: expected.message,
      duration: expected.duration,
      position: expected.position,
      cssClass: expected.cssClass,
    });
    expect(options?.buttons).toEqual([{ text: expected.close, role: 'cancel' }]);
  });

  it('clears the toasts up, and one still being made, as a dialog opens', async () => {
    const { service, toasts } = setUp();
    service.notificacionToast('SUCESSO', 'COMMON.SETTINGS.CONFIG_SUCCESS');
    service.toast('Você está offline');
    // Both toasts must be past their creation here. One still being made when dismissToasts runs
    // would be removed instead of dismissed, and the lists below would differ.
    await vi.waitFor(() => expect(toasts.presented).toBe(2));
    let release = (): void => undefined;
    // The promise executor runs at once, so release is the real resolver before the third toast is
    // asked for; until it is called, that toast's creation stays pending.
    toasts.creationHeld = new Promise((resolve) => (release = resolve));
    service.toastWithCloseButton('Vendas foi sincronizado');

    // Raises the clearing count from 0 to 1. The third toast noted 0 when it was asked for, so
    // once created it sees the difference and is removed without being presented.
    service.dismissToasts();
    release();
    await vi.waitFor(() => expect(toasts.removed).toHaveLength(1));

    expect(toasts.dismissed.map((options) => options.message)).toEqual([
      'Configurações aplicadas com sucesso!',
      'Você está offline',
    ]);
    expect(toasts.removed[0]?.message).toBe('Vendas foi sincronizado');
    expect(toasts.presented).toBe(2);
  });

  it('shows a toast asked for after the dialog opened, and forgets those already closed', async () => {
    const { service, toasts } = setUp();
    service.toast('Você está offline');
    await vi.waitFor(() => expect(toasts.presented).toBe(1));
    service.dismissToasts();
    service.toast('Você está online');
    await vi.waitFor(() => expect(toasts.presented).toBe(2));
    service.dismissToasts();
    // Each toast appears once: the first clearing emptied the set of shown toasts, so the second
    // reaches only the later one, which noted a count of 1 and found it still 1.
    expect(toasts.dismissed.map((options) => options.message)).toEqual([
      'Você está offline',
      'Você está online',
    ]);
  });

  it('runs the language configuration when created', () => {
    expect(setUp().configured()).toBe(1);
  });
});

describe('NotificationServiceProvider loading indicator', () => {
  it('does nothing when hidden before any was shown', async () => {
    const { service, loadings } = setUp();
    await service.dismissLoading();
    expect(loadings.dismissed).toEqual([]);
  });

  it('hides an indicator that was still being presented', async () => {
    const { service, loadings } = setUp();
    const shown = service.presentLoading();
    // presentLoading stores its promise before its first await, so dismissLoading, called without
    // waiting, finds it, lets the indicator come up and then dismisses it.
    const hidden = service.dismissLoading();
    await Promise.all([shown, hidden]);

    expect(loadings.created).toEqual([{ message: 'Aguarde' }]);
    expect(loadings.dismissed).toHaveLength(1);
  });

  it('hides it without its leaving animation, so what it covered shows at once', async () => {
    const { service, loadings } = setUp();
    await service.presentLoading();
    await service.dismissLoading();
    const own = await service.createLoading('Buscando');
    await own.present();
    await own.dismiss();
    // One value comes from the remembered indicator and one from the separately owned one; both
    // paths turn animation off before calling dismiss.
    expect(loadings.dismissedAnimated).toEqual([false, false]);
  });
});

describe("NotificationServiceProvider indicator's progress bar", () => {
  const bar = { label: 'Níveis baixados' };

  function withBars(attach: ProgressViews['attach']) {
    const loadings = new RecordingOverlays<LoadingOptions>();
    const log = new MemoryDiagnosticLog();
    // The clock stands still, so no count is announced: the first is the baseline and later ones
    // have no elapsed time.
    const service = new NotificationServiceProvider(
      new RecordingOverlays<ToastOptions>(),
      loadings,
      texts,
      { config: () => undefined },
      log,
      { views: { attach }, locale: () => 'pt-BR', now: () => 0 },
    );
    return { service, log };
  }

  it('is drawn in the indicator it belongs to, only when asked for', async () => {
    const drawn: string[] = [];
    const attached: LoadingHandle[] = [];
    const { service } = withBars((handle, label) => {
      attached.push(handle);
      return {
        show: (_count, text) => void drawn.push(`${label} ${text}`),
        announce: () => undefined,
      };
    });
    const plain = await service.createLoading('Aguarde');
    // Made without progress texts, this indicator has no LoadingProgress, so its count never
    // reaches attach.
    plain.setProgress({ done: 1, total: 2 });
    const own = await service.createLoading('Buscando', bar);
    own.setProgress({ done: 1500, total: 3000 });
    expect(attached).toHaveLength(1);
    expect(drawn).toEqual(['Níveis baixados 1.500 / 3.000']);
  });

  it('that fails is logged and the work goes on', async () => {
    const { service, log } = withBars(() => {
      throw new Error('no wrapper');
    });
    // Creation succeeds although attach throws, because the bar is made only on the first count;
    // setProgress then catches the error and logs it.
    const own = await service.createLoading('Buscando', bar);
    expect(() => own.setProgress({ done: 1, total: 2 })).not.toThrow();
    expect(log.errors()).toEqual(['loading indicator: progress could not be shown']);
  });
});

describe('NotificationServiceProvider indicator for work often done at once', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { done: 'before the delay', doneAt: 150, created: [] },
    { done: 'after the delay', doneAt: 250, created: [{ message: 'Abrindo' }] },
  ])('work done $done: shown only then, and hidden at the end', async ({ doneAt, created }) => {
    vi.useFakeTimers();
    const { service, loadings } = setUp();
    service.presentLoadingAfter(200, 'Abrindo');
    await vi.advanceTimersByTimeAsync(doneAt);
    // At 150 ms the 200 ms timer is still pending: it is cleared and the promise resolves to
    // undefined, so there is nothing to dismiss. In the other case the indicator was made at 200
    // ms, calling off has no effect, and it is dismissed.
    await service.dismissLoading();
    // Runs well past the delay, so a timer left uncleared would show up as a created indicator.
    await vi.advanceTimersByTimeAsync(1000);

    expect(loadings.created).toEqual(created);
    expect(loadings.dismissed).toEqual(created);
  });
});
