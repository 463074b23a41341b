/*
 * Runs the biometric authenticator against a fake plugin that either resolves or rejects with a
 * chosen code. The fake keeps the options of each prompt, so a test can check both the result and
 * what the user would have been asked, or that nothing was asked.
 */
import { describe, expect, it } from 'vitest';
import {
  NativeBiometricAuthenticator,
  type BiometricAuthApi,
} from './native-biometric-authenticator';

/** Rejects as the plugin does: a `BiometryError` with one of its codes. */
class BiometryError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * The plugin's documented behaviour: `checkBiometry` tells whether biometry is
 * enrolled; `authenticate` resolves once the user is verified and rejects otherwise.
 */
function phone(answer: { isAvailable: boolean; rejectsWith?: string }) {
  const prompts: Parameters<BiometricAuthApi['authenticate']>[0][] = [];
  const plugin: BiometricAuthApi = {
    checkBiometry: () => Promise.resolve({ isAvailable: answer.isAvailable }),
    authenticate: (options) => {
      // Recorded before the outcome is chosen, so a rejected prompt is listed too.
      prompts.push(options);
      return answer.rejectsWith === undefined
        ? Promise.resolve()
        : Promise.reject(new BiometryError('not verified', answer.rejectsWith));
    },
  };
  const authenticator = new NativeBiometricAuthenticator(plugin, {
    reason: 'Desbloquear o Orvalis',
    cancel: 'Usar o PIN',
  });
  return { authenticator, prompts };
}

describe('NativeBiometricAuthenticator', () => {
  it("verifies with the phone's biometrics, offering the app's PIN rather than the phone's passcode", async () => {
    const { authenticator, prompts } = phone({ isAvailable: true });
    const enrolment = await authenticator.enrol();
    expect(enrolment).toBeDefined();
    expect(await authenticator.verify(enrolment ?? '', 'Desbloquear o Orvalis')).toBe(true);
    // Enrolling runs a check of its own and so takes prompts[0]; the explicit verify is
    // prompts[1].
    expect(prompts[1]).toMatchObject({
      reason: 'Desbloquear o Orvalis',
      cancelTitle: 'Usar o PIN',
      allowDeviceCredential: false,
    });
  });

  it.each(['userCancel', 'authenticationFailed', 'biometryLockout', 'systemCancel'])(
    'fails the check when the plugin rejects with %s',
    async (code) => {
      // Biometry stays available here, so enrol gets past its first check and its undefined comes
      // from the rejected prompt. The code itself is not read: whatever the plugin rejects with
      // counts as not verified.
      const { authenticator } = phone({ isAvailable: true, rejectsWith: code });
      expect(await authenticator.verify('biometria', 'Desbloquear')).toBe(false);
      expect(await authenticator.enrol()).toBeUndefined();
    },
  );

  it('enrols nothing, and asks nothing, without enrolled biometry', async () => {
    const { authenticator, prompts } = phone({ isAvailable: false });
    expect(await authenticator.isAvailable()).toBe(false);
    expect(await authenticator.enrol()).toBeUndefined();
    // An empty list shows that enrol stopped at the availability check, before authenticate was
    // called.
    expect(prompts).toEqual([]);
  });
});
