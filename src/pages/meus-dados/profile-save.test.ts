import { describe, expect, it } from 'vitest';
import { UsuarioModel } from '../../model/usuario';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { ProfileSave, type ProfileSaveCollaborators } from './profile-save';

const texts = {
  nome: 'Ana Souza',
  email: 'ana@orvalis.com',
  dtNasc: '12/05/1990',
  telefone: '(11) 98765-4321',
};

interface Failures {
  store?: boolean;
  upload?: boolean;
}

/**
 * Collaborators that write each step to `steps` as it completes, a moment
 * after being asked: a step not waited for shows up late.
 */
function setUp(storedUser: unknown, fail: Failures = {}) {
  const steps: string[] = [];
  const stored = new Map<string, unknown>([['usuario', storedUser]]);
  const deps: ProfileSaveCollaborators = {
    preferences: {
      getPreference: async <T>(chave: string) => {
        steps.push(`read ${chave}`);
        return (stored.get(chave) ?? null) as T | null;
      },
      setPreference: async (chave: string, valor: unknown) => {
        await Promise.resolve();
        if (fail.store) throw new Error('quota exceeded');
        stored.set(chave, valor);
        steps.push(`stored ${chave}`);
      },
    },
    usuarios: {
      setUsuarioLogado: async (usuario, perfil) => {
        await Promise.resolve();
        steps.push(`applied ${String(usuario)} ${perfil?.nome}`);
      },
    },
    upload: {
      sendMeusDadosPortal: async () => {
        await Promise.resolve();
        if (fail.upload) throw new Error('no server configuration stored');
        steps.push('sent');
      },
    },
    notifications: {
      presentLoading: async () => void steps.push('loading'),
      dismissLoading: async () => void steps.push('hidden'),
      toast: (text) => void steps.push(`toast ${text}`),
      notificacionToast: (kind, text) => void steps.push(`${kind} ${text}`),
    },
    log: new MemoryDiagnosticLog(),
  };
  return { save: new ProfileSave(deps), steps, stored };
}

describe('saving the profile', () => {
  it('keeps it, applies it, sends it, then tells it, each step after the one before', async () => {
    const { save, steps, stored } = setUp({ _id: 1, _userId: 'ana', _username: 'Ana' });
    const working = new UsuarioModel('old', 'old@x.com', 'segredo', '', '', 'emp', 'data:a');

    const perfil = await save.salvar(texts, working, 'Registro salvo com sucesso!');

    expect(steps).toEqual([
      'loading',
      'read usuario',
      'stored usuarioPerfil',
      'applied undefined Ana Souza',
      'sent',
      'hidden',
      'toast Registro salvo com sucesso!',
    ]);
    const expected = new UsuarioModel(
      'Ana Souza',
      'ana@orvalis.com',
      'segredo',
      '12/05/1990',
      '(11) 98765-4321',
      '',
      'data:a',
      '',
      '',
    );
    expect(perfil).toEqual(expected);
    expect(stored.get('usuarioPerfil')).toEqual(expected);
  });

  it('carries the secret question and answer of the stored user record', async () => {
    const { save } = setUp({ perguntaSecreta: 'Cor?', respostaSecreta: 'azul' });
    const perfil = await save.salvar(texts, new UsuarioModel(), 'ok');
    expect([perfil?.perguntaSecreta, perfil?.respostaSecreta]).toEqual(['Cor?', 'azul']);
  });

  it.each([
    {
      case: 'the profile cannot be stored',
      fail: { store: true },
      steps: ['loading', 'read usuario', 'hidden', 'ERRO COMMON.FALHA'],
    },
    {
      case: 'the upload cannot be prepared',
      fail: { upload: true },
      steps: [
        'loading',
        'read usuario',
        'stored usuarioPerfil',
        'applied undefined Ana Souza',
        'hidden',
        'ERRO COMMON.FALHA',
      ],
    },
  ])('$case: the indicator goes, an error shows, no success', async ({ fail, steps }) => {
    const setup = setUp(null, fail);
    expect(await setup.save.salvar(texts, new UsuarioModel(), 'ok')).toBeUndefined();
    expect(setup.steps).toEqual(steps);
  });
});
