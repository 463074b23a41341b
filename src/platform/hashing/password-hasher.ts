/** Hashes and checks passwords; what the directory download and the login depend on. */
export interface PasswordHasher {
  /** The password's salted hash, in the encoded form that also holds salt and cost. */
  hash(password: string): Promise<string>;
  /**
   * One hash per password, in the same order. Rejects when any of them fails.
   * `onHashed` is told how many are done each time one more is.
   */
  hashAll(passwords: readonly string[], onHashed?: (done: number) => void): Promise<string[]>;
  /** Whether `password` matches `encoded`; false for a malformed `encoded`. */
  verify(password: string, encoded: string): Promise<boolean>;
}
