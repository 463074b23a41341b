/*
 * Drives the network service through a fake connection and records its toasts as `kind:text`
 * strings. Tracking turns reported events into toasts that wait for the language, whereas the
 * online check asks for the connection type directly and answers at once. The two share no state,
 * which the last test relies on.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNetworkStatus } from '../../testing/fake-network-status';
import { ConnectionStatusEnum, NetworkServiceProvider } from './network-service';

function setUp(languageChosen: Promise<void> = Promise.resolve()) {
  const network = new FakeNetworkStatus();
  const shown: string[] = [];
  // Looked up anew at each `instant` call, so a recorded text shows which language was in force
  // when the toast was built.
  let language = 'pt-BR';
  const service = new NetworkServiceProvider(
    network,
    {
      toast: (message) => shown.push(`toast:${message}`),
      notificacionToast: (kind, message) => shown.push(`${kind}:${message}`),
    },
    { instant: (key) => `${language} ${key}`, whenLanguageChosen: () => languageChosen },
  );
  return { network, shown, service, choose: (chosen: string) => (language = chosen) };
}

describe('NetworkServiceProvider connectivity tracking', () => {
  it('shows one toast per change of state, however many events arrive', async () => {
    const { network, shown, service } = setUp();
    service.listenConnection();

    // Tracking starts Online, so this first report changes nothing. The first false and the next
    // true each cause a toast; the repeats match the remembered state and are ignored, leaving two
    // toasts from five events.
    network.report(true);
    network.report(false);
    network.report(false);
    network.report(true);
    network.report(true);

    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown).toEqual(['toast:pt-BR COMMON.OFFLINE', 'toast:pt-BR COMMON.ONLINE']);
    expect(service.previousStatus).toBe(ConnectionStatusEnum.Online);
  });

  it('tells a device that starts offline in the language chosen after', async () => {
    // Assigned while the promise is being constructed, as its executor runs at once; the `!` tells
    // the compiler so.
    let chosen!: () => void;
    const { network, shown, service, choose } = setUp(new Promise((resolve) => (chosen = resolve)));
    service.listenConnection();
    network.report(false);
    await Promise.resolve();
    expect(shown).toEqual([]);
    // The language must change before the promise resolves, because the text is looked up only
    // once that wait is over.
    choose('es-ES');
    chosen();
    await vi.waitFor(() => expect(shown).toEqual(['toast:es-ES COMMON.OFFLINE']));
  });
});

describe('NetworkServiceProvider online check', () => {
  it.each([
    {
      type: 'none',
      actionNeed: true,
      online: false,
      toast: ['ERRO:pt-BR COMMON.ACTION_NEED_INTERNET'],
    },
    { type: 'none', actionNeed: false, online: true, toast: [] },
    { type: 'unknown', actionNeed: true, online: true, toast: [] },
    { type: 'cellular', actionNeed: true, online: true, toast: [] },
  ])('$type with actionNeed $actionNeed', ({ type, actionNeed, online, toast }) => {
    const { network, shown, service } = setUp();
    network.connectionType = type;

    expect(service.getNetworkStatus(actionNeed)).toBe(online);
    // No wait is needed: the refusal toast is sent before `getNetworkStatus` returns.
    expect(shown).toEqual(toast);
  });

  it('refuses at start-up without a connection, before any change was reported', () => {
    const { network, service } = setUp();
    network.connectionType = 'none';
    service.listenConnection();
    expect(service.getNetworkStatus(true)).toBe(false);
    // Tracking still says Online although the check has just refused: the check reads the current
    // connection type, not `previousStatus`.
    expect(service.previousStatus).toBe(ConnectionStatusEnum.Online);
  });
});
