/** The page events a back-forward cache sends, as `window` offers them. */
export interface PageLifecycle {
  addEventListener(
    type: 'pagehide' | 'pageshow',
    listener: (event: PageTransitionEvent) => void,
  ): void;
  location: Pick<Location, 'reload'>;
}

/**
 * A browser may keep a page it leaves alive in its back-forward cache, workers
 * included: Firefox does so on a reload or a navigation. The database worker of
 * the cached page would keep the storage pool, and the page that replaced it
 * would find the database "open in another tab". So the database is released
 * on the way into the cache, and a page brought back from it loads afresh,
 * since what its screens showed came from the connection that is gone.
 */
export function releaseDatabaseWhenCached(
  page: PageLifecycle,
  database: { release?(): void },
): void {
  page.addEventListener('pagehide', (event) => {
    if (event.persisted) database.release?.();
  });
  page.addEventListener('pageshow', (event) => {
    if (event.persisted) page.location.reload();
  });
}
