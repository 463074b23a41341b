import {
  DEFAULT_PASSWORD_HASH_COST,
  hashPassword,
  verifyPassword,
  type PasswordHashCost,
} from '../platform/hashing/password-hash';
import type { PasswordHasher } from '../platform/hashing/password-hasher';

/**
 * Hashes on the calling thread, one password after another. For Node tests of
 * the services that hash; the app uses the worker pool.
 */
export class InProcessPasswordHasher implements PasswordHasher {
  constructor(private readonly cost: PasswordHashCost = DEFAULT_PASSWORD_HASH_COST) {}

  hash(password: string): Promise<string> {
    return hashPassword(password, this.cost);
  }

  async hashAll(
    passwords: readonly string[],
    onHashed?: (done: number) => void,
  ): Promise<string[]> {
    const encoded: string[] = [];
    for (const password of passwords) {
      encoded.push(await this.hash(password));
      onHashed?.(encoded.length);
    }
    return encoded;
  }

  verify(password: string, encoded: string): Promise<boolean> {
    return verifyPassword(password, encoded);
  }
}
