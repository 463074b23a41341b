/** The room left for the app's data. */
export interface StorageRoom {
  /** Free bytes as the browser tells them (its quota less what is used), when it tells. */
  freeBytes(): Promise<number | undefined>;
}

/** The browser's own estimate; none where it has no estimate or refuses one. */
export function browserStorageRoom(
  storage: Pick<StorageManager, 'estimate'> | undefined = globalThis.navigator?.storage,
): StorageRoom {
  return {
    async freeBytes() {
      if (typeof storage?.estimate !== 'function') return undefined;
      try {
        const { quota, usage } = await storage.estimate();
        return quota === undefined || usage === undefined ? undefined : Math.max(0, quota - usage);
      } catch {
        return undefined;
      }
    },
  };
}
