import type { OverlayHandle } from '../providers/notification-service/overlays';

/** Records every overlay it is asked for, for tests. */
export class RecordingOverlays<T> {
  readonly created: T[] = [];
  readonly dismissed: T[] = [];
  presented = 0;

  async create(options: T): Promise<OverlayHandle> {
    this.created.push(options);
    return {
      present: async () => {
        this.presented += 1;
      },
      dismiss: async () => {
        this.dismissed.push(options);
        return true;
      },
    };
  }
}
