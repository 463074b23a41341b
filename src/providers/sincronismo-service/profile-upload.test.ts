/*
 * Runs the profile upload against a portal that only records requests, with preferences served
 * from a plain object and the real JSON builder shaping headers and body. `setUp` wires one upload
 * per test, and the test then decides whether the portal ever answers. The cases cover the exact
 * request sent, the refusals that must happen before sending, and a failure arriving after the
 * call has completed. The last group checks how a stored value of unknown shape becomes a profile.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { JsonServiceProvider } from '../json-service/json-service';
import { ProfileUpload, storedProfile } from './profile-upload';

interface Upload {
  servidor: string;
  headers: Record<string, string>;
  body: string;
}

/** A portal that records each upload and answers when the test says so. */
class FakePortal {
  readonly uploads: Upload[] = [];
  /**
   * Holds the callbacks of the latest upload only; a second upload replaces those of the first,
   * which then could not be answered.
   */
  private settle: ((failure?: Error) => void) | undefined;

  /**
   * The returned promise stays pending until `answer` is called, so code that waited for it would
   * hang.
   */
  uploadProfile(servidor: string, headers: Record<string, string>, body: string): Promise<void> {
    this.uploads.push({ servidor, headers, body });
    return new Promise((resolve, reject) => {
      this.settle = (failure) => (failure ? reject(failure) : resolve());
    });
  }

  answer(failure?: Error): void {
    this.settle?.(failure);
  }
}

/**
 * Sets all nine profile fields, so a spread of it with overrides gives a complete expected
 * profile.
 */
const ana = {
  nome: 'Ana Souza',
  email: 'ana@orvalis.com',
  senha: '',
  dtNasc: '12/05/1990',
  telefone: '(11) 98765-4321',
  empPrincipal: '',
  foto: 'data:image/*;base64,/9j/4AAQ',
  perguntaSecreta: '',
  respostaSecreta: '',
};
const servidor = { Servidor: 'http://portal.example/orvalis', Base: 'demo' };

/**
 * A key missing from `stored` reads as null, which is how the tests express an absent profile or
 * configuration.
 */
function setUp(stored: Record<string, unknown>, deviceId: () => Promise<string>) {
  const portal = new FakePortal();
  const log = new MemoryDiagnosticLog();
  const upload = new ProfileUpload({
    preferences: { getPreference: async <T>(chave: string) => (stored[chave] ?? null) as T },
    json: new JsonServiceProvider(),
    identity: { getDeviceUUID: deviceId },
    portal,
    log,
  });
  return { upload, portal, log };
}

const device = () => Promise.resolve('device-7');

describe('profile upload', () => {
  it('sends the stored profile and completes before the Portal answers', async () => {
    const { upload, portal } = setUp({ usuarioPerfil: ana, servidor }, device);

    // The portal has not answered here; if the upload waited for it, this line would never finish
    // and the test would time out.
    await upload.sendMeusDadosPortal();

    expect(portal.uploads).toEqual([
      {
        servidor: 'http://portal.example/orvalis',
        headers: { 'Content-Type': 'application/json', uniqueID: 'device-7', email: ana.email },
        body: JSON.stringify([
          {
            NOME: 'Ana Souza',
            EMAIL: 'ana@orvalis.com',
            DT_NASC: '12/05/1990',
            FOTO: '/9j/4AAQ',
            TELEFONE: '(11) 98765-4321',
            DEVICE: 'device-7',
          },
        ]),
      },
    ]);
  });

  it('sends a profile stored without some fields with those fields empty', async () => {
    const stored = { usuarioPerfil: { nome: 'Ana', email: 'ana@orvalis.com', foto: '' }, servidor };
    const { upload, portal } = setUp(stored, device);

    await upload.sendMeusDadosPortal();

    // With no upload recorded, the empty string makes `JSON.parse` throw, so the test fails rather
    // than passing unnoticed.
    expect(JSON.parse(portal.uploads[0]?.body ?? '')).toEqual([
      {
        NOME: 'Ana',
        EMAIL: 'ana@orvalis.com',
        DT_NASC: '',
        FOTO: null,
        TELEFONE: '',
        DEVICE: 'device-7',
      },
    ]);
  });

  it.each([
    { case: 'no profile stored', stored: { servidor }, deviceId: device },
    { case: 'no server configuration stored', stored: { usuarioPerfil: ana }, deviceId: device },
    {
      case: 'a configuration without its address',
      stored: { usuarioPerfil: ana, servidor: { Base: 'demo' } },
      deviceId: device,
    },
    {
      case: 'the device id cannot be read',
      stored: { usuarioPerfil: ana, servidor },
      // A function, so the rejected promise is created only when the upload asks for the id.
      deviceId: () => Promise.reject(new Error('no device')),
    },
  ])('$case: rejects without sending', async ({ stored, deviceId }) => {
    const { upload, portal } = setUp(stored, deviceId);
    await expect(upload.sendMeusDadosPortal()).rejects.toThrow();
    expect(portal.uploads).toEqual([]);
  });

  it('a failed request is only logged', async () => {
    const { upload, portal, log } = setUp({ usuarioPerfil: ana, servidor }, device);
    await upload.sendMeusDadosPortal();

    portal.answer(new Error('offline'));
    // A zero timeout lets the pending promise callbacks run first, so the rejection has reached
    // the log before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(log.errors()).toEqual(['profile upload failed']);
  });
});

describe('stored profile', () => {
  it.each([
    { case: 'nothing', value: null, profile: undefined },
    { case: 'a list', value: [ana], profile: undefined },
    {
      case: 'fields that are not texts',
      value: { nome: 'Ana', email: 7, foto: null },
      profile: { ...ana, nome: 'Ana', email: '', dtNasc: '', telefone: '', foto: '' },
    },
  ])('$case', ({ value, profile }) => {
    // `toEqual` ignores the class, so a `UsuarioModel` matches a plain object.
    expect(storedProfile(value)).toEqual(profile);
  });
});
