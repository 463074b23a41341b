import type { LoadingHandle } from '../providers/notification-service/overlays';

/** Records every overlay it is asked for, for tests. */
export class RecordingOverlays<T> {
  readonly created: T[] = [];
  readonly dismissed: T[] = [];
  /** For each dismissal, whether the overlay was still to animate its leaving. */
  readonly dismissedAnimated: boolean[] = [];
  presented = 0;

  async create(options: T): Promise<LoadingHandle> {
    this.created.push(options);
    const handle: LoadingHandle = {
      animated: true,
      present: async () => {
        this.presented += 1;
      },
      dismiss: async () => {
        this.dismissed.push(options);
        this.dismissedAnimated.push(handle.animated !== false);
        return true;
      },
    };
    return handle;
  }
}
