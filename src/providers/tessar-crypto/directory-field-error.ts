/** Why a directory field could not be deciphered. */
export type DirectoryFieldFailure = 'not-base64' | 'length' | 'padding' | 'not-utf8';

// Shown to the user at the end of a failed synchronisation; never the field itself.
const MESSAGES: Record<DirectoryFieldFailure, string> = {
  'not-base64': 'A field of the user directory is not Base64 text.',
  length: 'A field of the user directory does not hold a whole number of 8-byte cipher blocks.',
  padding:
    "A field of the user directory has bad padding once deciphered: the directory key may not be the Portal's.",
  'not-utf8':
    "A field of the user directory is not UTF-8 text once deciphered: the directory key may not be the Portal's.",
};

/** A field of the user directory that cannot be deciphered. */
export class DirectoryFieldError extends Error {
  override readonly name = 'DirectoryFieldError';

  constructor(readonly failure: DirectoryFieldFailure) {
    super(MESSAGES[failure]);
  }
}
