import type { DeviceAuthenticator } from './device-authenticator';

/** What of the browser's Web Authentication the authenticator uses. */
export interface WebAuthnApi {
  credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
}

/** The `UV` bit of the authenticator data's flags: the user was verified, not only present. */
const USER_VERIFIED = 0x04;
/** The flags byte follows the relying party's 32-byte hash. */
const FLAGS_OFFSET = 32;
const CHALLENGE_BYTES = 32;
/** The prompt's time limit; the browser may shorten it. */
const PROMPT_TIMEOUT_MS = 60_000;

/**
 * The browser's platform authenticator through Web Authentication, asked for
 * user verification every time. There is no server to check the signature
 * against: the check gates the screen of a device that already holds the
 * data, so what counts is that the browser's own prompt verified the user
 * with the credential made for this app (the `UV` flag of the answer).
 */
export class WebAuthnAuthenticator implements DeviceAuthenticator {
  constructor(
    private readonly api: WebAuthnApi,
    private readonly appName: string,
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      return await this.api.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enrol(user: { id: string; name: string }): Promise<string | undefined> {
    let credential: Credential | null;
    try {
      credential = await this.api.credentials.create({
        publicKey: {
          rp: { name: this.appName },
          user: { id: new TextEncoder().encode(user.id), name: user.name, displayName: user.name },
          challenge: this.api.randomBytes(CHALLENGE_BYTES),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'discouraged',
            userVerification: 'required',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch {
      // Declined, timed out, or no authenticator after all.
      return undefined;
    }
    if (!isPublicKeyCredential(credential)) return undefined;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData?.())) return undefined;
    return credential.id;
  }

  // The browser words its own prompt.
  async verify(enrolment: string): Promise<boolean> {
    let credential: Credential | null;
    try {
      credential = await this.api.credentials.get({
        publicKey: {
          challenge: this.api.randomBytes(CHALLENGE_BYTES),
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(enrolment) }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch {
      return false;
    }
    if (!isPublicKeyCredential(credential) || credential.id !== enrolment) return false;
    return userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}

function isPublicKeyCredential(credential: Credential | null): credential is PublicKeyCredential {
  return credential !== null && credential.type === 'public-key' && 'response' in credential;
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (authenticatorData === undefined || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET]! & USER_VERIFIED) !== 0;
}

/** A credential id as `PublicKeyCredential.id` gives it (base64url, unpadded), back to bytes. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** The browser's own Web Authentication, where it has a platform authenticator API at all. */
export function browserWebAuthn(): WebAuthnApi | undefined {
  if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return undefined;
  return {
    credentials: navigator.credentials,
    isUserVerifyingPlatformAuthenticatorAvailable: () =>
      PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(),
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}
