/*
 * Checks that the stored preferences lead to the right first screen and that choosing it restores
 * the logged-in user. Entries go straight into an in-memory store, real preference and user
 * providers are built over it, and the choice runs only when a test calls `choose`. The second
 * test also looks at what the choice leaves behind, in the user provider and in the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../testing/memory-diagnostic-log';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';
import { UsuariosServiceProvider } from '../providers/usuarios-service/usuarios-service';
import { chooseFirstScreen } from './first-screen';

const ana = { _id: 3, _userId: 'u-3', _username: 'ana' };

function setUp(stored: Record<string, unknown>) {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(stored)) store.entries.set(key, value);
  const preferences = new PreferencesServiceProvider(store, new MemoryDiagnosticLog());
  const usuarios = new UsuariosServiceProvider(preferences);
  return { store, usuarios, choose: () => chooseFirstScreen(preferences, usuarios) };
}

describe('chooseFirstScreen', () => {
  // Registration is tested first, so a device marked logged in but not registered still gets the
  // slides. The user record is tested last: without one, `isLogged: true` still leads to the login
  // screen.
  it.each([
    { state: 'a fresh installation', stored: {}, screen: 'TutorialPage' },
    {
      state: 'never registered but logged in',
      stored: { isLogged: true, usuario: ana },
      screen: 'TutorialPage',
    },
    { state: 'registrado false', stored: { registrado: false }, screen: 'TutorialPage' },
    { state: 'registered, nobody logged in', stored: { registrado: true }, screen: 'LoginPage' },
    {
      state: 'registered, logged out',
      stored: { registrado: true, isLogged: false, usuario: ana },
      screen: 'LoginPage',
    },
    {
      state: 'logged in without a user record',
      stored: { registrado: true, isLogged: true },
      screen: 'LoginPage',
    },
    {
      state: 'logged in',
      stored: { registrado: true, isLogged: true, usuario: ana },
      screen: 'home-page',
    },
  ])('$state opens $screen', async ({ stored, screen }) => {
    expect(await setUp(stored).choose()).toBe(screen);
  });

  it('restores the logged-in user with the stored profile and stores the record again', async () => {
    const { store, usuarios, choose } = setUp({
      registrado: true,
      isLogged: true,
      usuario: ana,
      usuarioPerfil: { nome: 'Ana Souza', foto: '' },
      servidor: { NoDispositivo: 7 },
    });
    store.entries.delete('usuario');
    store.entries.set('usuario', { ...ana, _password: 'left by an older version' });

    expect(await choose()).toBe('home-page');
    // The choice resolves without waiting for the profile to be read, so one timer turn lets that
    // pending work finish before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(usuarios.obtemUsuarioLogado()).toMatchObject({
      _username: 'Ana Souza',
      _noDispositivo: 7,
    });
    // The stored record keeps `ana` and loses `_password`; the profile's name reaches only the
    // user in memory.
    expect(store.entries.get('usuario')).toEqual(ana);
  });
});
