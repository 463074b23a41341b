/*
 * Runs the Web Authentication authenticator against a fake browser whose answer sets the flags
 * byte, the credential id, a refusal and the availability. The real code reads the flags out of
 * the bytes built here, so the cases show that a resolved prompt is not enough: the user-verified
 * bit must be set and, for verify, the id must match the enrolment.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64Url, WebAuthnAuthenticator, type WebAuthnApi } from './webauthn-authenticator';

const CREDENTIAL_ID = 'q83vASNFZ4k'; // the bytes ab cd ef 01 23 45 67 89, base64url

/** Authenticator data: the relying party's hash, then the flags byte. */
function authenticatorData(flags: number): ArrayBuffer {
  // 37 bytes is the shortest authenticator data: a 32-byte hash, one flags byte and a four-byte
  // counter, left at zero.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/** A browser whose authenticator answers with these flags, recording what it was asked. */
function browser(answer: { flags?: number; id?: string; refuses?: boolean; available?: boolean }) {
  const asked: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = {
    create: [],
    get: [],
  };
  // The type and the response must both be there, or the authenticator rejects the credential
  // before it looks at the flags.
  const credential = (response: object) =>
    ({ type: 'public-key', id: answer.id ?? CREDENTIAL_ID, response }) as unknown as Credential;
  const api: WebAuthnApi = {
    credentials: {
      create: (options) => {
        asked.create.push(options ?? {});
        if (answer.refuses) return Promise.reject(new DOMException('no', 'NotAllowedError'));
        // The default 0x45 contains the verified bit 0x04, as does 0x05 for get below.
        return Promise.resolve(
          credential({ getAuthenticatorData: () => authenticatorData(answer.flags ?? 0x45) }),
        );
      },
      get: (options) => {
        asked.get.push(options ?? {});
        if (answer.refuses) return Promise.reject(new DOMException('no', 'NotAllowedError'));
        return Promise.resolve(
          credential({ authenticatorData: authenticatorData(answer.flags ?? 0x05) }),
        );
      },
    },
    // Leaving the availability out makes the call reject, which isAvailable has to turn into
    // false.
    isUserVerifyingPlatformAuthenticatorAvailable: () =>
      answer.available === undefined
        ? Promise.reject(new Error('unsupported'))
        : Promise.resolve(answer.available),
    randomBytes: (length) => new Uint8Array(length).fill(7),
  };
  return { authenticator: new WebAuthnAuthenticator(api, 'Orvalis'), asked };
}

describe('WebAuthnAuthenticator', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('available where the browser says %s: %s', async (available, expected) => {
    expect(await browser({ available }).authenticator.isAvailable()).toBe(expected);
  });

  it("asks the platform's authenticator to verify the user, and keeps the credential's id", async () => {
    const { authenticator, asked } = browser({});
    expect(await authenticator.enrol({ id: '7', name: 'Ana Souza' })).toBe(CREDENTIAL_ID);
    const options = asked.create[0]?.publicKey;
    expect(options?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(options?.user.name).toBe('Ana Souza');

    expect(await authenticator.verify(CREDENTIAL_ID)).toBe(true);
    const request = asked.get[0]?.publicKey;
    expect(request?.userVerification).toBe('required');
    // The id must reach the browser as its decoded bytes, not as the base64url text that enrol
    // returned.
    expect([...new Uint8Array(request?.allowCredentials?.[0]?.id as ArrayBuffer)]).toEqual([
      0xab, 0xcd, 0xef, 0x01, 0x23, 0x45, 0x67, 0x89,
    ]);
  });

  // 0x41 & 0x04 is 0, so the second case fails on the flags although the prompt itself resolved.
  it.each([
    ['refuses', { refuses: true }],
    ['answers for the user present only, not verified', { flags: 0x41 }],
  ])('enrols nothing when the authenticator %s', async (_, answer) => {
    expect(await browser(answer).authenticator.enrol({ id: '7', name: 'Ana' })).toBeUndefined();
  });

  // The last case keeps the default flags 0x05, so only the comparison of ids can fail it.
  it.each([
    ['refuses', { refuses: true }],
    ['answers for the user present only', { flags: 0x01 }],
    ['answers with another credential', { id: 'AAAA' }],
  ])('fails the check when the authenticator %s', async (_, answer) => {
    expect(await browser(answer).authenticator.verify(CREDENTIAL_ID)).toBe(false);
  });

  it('reads back the id form the browser writes', () => {
    // These 32 bytes run from 3 to 251 and encode to text with both a plus and a slash, so both
    // replacements are exercised. Stripping the padding leaves 43 characters, and the decoder must
    // put one equals sign back.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => i * 8 + 3);
    const id = btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    expect([...fromBase64Url(id)]).toEqual([...bytes]);
  });
});
