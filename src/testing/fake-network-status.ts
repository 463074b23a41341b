import { NO_CONNECTION, type NetworkStatus } from '../platform/network/network-status';

/** A network that tests switch by hand. */
export class FakeNetworkStatus implements NetworkStatus {
  connectionType = 'wifi';
  private readonly listeners: ((connected: boolean) => void)[] = [];

  currentConnectionType(): string {
    return this.connectionType;
  }

  onChange(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }

  report(connected: boolean, connectionType = connected ? 'wifi' : NO_CONNECTION): void {
    this.connectionType = connectionType;
    for (const listener of this.listeners) listener(connected);
  }
}
