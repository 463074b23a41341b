import { Network } from '@capacitor/network';

/** Connection type reported while there is no connection at all. */
export const NO_CONNECTION = 'none';

/** The device's view of the network. */
export interface NetworkStatus {
  /** The current connection type, answered at once; 'none' when offline. */
  currentConnectionType(): string;
  /** Calls `listener` with false when the device goes offline and true when it comes back. */
  onChange(listener: (connected: boolean) => void): void;
}

/**
 * Keeps the last connection type the platform reported, so that the online
 * check can answer synchronously. Until the first answer it relies on
 * `navigator.onLine`.
 */
export class CapacitorNetworkStatus implements NetworkStatus {
  private connectionType: string;
  private readonly listeners: ((connected: boolean) => void)[] = [];

  constructor() {
    this.connectionType =
      typeof navigator !== 'undefined' && !navigator.onLine ? NO_CONNECTION : 'unknown';
    void Network.getStatus()
      .then((status) => (this.connectionType = status.connectionType))
      .catch(() => undefined);
    void Network.addListener('networkStatusChange', (status) => {
      this.connectionType = status.connectionType;
      for (const listener of this.listeners) listener(status.connected);
    });
  }

  currentConnectionType(): string {
    return this.connectionType;
  }

  onChange(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }
}
