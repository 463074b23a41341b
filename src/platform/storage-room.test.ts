/*
 * Checks that the free room is the quota less the usage, and undefined when the estimate lacks a
 * quota, is refused or does not come in time.
 */
import { describe, expect, it } from 'vitest';
import { browserStorageRoom } from './storage-room';

describe('browserStorageRoom', () => {
  it.each([
    ['the quota less what is used', () => Promise.resolve({ quota: 1000, usage: 250 }), 750],
    ['none for an estimate without a quota', () => Promise.resolve({ usage: 250 }), undefined],
    ['none for a refused estimate', () => Promise.reject(new Error('SecurityError')), undefined],
    // On a full disk Chromium may never answer.
    [
      'none for an estimate that never comes',
      () => new Promise<StorageEstimate>(() => undefined),
      undefined,
    ],
  ])('tells %s', async (_case, estimate, free) => {
    // Waiting 20 ms instead of the default two seconds lets the estimate that never settles lose
    // the race quickly.
    expect(await browserStorageRoom({ estimate }, 20).freeBytes()).toBe(free);
  });

  it('tells none without the API', async () => {
    expect(await browserStorageRoom(undefined).freeBytes()).toBeUndefined();
  });
});
