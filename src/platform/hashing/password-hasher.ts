import {
  DEFAULT_PASSWORD_HASH_COST,
  hashPassword,
  verifyPassword,
  type PasswordHashCost,
} from './password-hash';

/** Hashes and checks passwords; what the directory download and the login depend on. */
export interface PasswordHasher {
  /** The password's salted hash, in the encoded form that also holds salt and cost. */
  hash(password: string): Promise<string>;
  /** One hash per password, in the same order. Rejects when any of them fails. */
  hashAll(passwords: readonly string[]): Promise<string[]>;
  /** Whether `password` matches `encoded`; false for a malformed `encoded`. */
  verify(password: string, encoded: string): Promise<boolean>;
}

/**
 * Hashes on the calling thread, one password after another. For Node tests of
 * the services that hash; the app uses the worker pool.
 */
export class InProcessPasswordHasher implements PasswordHasher {
  constructor(private readonly cost: PasswordHashCost = DEFAULT_PASSWORD_HASH_COST) {}

  hash(password: string): Promise<string> {
    return hashPassword(password, this.cost);
  }

  async hashAll(passwords: readonly string[]): Promise<string[]> {
    const encoded: string[] = [];
    for (const password of passwords) encoded.push(await this.hash(password));
    return encoded;
  }

  verify(password: string, encoded: string): Promise<boolean> {
    return verifyPassword(password, encoded);
  }
}
