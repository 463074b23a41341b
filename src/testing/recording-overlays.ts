import type { LoadingHandle, ToastHandle } from '../providers/notification-service/overlays';

/** Records every overlay it is asked for, for tests. */
export class RecordingOverlays<T> {
  readonly created: T[] = [];
  readonly dismissed: T[] = [];
  /** Overlays taken out of the page without having been shown. */
  readonly removed: T[] = [];
  /** For each dismissal, whether the overlay was still to animate its leaving. */
  readonly dismissedAnimated: boolean[] = [];
  presented = 0;
  /** Holds each overlay's creation until the test lets it go, when set. */
  creationHeld: Promise<void> | undefined;

  async create(options: T): Promise<LoadingHandle & ToastHandle> {
    this.created.push(options);
    await this.creationHeld;
    let closed = (): void => undefined;
    const didDismiss = new Promise<void>((resolve) => (closed = resolve));
    const handle: LoadingHandle & ToastHandle = {
      animated: true,
      present: async () => {
        this.presented += 1;
      },
      dismiss: async () => {
        this.dismissed.push(options);
        this.dismissedAnimated.push(handle.animated !== false);
        closed();
        return true;
      },
      onDidDismiss: () => didDismiss,
      remove: () => {
        this.removed.push(options);
      },
    };
    return handle;
  }
}
