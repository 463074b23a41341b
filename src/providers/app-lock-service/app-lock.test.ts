/*
 * Runs the app lock through several app lifetimes on one fake device. `device()` holds what
 * outlives a restart, namely the store, the login flag, the clock and the authenticator, and its
 * `start` builds a new AppLock over them, so a restarted lock knows only what the earlier one
 * stored. A test gets a locked app by switching the lock on and starting again, since `switchOn`
 * itself leaves it open. Time passes only through `advance`, and `logOut` clears the same login
 * flag that the next start reads.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceAuthenticator } from '../../platform/unlock/device-authenticator';
import { InProcessPasswordHasher } from '../../testing/in-process-password-hasher';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { PreferencesServiceProvider } from '../preferences-service/preferences-service';
import { AppLock, LOCK_AFTER_BACKGROUND_MS, MAX_WRONG_PINS } from './app-lock';
import { isValidPin } from './app-lock-settings';

/**
 * A small memory and a single pass keep Argon2id quick: each `switchOn` with a valid PIN computes
 * a hash, and each well-formed PIN tried computes another.
 */
const hasher = new InProcessPasswordHasher({ memoryKiB: 64, iterations: 1, parallelism: 1 });
const USER = { id: '1', name: 'Ana Souza' };

/** A device check that answers as told, and records what it was asked. */
class FakeAuthenticator implements DeviceAuthenticator {
  available = true;
  /**
   * Undefined plays the user who declines the set-up; AppLock then stores the PIN alone.
   */
  enrolment: string | undefined = 'credencial-1';
  passes = true;
  /**
   * The enrolments handed to `verify`, in call order. An empty list proves that AppLock returned
   * before it asked the device.
   */
  readonly verified: string[] = [];

  /**
   * The answers are read from the fields at each call, so a test can change them after the lock
   * was built.
   */
  isAvailable = () => Promise.resolve(this.available);
  enrol = () => Promise.resolve(this.enrolment);
  verify = (enrolment: string) => {
    this.verified.push(enrolment);
    return Promise.resolve(this.passes);
  };
}

/** One device's stores, and an app started on them as often as a test restarts it. */
function device() {
  const store = new MemoryKeyValueStore();
  const log = new MemoryDiagnosticLog();
  const authenticator = new FakeAuthenticator();
  const privacy: boolean[] = [];
  // An arbitrary start: AppLock only subtracts one reading of the clock from another.
  let now = 1_000_000;
  let loggedIn = true;
  let logouts = 0;
  // Both the preferences provider and the lock are new at each start, so nothing either held in
  // memory carries over.
  const start = async () => {
    const lock = new AppLock({
      preferences: new PreferencesServiceProvider(store, log),
      hasher,
      authenticator,
      privacy: { protect: (on) => Promise.resolve(void privacy.push(on)) },
      // Asks for the flag at the time of the call, so `setLoggedIn` also reaches a lock that has
      // already started.
      isLoggedIn: () => Promise.resolve(loggedIn),
      logOut: () => {
        logouts++;
        loggedIn = false;
      },
      clock: () => now,
      log,
    });
    // Awaited, so that a test gets a lock whose state has left `unknown`.
    await lock.start();
    return lock;
  };
  return {
    store,
    log,
    authenticator,
    privacy,
    start,
    /** The app switched on and restarted: locked at its start. */
    locked: async (pin = '2468') => {
      // `switchOn` resolves only after the settings were stored, so the second start is sure to
      // find them.
      await (await start()).switchOn(pin, USER);
      return start();
    },
    advance: (ms: number) => (now += ms),
    setLoggedIn: (value: boolean) => (loggedIn = value),
    logouts: () => logouts,
  };
}

describe('isValidPin', () => {
  // `%j` prints the PIN quoted, which keeps the leading space and the empty text visible in the
  // test names.
  it.each([
    ['1234', true],
    ['12345678', true],
    ['123', false],
    ['123456789', false],
    ['12a4', false],
    [' 1234', false],
    ['١٢٣٤', false], // digits of another script
    ['', false],
  ])('%j: %s', (pin, valid) => expect(isValidPin(pin)).toBe(valid));
});

describe('AppLock', () => {
  // Being in the background hides content only with the lock on, and without settings `cameBack`
  // returns before it looks at the login, however long the absence.
  it('is off by default: nothing is ever hidden or asked', async () => {
    const phone = device();
    const lock = await phone.start();
    expect([lock.state(), lock.isOn(), lock.hidesContent()]).toEqual(['open', false, false]);

    lock.wentToBackground();
    expect(lock.hidesContent()).toBe(false);
    phone.advance(LOCK_AFTER_BACKGROUND_MS * 10);
    await lock.cameBack();
    expect(lock.state()).toBe('open');
    expect(phone.privacy).toEqual([]);
  });

  it('hides the content until the setting is read', async () => {
    const phone = device();
    const lock = new AppLock({
      preferences: new PreferencesServiceProvider(phone.store, phone.log),
      hasher,
      authenticator: phone.authenticator,
      privacy: { protect: () => Promise.resolve() },
      // Never settles, so `start` stays waiting on its reads and the state remains `unknown`.
      isLoggedIn: () => new Promise(() => undefined),
      logOut: () => undefined,
      clock: () => 0,
      log: phone.log,
    });
    void lock.start();
    expect([lock.state(), lock.hidesContent()]).toEqual(['unknown', true]);
  });

  it('keeps only an Argon2id hash of the PIN, and locks every start of a logged-in device', async () => {
    const phone = device();
    const lock = await phone.start();
    expect(await lock.switchOn('8642', USER)).toEqual({ device: true });
    expect([lock.state(), lock.isOn()]).toEqual(['open', true]);

    const stored = JSON.stringify([...phone.store.entries.values()]);
    expect(stored).not.toContain('8642');
    // Found by its shape, so the test does not depend on the key the preferences are stored under.
    const settings = [...phone.store.entries.values()].find(
      (value): value is { pin: string } =>
        typeof value === 'object' && value !== null && 'pin' in value,
    );
    expect(settings?.pin).toMatch(/^\$argon2id\$v=19\$/);
    expect(await hasher.verify('8642', settings?.pin ?? '')).toBe(true);

    expect((await phone.start()).state()).toBe('locked');
    // The login ends here without `forget`, so the settings stay stored. The next start opens, yet
    // still asks for the privacy cover, which depends on the settings alone: one call from
    // `switchOn` and one from each of the two restarts.
    phone.setLoggedIn(false);
    expect((await phone.start()).state()).toBe('open');
    // The switcher's preview is covered from the switch on, at every start after.
    expect(phone.privacy).toEqual([true, true, true]);
  });

  // The limit is 300,000 ms and belongs to the open side. Hidden at 1,000,000 and back at
  // 1,300,000 the lock stays open; back at 1,300,001 it locks.
  it.each([
    ['exactly the set time', LOCK_AFTER_BACKGROUND_MS, 'open'],
    ['a moment longer', LOCK_AFTER_BACKGROUND_MS + 1, 'locked'],
  ] as const)('after %s in the background: %s', async (_, away, state) => {
    const phone = device();
    const lock = await phone.start();
    await lock.switchOn('2468', USER);

    lock.wentToBackground();
    // Hidden from the app switcher while away, however short.
    expect(lock.hidesContent()).toBe(true);
    phone.advance(away);
    await lock.cameBack();
    expect(lock.state()).toBe(state);
    expect(lock.hidesContent()).toBe(state === 'locked');
  });

  it('does not lock after the background when nobody is logged in any more', async () => {
    const phone = device();
    const lock = await phone.start();
    await lock.switchOn('2468', USER);
    phone.setLoggedIn(false);
    lock.wentToBackground();
    phone.advance(LOCK_AFTER_BACKGROUND_MS + 1);
    await lock.cameBack();
    expect(lock.state()).toBe('open');
  });

  it('opens with the right PIN, and counts the wrong ones across restarts', async () => {
    const phone = device();
    let lock = await phone.locked('2468');
    // A well-formed PIN that fails the hash: 5 - 1 leaves 4. The next try begins with the right
    // PIN but has a digit more, and leaves 3.
    expect(await lock.unlockWithPin('1111')).toEqual({ outcome: 'wrong', remaining: 4 });
    expect(await lock.unlockWithPin('24680')).toEqual({ outcome: 'wrong', remaining: 3 });

    // The two wrong PINs are read back from the store. `abcd` is turned down before any hashing
    // but counts all the same, as the third.
    lock = await phone.start();
    expect(await lock.unlockWithPin('abcd')).toEqual({ outcome: 'wrong', remaining: 2 });
    expect(await lock.unlockWithPin('2468')).toEqual({ outcome: 'unlocked' });
    expect(lock.state()).toBe('open');

    // A right PIN starts the count again.
    lock = await phone.start();
    expect(await lock.unlockWithPin('1111')).toEqual({
      outcome: 'wrong',
      remaining: MAX_WRONG_PINS - 1,
    });
  });

  it('ends the login at the fifth wrong PIN in a row, and forgets the lock', async () => {
    const phone = device();
    const lock = await phone.locked('2468');
    const outcomes = [];
    // Four tries store a rising count; the fifth reaches the limit, so `forget` clears the
    // settings and then the login ends.
    for (let i = 0; i < MAX_WRONG_PINS; i++)
      outcomes.push((await lock.unlockWithPin('0000')).outcome);

    expect(outcomes).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'logged-out']);
    expect(phone.logouts()).toBe(1);
    expect([lock.state(), lock.isOn(), lock.hidesContent()]).toEqual(['open', false, false]);
    expect(phone.privacy.at(-1)).toBe(false);
    // After the full login the app starts unlocked, the lock off.
    phone.setLoggedIn(true);
    // `forget` stored null for the settings, so even a logged-in start finds no lock.
    expect((await phone.start()).state()).toBe('open');
  });

  it('opens with the device check it set up; a failed check leaves it locked', async () => {
    const phone = device();
    const lock = await phone.locked();
    expect(await lock.offersDeviceCheck()).toBe(true);

    // A failed device check leaves the count of wrong PINs alone; only `unlockWithPin` raises it.
    phone.authenticator.passes = false;
    expect(await lock.unlockWithDevice('Desbloquear')).toBe(false);
    expect(lock.state()).toBe('locked');
    phone.authenticator.passes = true;
    expect(await lock.unlockWithDevice('Desbloquear')).toBe(true);
    expect(lock.state()).toBe('open');
    expect(phone.authenticator.verified).toEqual(['credencial-1', 'credencial-1']);
  });

  it.each([
    ['has no check of its own', { available: false, enrolment: 'credencial-1' }],
    ['is declined by the user', { available: true, enrolment: undefined }],
  ])('offers the PIN alone where the device %s', async (_, answers) => {
    const phone = device();
    // In the first case an enrolment is ready to be handed out, so `device: false` shows that
    // availability is asked first.
    Object.assign(phone.authenticator, answers);
    const lock = await phone.start();
    expect(await lock.switchOn('2468', USER)).toEqual({ device: false });

    const locked = await phone.start();
    // The device has a check by now, but no enrolment was stored at the set-up. That alone rules
    // it out, before `verify` is reached.
    phone.authenticator.available = true;
    expect(await locked.offersDeviceCheck()).toBe(false);
    expect(await locked.unlockWithDevice('Desbloquear')).toBe(false);
    expect(phone.authenticator.verified).toEqual([]);
  });

  it('refuses a PIN that is not 4 to 8 digits when switched on', async () => {
    const lock = await device().start();
    // The PIN is checked before it is hashed or stored, so a refusal leaves the lock as it was.
    await expect(lock.switchOn('123', USER)).rejects.toThrow();
    expect(lock.isOn()).toBe(false);
  });

  it('opens when its setting cannot be read', async () => {
    const phone = device();
    // The start must still leave `unknown`, or the content would stay hidden with no PIN to ask
    // for.
    phone.store.get = () => Promise.reject(new Error('disk'));
    const lock = await phone.start();
    expect(lock.state()).toBe('open');
  });
});
