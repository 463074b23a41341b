import { decodeBase64 } from './base64';
import { DirectoryFieldError } from './directory-field-error';
import { deriveDirectoryCipherKey } from './directory-key';
import { removePkcs7Padding } from './pkcs7';
import { TRIPLE_DES_BLOCK_BYTES, TripleDesEcb } from './triple-des';

export { DirectoryFieldError, type DirectoryFieldFailure } from './directory-field-error';
export { DirectoryKeyError } from './directory-key';

/**
 * Deciphers the fields of the Portal's user directory (user id, name and
 * password), each the Base64 text of a TripleDES-ECB ciphertext under the key
 * derived from the directory key.
 */
export class TessarCryptoProvider {
  private readonly cipher: TripleDesEcb;
  // Fatal: bytes that are not UTF-8 fail instead of turning into U+FFFD.
  // ignoreBOM: a leading byte-order mark is part of the text and stays.
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  /** Throws `DirectoryKeyError` unless `directoryKey` is 16 letters and digits. */
  constructor(directoryKey: string) {
    this.cipher = new TripleDesEcb(deriveDirectoryCipherKey(directoryKey));
  }

  /**
   * The clear text of one directory field; the empty text stays empty. Throws
   * `DirectoryFieldError` when the field is not Base64, is not whole cipher
   * blocks, or deciphers to bad padding or to bytes that are not UTF-8.
   */
  userDecript(field: string): string {
    if (field === '') return '';
    const ciphertext = typeof field === 'string' ? decodeBase64(field) : undefined;
    if (!ciphertext) throw new DirectoryFieldError('not-base64');
    if (ciphertext.length % TRIPLE_DES_BLOCK_BYTES !== 0) throw new DirectoryFieldError('length');
    const plain = removePkcs7Padding(this.cipher.decrypt(ciphertext), TRIPLE_DES_BLOCK_BYTES);
    if (!plain) throw new DirectoryFieldError('padding');
    try {
      return this.utf8.decode(plain);
    } catch {
      throw new DirectoryFieldError('not-utf8');
    }
  }
}
