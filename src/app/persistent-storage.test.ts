/*
 * Drives PersistentStorageRequest through the real preferences provider over an in-memory store,
 * with a fake storage manager in the browser's place. Each test in its suite starts the request,
 * lets `settled` pass, then reads what was left behind: the numbers in `asked` or the lines of the
 * log. The wait is needed because start() returns before its read of the preference and the
 * browser's answer have come in. The last suite checks createStoragePersistence by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStoragePersistence, type StorageManagerLike } from '../platform/storage-persistence';
import { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';
import { MemoryDiagnosticLog } from '../testing/memory-diagnostic-log';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { PersistentStorageRequest } from './persistent-storage';

/**
 * `navigator.storage` as a browser has it: its methods work only when called
 * on it, as the browser's own refuse to when detached.
 */
class FakeStorageManager {
  /**
   * Takes one number per persist() call, so `[1]` means asked exactly once and `[]` not at all.
   */
  readonly asked: number[] = [];

  /**
   * `answer` is a function so that a rejecting promise comes into being when persist() is called,
   * where it is handled. `already` is what persisted() resolves with.
   */
  constructor(
    private readonly answer: () => Promise<boolean>,
    private readonly already = false,
  ) {}

  persist(this: FakeStorageManager): Promise<boolean> {
    // The `this` parameter is gone at run time, so this check is what makes a detached call fail.
    if (!(this instanceof FakeStorageManager)) throw new TypeError('Illegal invocation');
    this.asked.push(this.asked.length + 1);
    return this.answer();
  }

  persisted(this: FakeStorageManager): Promise<boolean> {
    if (!(this instanceof FakeStorageManager)) throw new TypeError('Illegal invocation');
    return Promise.resolve(this.already);
  }
}

function setUp(registered: boolean, storage: StorageManagerLike | undefined) {
  const store = new MemoryKeyValueStore();
  // An unregistered device has no entry at all, rather than one holding false.
  if (registered) store.entries.set('registrado', true);
  const log = new MemoryDiagnosticLog();
  const preferences = new PreferencesServiceProvider(store, log);
  const request = new PersistentStorageRequest(
    preferences,
    createStoragePersistence(false, storage),
    log,
  );
  return { preferences, request, log };
}

/** Lets the request's reads and answers go through. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('PersistentStorageRequest in a browser', () => {
  it.each([
    ['granted', true],
    ['not granted', false],
  ])('asks once at start on a registered device, and logs it %s', async (answer, granted) => {
    const storage = new FakeStorageManager(async () => granted);
    const { preferences, request, log } = setUp(true, storage);
    request.start();
    // The second start() has to return at once; otherwise a second listener would be added.
    request.start();
    await settled();
    // Storing the registration again calls the listener after the request has been made; the
    // `asked` flag must stop it there.
    await preferences.setPreference('registrado', true);
    await settled();

    expect(storage.asked).toEqual([1]);
    expect(log.lines).toEqual([
      { level: 'info', context: `storage: persistent storage ${answer}`, detail: undefined },
    ]);
  });

  it('asks once the registration is stored, not before, and not for other preferences', async () => {
    const storage = new FakeStorageManager(async () => true);
    const { preferences, request } = setUp(false, storage);
    request.start();
    await settled();
    // These two calls each meet one half of the listener's condition: the right key with false,
    // then true under another key.
    await preferences.setPreference('registrado', false);
    await preferences.setPreference('isLogged', true);
    await settled();
    expect(storage.asked).toEqual([]);

    await preferences.setPreference('registrado', true);
    // ask() sets its flag before its first await, so this second call is turned away even while
    // the first is waiting for the browser.
    await preferences.setPreference('registrado', true);
    await settled();
    expect(storage.asked).toEqual([1]);
  });

  it('does not ask when the browser keeps the storage already', async () => {
    // persisted() resolves true here, which ends ask() before both persist() and the log line.
    const storage = new FakeStorageManager(async () => true, true);
    const { request, log } = setUp(true, storage);
    request.start();
    await settled();
    expect(storage.asked).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, StorageManagerLike | undefined]>([
    ['no navigator.storage', undefined],
    ['no persist()', {}],
  ])('does nothing with %s', async (_case, storage) => {
    const { preferences, request, log } = setUp(true, storage);
    request.start();
    // Both ways into the request are tried, at start and on storing; a call to a missing method
    // would be caught and show up as a log line.
    await preferences.setPreference('registrado', true);
    await settled();
    expect(log.lines).toEqual([]);
  });

  it('takes a browser that cannot tell whether it keeps the storage as not keeping it', async () => {
    const storage = new FakeStorageManager(async () => true);
    // Bound because the fake refuses a call made on any other object, such as this literal, which
    // has no persisted().
    const { request } = setUp(true, { persist: storage.persist.bind(storage) });
    request.start();
    await settled();
    expect(storage.asked).toEqual([1]);
  });

  it('only logs a request that fails', async () => {
    // start() does not wait for ask(), so a rejection that ask() did not catch would reach nobody.
    const storage = new FakeStorageManager(() => Promise.reject(new Error('refused')));
    const { request, log } = setUp(true, storage);
    request.start();
    await settled();
    expect(log.errors()).toEqual(['storage: persistent storage request failed']);
  });
});

describe('createStoragePersistence', () => {
  it('has nothing to ask in the native apps', () => {
    // A storage manager is given, so the undefined comes from the native flag alone.
    const storage = new FakeStorageManager(vi.fn());
    expect(createStoragePersistence(true, storage)).toBeUndefined();
  });
});
