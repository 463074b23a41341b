import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword, type PasswordHashCost } from './password-hash';

/** Small enough for a test to hash in a few milliseconds. */
const TEST_COST: PasswordHashCost = { memoryKiB: 256, iterations: 1, parallelism: 1 };

describe('hashPassword and verifyPassword', () => {
  it('verifies the password it hashed and refuses another', async () => {
    const encoded = await hashPassword('s3nha-Forte', TEST_COST);
    expect(encoded).toMatch(
      /^\$argon2id\$v=19\$m=256,t=1,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/,
    );
    expect(encoded).not.toContain('s3nha-Forte');
    const cases: [string, boolean][] = [
      ['s3nha-Forte', true],
      ['s3nha-forte', false],
      ['s3nha-Forte ', false],
      ['', false],
    ];
    for (const [password, matches] of cases) {
      expect({ password, matches: await verifyPassword(password, encoded) }).toEqual({
        password,
        matches,
      });
    }
  });

  it('takes composed and decomposed accents for the same password', async () => {
    const composed = 'Jos\u00e9-\u00c7a\u00e7\u00e3o';
    const decomposed = 'Jose\u0301-C\u0327ac\u0327a\u0303o';
    expect(composed).not.toBe(decomposed);
    expect(await verifyPassword(decomposed, await hashPassword(composed, TEST_COST))).toBe(true);
    expect(await verifyPassword(composed, await hashPassword(decomposed, TEST_COST))).toBe(true);
  });

  it('salts every hash afresh, and a given salt gives the same hash again', async () => {
    const first = await hashPassword('same', TEST_COST);
    const second = await hashPassword('same', TEST_COST);
    expect(first).not.toBe(second);
    expect(saltOf(first)).not.toBe(saltOf(second));

    const salt = new Uint8Array(16).fill(7);
    const salted = await hashPassword('same', TEST_COST, salt);
    expect(saltOf(salted)).toBe(Buffer.from(salt).toString('base64').replace(/=+$/, ''));
    expect(await hashPassword('same', TEST_COST, salt)).toBe(salted);
  });

  it('verifies a value made at another cost with the cost the value carries', async () => {
    const costs: PasswordHashCost[] = [
      { memoryKiB: 512, iterations: 2, parallelism: 2 },
      { memoryKiB: 64, iterations: 3, parallelism: 1 },
    ];
    for (const cost of costs) {
      const encoded = await hashPassword('older row', cost);
      expect(encoded).toContain(`$m=${cost.memoryKiB},t=${cost.iterations},p=${cost.parallelism}$`);
      expect(await verifyPassword('older row', encoded)).toBe(true);
      expect(await verifyPassword('other', encoded)).toBe(false);
    }
  });

  it('answers false, without failing, for a stored value it did not make', async () => {
    const good = await hashPassword('pw', TEST_COST);
    const [, , , params, salt, hash] = good.split('$');
    const malformed = [
      '',
      'pw',
      good.slice(0, -1) + '!',
      good.replace('$argon2id$', '$argon2i$'),
      good.replace('$v=19$', '$v=16$'),
      `$argon2id$v=19$m=256,t=1$${salt}$${hash}`,
      `$argon2id$v=19$t=1,m=256,p=1$${salt}$${hash}`,
      `$argon2id$v=19$m=4,t=1,p=1$${salt}$${hash}`,
      `$argon2id$v=19$m=256,t=0,p=1$${salt}$${hash}`,
      `$argon2id$v=19$${params}$c2FsdA$${hash}`,
      `$argon2id$v=19$${params}$${salt}$`,
      `$argon2id$v=19$${params}$${salt}$${hash}$`,
      null as unknown as string,
    ];
    for (const encoded of malformed) {
      expect({ encoded, matches: await verifyPassword('pw', encoded) }).toEqual({
        encoded,
        matches: false,
      });
    }
  });

  it('refuses to hash the empty password', async () => {
    await expect(hashPassword('', TEST_COST)).rejects.toThrow(/empty password/);
  });
});

function saltOf(encoded: string): string | undefined {
  return encoded.split('$')[4];
}
