import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import type { UsuarioModel } from '../../model/usuario';
import { PreferencesServiceProvider } from '../preferences-service/preferences-service';
import { UsuariosServiceProvider, type LoggedInUserRecord } from './usuarios-service';

function profile(nome: string, foto?: string): UsuarioModel {
  return { nome, email: '', dtNasc: '', telefone: '', empPrincipal: '', foto } as UsuarioModel;
}

describe('UsuariosServiceProvider', () => {
  let store: MemoryKeyValueStore;
  let usuarios: UsuariosServiceProvider;
  const ana = (): LoggedInUserRecord => ({ _id: 1, _userId: 'u-1', _username: 'ana' });

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    store.entries.set('servidor', { Servidor: 'http://portal/', NoDispositivo: '042' });
    usuarios = new UsuariosServiceProvider(
      new PreferencesServiceProvider(store, new MemoryDiagnosticLog()),
    );
  });

  it('holds nobody until a user is applied', () => {
    expect(usuarios.obtemUsuarioLogado()).toBeUndefined();
  });

  it.each([
    { case: 'no profile', perfil: undefined, name: 'ana', foto: undefined },
    {
      case: 'a profile with a photo',
      perfil: profile('Ana Souza', 'data:image/png;base64,AA'),
      name: 'Ana Souza',
      foto: 'data:image/png;base64,AA',
    },
    {
      case: 'a profile without a photo',
      perfil: profile('Ana Souza', ''),
      name: 'Ana Souza',
      foto: undefined,
    },
  ])('applies a user with $case', async ({ perfil, name, foto }) => {
    await usuarios.setUsuarioLogado(ana(), perfil);
    const user = usuarios.obtemUsuarioLogado();
    expect(user).toMatchObject({ _id: 1, _userId: 'u-1', _username: name, _noDispositivo: '042' });
    expect(user?._user_foto).toBe(foto);
  });

  it('keeps the applied profile for a later login, and a new profile replaces name and photo at once', async () => {
    await usuarios.setUsuarioLogado(ana(), profile('Ana Souza', 'data:image/png;base64,AA'));
    await usuarios.setUsuarioLogado({ _id: 2, _userId: 'u-2', _username: 'bruno' });
    expect(usuarios.obtemUsuarioLogado()).toMatchObject({ _userId: 'u-2', _username: 'Ana Souza' });

    await usuarios.setUsuarioLogado(undefined, profile('Bruno Lima'));
    const user = usuarios.obtemUsuarioLogado();
    expect(user).toMatchObject({ _userId: 'u-2', _username: 'Bruno Lima' });
    expect(user).not.toHaveProperty('_user_foto');
  });

  it('stores the user record without any password column', async () => {
    usuarios.salvaUsuarioLogado({ ...ana(), _password: '$argon2id$...' } as LoggedInUserRecord);
    await Promise.resolve();
    await Promise.resolve();
    expect(store.entries.get('usuario')).toEqual({ _id: 1, _userId: 'u-1', _username: 'ana' });
  });
});
