import { DestroyRef, inject, signal, type Signal } from '@angular/core';
import { NetworkServiceProvider } from '../../providers/network-service/network-service';

/** Whether the device is online, kept current for as long as the screen calling this lives. */
export function onlineSignal(): Signal<boolean> {
  const network = inject(NetworkServiceProvider);
  const online = signal(network.isOnline());
  const stop = network.watchOnline((connected) => online.set(connected));
  inject(DestroyRef).onDestroy(stop);
  return online.asReadonly();
}
