import { argon2id, argon2Verify } from 'hash-wasm';

/** Argon2id's cost: memory in KiB, passes over it, and lanes. */
export interface PasswordHashCost {
  memoryKiB: number;
  iterations: number;
  parallelism: number;
}

/** About 100 ms a hash on a phone-class core; one lane, since workers give the parallelism. */
export const DEFAULT_PASSWORD_HASH_COST: Readonly<PasswordHashCost> = Object.freeze({
  memoryKiB: 19456,
  iterations: 2,
  parallelism: 1,
});

export const SALT_BYTES = 16;
const HASH_BYTES = 32;

// The form hashPassword writes: salt and hash in Base64 without padding.
const ENCODED_ARGON2ID = /^\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

/**
 * The password's Argon2id hash in the standard encoded form
 * `$argon2id$v=19$m=…,t=…,p=…$<salt>$<hash>`, which carries the salt and the
 * cost with it, so that a value stays verifiable after the cost changes.
 * A fresh random salt is drawn unless one is given. Rejects for the empty
 * password, which the hashing library refuses.
 */
export async function hashPassword(
  password: string,
  cost: PasswordHashCost = DEFAULT_PASSWORD_HASH_COST,
  salt: Uint8Array = crypto.getRandomValues(new Uint8Array(SALT_BYTES)),
): Promise<string> {
  if (password === '') throw new Error('An empty password cannot be hashed.');
  return argon2id({
    password: password.normalize('NFC'),
    salt,
    memorySize: cost.memoryKiB,
    iterations: cost.iterations,
    parallelism: cost.parallelism,
    hashLength: HASH_BYTES,
    outputType: 'encoded',
  });
}

/**
 * Whether `password` is the one `encoded` was made from, at the cost written
 * in `encoded`. False, never a failure, for a value that is not an Argon2id
 * hash as hashPassword writes it.
 */
export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  if (password === '' || typeof encoded !== 'string' || !ENCODED_ARGON2ID.test(encoded)) {
    return false;
  }
  try {
    return await argon2Verify({ password: password.normalize('NFC'), hash: encoded });
  } catch {
    // A cost or salt the library cannot use: the value was not made here.
    return false;
  }
}
