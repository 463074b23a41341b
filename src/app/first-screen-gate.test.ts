/*
 * Pins down where FirstScreenGate sends a navigation, given what the device has stored. Each test
 * fills an in-memory store with one of three states, builds real preferences and user services
 * over it, and asks redirectFor for the screen to go to, undefined meaning that the navigation
 * stays. The flag passed with the address separates the first navigation, which waits for
 * chooseFirstScreen, from later ones, which do not need it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDiagnosticLog } from '../testing/memory-diagnostic-log';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';
import { UsuariosServiceProvider } from '../providers/usuarios-service/usuarios-service';
import { FirstScreenGate } from './first-screen-gate';

const ana = { _id: 3, _userId: 'u-3', _username: 'ana' };

/**
 * The keys are preference names, written to the store as they stand. With the user's record kept
 * after logout, only isLogged tells the last two states apart.
 */
const stored = {
  'not registered': {},
  // Logout leaves the last user's record stored.
  'logged out': { registrado: true, isLogged: false, usuario: ana },
  'logged in': { registrado: true, isLogged: true, usuario: ana },
} as const;

/**
 * Taken from the table above, so a test row naming a state that is not there fails to compile.
 */
type State = keyof typeof stored;

function setUp(state: State) {
  const store = new MemoryKeyValueStore();
  // Fills the store directly, not through the preferences service, so that no write is queued when
  // a test begins.
  for (const [key, value] of Object.entries(stored[state])) store.entries.set(key, value);
  const preferences = new PreferencesServiceProvider(store, new MemoryDiagnosticLog());
  // The gate and the user service get the same preferences instance as the test, which lets the
  // gate see writes the test has requested but not awaited.
  const gate = new FirstScreenGate(preferences, new UsuariosServiceProvider(preferences));
  return { store, preferences, gate };
}

/** Each row: the state, the address, and where the navigation goes (undefined: it stays). */
type Row = [State, string, string | undefined];

describe('FirstScreenGate', () => {
  // On the first navigation a logged-in user stays only at /home itself: even /home/2 and
  // /indicadores/2, which stay in the later-navigation table below, lead to the home page.
  it.each<Row>([
    ['not registered', '/', 'TutorialPage'],
    ['not registered', '/tutorial', undefined],
    ['not registered', '/scan-qr-code', 'TutorialPage'],
    ['not registered', '/login', 'TutorialPage'],
    ['not registered', '/home', 'TutorialPage'],
    ['logged out', '/home', 'LoginPage'],
    ['logged out', '/indicadores/2', 'LoginPage'],
    ['logged out', '/meus-dados', 'LoginPage'],
    ['logged out', '/login', undefined],
    ['logged out', '/tutorial', 'LoginPage'],
    ['logged in', '/login', 'home-page'],
    ['logged in', '/indicadores/2', 'home-page'],
    ['logged in', '/meus-dados?x=1', 'home-page'],
    ['logged in', '/nao-existe', 'home-page'],
    ['logged in', '/home', undefined],
    ['logged in', '/home/2', 'home-page'],
  ])('the first navigation, %s, to %s goes to %s', async (state, url, expected) => {
    const { gate } = setUp(state);
    // Not awaited, because redirectFor itself waits for the choice when its second argument is
    // true.
    void gate.chooseFirstScreen();
    expect(await gate.redirectFor(url, true)).toBe(expected);
  });

  // Here /login stays for a logged-in user, unlike on the first navigation, whereas /tutorial,
  // /qrcode and /perfil still lead home.
  it.each<Row>([
    ['not registered', '/scan-qr-code', undefined],
    ['not registered', '/tutorial', undefined],
    ['not registered', '/login', 'TutorialPage'],
    ['not registered', '/modal-num-disp-resp', 'TutorialPage'],
    ['logged out', '/login', undefined],
    ['logged out', '/home', 'LoginPage'],
    ['logged out', '/home/2', 'LoginPage'],
    ['logged out', '/indicadores/1', 'LoginPage'],
    ['logged out', '/scan-qr-code', 'LoginPage'],
    ['logged out', '/consultas-cadastros', 'LoginPage'],
    ['logged out', '/', 'LoginPage'],
    ['logged in', '/home/2', undefined],
    ['logged in', '/indicadores/3', undefined],
    ['logged in', '/meus-dados', undefined],
    ['logged in', '/scan-qr-code', undefined],
    ['logged in', '/login', undefined],
    ['logged in', '/tutorial', 'home-page'],
    ['logged in', '/qrcode', 'home-page'],
    ['logged in', '/perfil', 'home-page'],
  ])('a later navigation, %s, to %s goes to %s', async (state, url, expected) => {
    const { gate } = setUp(state);
    // chooseFirstScreen is not called at all, so a later navigation that waited for it would hang
    // this test.
    expect(await gate.redirectFor(url, false)).toBe(expected);
  });

  it('holds the first navigation until the shell has chosen, and reads the state once', async () => {
    const { store, gate } = setUp('logged out');
    const reads = vi.spyOn(store, 'get');
    // Starts as null because undefined is a real answer, that the navigation stays; null means no
    // answer yet.
    let decided: string | undefined | null = null;
    void gate.redirectFor('/home', true).then((screen) => (decided = screen));
    // A timer callback runs after the pending promise callbacks, so a gate that did not wait would
    // have shown itself by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(decided).toBeNull();
    expect(reads).not.toHaveBeenCalled();

    await gate.chooseFirstScreen();
    await gate.chooseFirstScreen();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(decided).toBe('LoginPage');
    // Two choices and one redirect lead to a single read of 'registrado', so the second call must
    // reuse the first one's result.
    expect(reads.mock.calls.filter(([key]) => key === 'registrado')).toHaveLength(1);
  });

  // Rows without a target expect undefined. In each row the stored state alone would give another
  // answer than the one expected: logged out, for example, /home leads to LoginPage, but with the
  // login's writes requested it stays.
  it.each<{
    flow: string;
    from: State;
    written: Record<string, unknown>;
    url: string;
    to?: string;
  }>([
    { flow: 'logout', from: 'logged in', written: { isLogged: false }, url: '/login' },
    {
      flow: 'logout',
      from: 'logged in',
      written: { isLogged: false },
      url: '/home',
      to: 'LoginPage',
    },
    {
      flow: 'a login',
      from: 'logged out',
      written: { isLogged: true, usuario: ana },
      url: '/home',
    },
    {
      flow: 'a first registration',
      from: 'not registered',
      written: { registrado: true },
      url: '/login',
    },
  ])(
    '$url right after $flow, its writes not awaited, goes to $to',
    async ({ from, written, url, to }) => {
      const { preferences, gate } = setUp(from);
      // The writes are requested in the order listed and deliberately left pending, as when a
      // screen navigates straight after saving.
      for (const [key, value] of Object.entries(written))
        void preferences.setPreference(key, value);
      expect(await gate.redirectFor(url, false)).toBe(to);
    },
  );

  it('lets a later navigation through while a slow preference request is queued', async () => {
    const { store, preferences, gate } = setUp('logged in');
    await gate.chooseFirstScreen();
    // Bound before the spy replaces it, so the mock can pass other keys on without calling itself.
    const get = store.get.bind(store);
    // The request for 'slow' never settles. A gate that queued its reads behind it would never
    // answer, and the test would time out.
    vi.spyOn(store, 'get').mockImplementation((key) =>
      key === 'slow' ? new Promise(() => undefined) : get(key),
    );
    void preferences.getPreference('slow');
    expect(await gate.redirectFor('/indicadores/1', false)).toBeUndefined();
    // This write is requested while the slow read is still pending, and the gate must already
    // answer by the new value.
    void preferences.setPreference('isLogged', false);
    expect(await gate.redirectFor('/indicadores/1', false)).toBe('LoginPage');
  });
});
