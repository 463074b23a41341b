import { describe, expect, it } from 'vitest';
import { FakeNetworkStatus } from '../../platform/network/network-status';
import { ConnectionStatusEnum, NetworkServiceProvider } from './network-service';

function setUp() {
  const network = new FakeNetworkStatus();
  const shown: string[] = [];
  const service = new NetworkServiceProvider(
    network,
    {
      toast: (message) => shown.push(`toast:${message}`),
      notificacionToast: (kind, message) => shown.push(`${kind}:${message}`),
    },
    { instant: (key) => key },
  );
  return { network, shown, service };
}

describe('NetworkServiceProvider connectivity tracking', () => {
  it('shows one toast per change of state, however many events arrive', () => {
    const { network, shown, service } = setUp();
    service.listenConnection();

    network.report(true);
    network.report(false);
    network.report(false);
    network.report(true);
    network.report(true);

    expect(shown).toEqual(['toast:COMMON.OFFLINE', 'toast:COMMON.ONLINE']);
    expect(service.previousStatus).toBe(ConnectionStatusEnum.Online);
  });
});

describe('NetworkServiceProvider online check', () => {
  it.each([
    { type: 'none', actionNeed: true, online: false, toast: ['ERRO:COMMON.ACTION_NEED_INTERNET'] },
    { type: 'none', actionNeed: false, online: true, toast: [] },
    { type: 'unknown', actionNeed: true, online: true, toast: [] },
    { type: 'cellular', actionNeed: true, online: true, toast: [] },
  ])('$type with actionNeed $actionNeed', ({ type, actionNeed, online, toast }) => {
    const { network, shown, service } = setUp();
    network.connectionType = type;

    expect(service.getNetworkStatus(actionNeed)).toBe(online);
    expect(shown).toEqual(toast);
  });

  it('refuses at start-up without a connection, before any change was reported', () => {
    const { network, service } = setUp();
    network.connectionType = 'none';
    service.listenConnection();
    expect(service.getNetworkStatus(true)).toBe(false);
    expect(service.previousStatus).toBe(ConnectionStatusEnum.Online);
  });
});
