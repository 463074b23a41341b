// Apart from the cipher, so that code which only tells this failure apart does
// not load the cipher's code.

/** The directory key supplied with the configuration is not one the Portal can use. */
export class DirectoryKeyError extends Error {
  override readonly name = 'DirectoryKeyError';

  constructor() {
    // The key itself stays out of the message: it is a shared secret.
    super('The directory key must be 16 letters and digits (A-Z, a-z, 0-9).');
  }
}
