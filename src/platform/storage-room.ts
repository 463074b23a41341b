/** The room left for the app's data. */
export interface StorageRoom {
  /** Free bytes as the browser tells them (its quota less what is used), when it tells. */
  freeBytes(): Promise<number | undefined>;
}

/** How long the browser's estimate is waited for: on a full disk it may never come. */
const ESTIMATE_WAIT_MS = 2_000;

/** The browser's own estimate; none where it has none, refuses one or does not answer in time. */
export function browserStorageRoom(
  storage: Pick<StorageManager, 'estimate'> | undefined = globalThis.navigator?.storage,
  waitMs = ESTIMATE_WAIT_MS,
): StorageRoom {
  return {
    async freeBytes() {
      if (typeof storage?.estimate !== 'function') return undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), waitMs);
      });
      try {
        const estimate = await Promise.race([storage.estimate(), late]);
        if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
        return Math.max(0, estimate.quota - estimate.usage);
      } catch {
        return undefined;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
