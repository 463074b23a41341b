import { NO_CONNECTION, type NetworkStatus } from '../../platform/network/network-status';
import type { TextLookup } from '../notification-service/overlays';
import type { NotificationServiceProvider } from '../notification-service/notification-service';

export enum ConnectionStatusEnum {
  Online = 0,
  Offline = 1,
}

/**
 * Connectivity tracking (one toast per change of state) and the online check
 * run before every action that needs the Portal.
 */
export class NetworkServiceProvider {
  /** The last state seen by tracking; starts Online whatever the real connection is. */
  previousStatus = ConnectionStatusEnum.Online;
  private readonly watchers = new Set<(online: boolean) => void>();
  private watching = false;

  constructor(
    private readonly network: NetworkStatus,
    private readonly notifications: Pick<
      NotificationServiceProvider,
      'toast' | 'notificacionToast'
    >,
    private readonly texts: TextLookup & { whenLanguageChosen(): Promise<void> },
  ) {}

  listenConnection(): void {
    this.network.onChange((connected) => {
      if (!connected && this.previousStatus === ConnectionStatusEnum.Online) {
        this.previousStatus = ConnectionStatusEnum.Offline;
        this.toastInLanguage('COMMON.OFFLINE');
      } else if (connected && this.previousStatus === ConnectionStatusEnum.Offline) {
        this.previousStatus = ConnectionStatusEnum.Online;
        this.toastInLanguage('COMMON.ONLINE');
      }
    });
  }

  // A device that starts offline is told so before its catalogue may have
  // loaded: the toast waits for it. Toasts keep their order, as they all wait
  // for the same moment.
  private toastInLanguage(key: string): void {
    void this.texts
      .whenLanguageChosen()
      .then(() => this.notifications.toast(this.texts.instant(key)));
  }

  /** Whether the device has a connection of any kind now; no toast either way. */
  isOnline(): boolean {
    return this.network.currentConnectionType() !== NO_CONNECTION;
  }

  /**
   * Tells `listener` whether the device is online at each change the
   * platform reports, for a screen that shows it; answers the function that
   * stops telling.
   */
  watchOnline(listener: (online: boolean) => void): () => void {
    if (!this.watching) {
      this.watching = true;
      this.network.onChange((connected) => {
        for (const watcher of this.watchers) watcher(connected);
      });
    }
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /**
   * True unless the device has no connection at all. Any other type, unknown
   * included, counts as online. Refusing an action shows the error toast.
   */
  getNetworkStatus(actionNeed: boolean): boolean {
    if (this.network.currentConnectionType() === NO_CONNECTION && actionNeed) {
      this.notifications.notificacionToast(
        'ERRO',
        this.texts.instant('COMMON.ACTION_NEED_INTERNET'),
      );
      return false;
    }
    return true;
  }
}
