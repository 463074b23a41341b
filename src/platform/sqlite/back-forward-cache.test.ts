import { describe, expect, it, vi } from 'vitest';
import { releaseDatabaseWhenCached, type PageLifecycle } from './back-forward-cache';

function fakePage() {
  const listeners = new Map<string, (event: PageTransitionEvent) => void>();
  const page: PageLifecycle = {
    addEventListener: (type, listener) => listeners.set(type, listener),
    location: { reload: vi.fn() },
  };
  const fire = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    listeners.get(type)?.({ persisted } as PageTransitionEvent);
  return { page, fire };
}

describe('the database and the back-forward cache', () => {
  it.each([
    { event: 'pagehide', persisted: true, released: 1, reloaded: 0 },
    { event: 'pagehide', persisted: false, released: 0, reloaded: 0 },
    { event: 'pageshow', persisted: true, released: 0, reloaded: 1 },
    { event: 'pageshow', persisted: false, released: 0, reloaded: 0 },
  ] as const)(
    '$event with persisted=$persisted: released $released, reloaded $reloaded',
    ({ event, persisted, released, reloaded }) => {
      const { page, fire } = fakePage();
      const database = { release: vi.fn() };
      releaseDatabaseWhenCached(page, database);
      fire(event, persisted);
      expect(database.release).toHaveBeenCalledTimes(released);
      expect(page.location.reload).toHaveBeenCalledTimes(reloaded);
    },
  );
});
