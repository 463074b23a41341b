import { encodeBase64 } from '../providers/tessar-crypto/base64';
import { deriveDirectoryCipherKey } from '../providers/tessar-crypto/directory-key';
import { addPkcs7Padding } from '../providers/tessar-crypto/pkcs7';
import { TRIPLE_DES_BLOCK_BYTES, TripleDesEcb } from '../providers/tessar-crypto/triple-des';

/**
 * A directory field as the Portal sends it: `text` in UTF-8, PKCS#7-padded,
 * TripleDES-ECB enciphered under the directory key, in Base64. The app only
 * deciphers; this is for tests and benchmarks that need directory answers.
 * The empty text gives one block of padding, as a Portal would send it.
 */
export function encipherDirectoryField(directoryKey: string, text: string): string {
  const cipher = new TripleDesEcb(deriveDirectoryCipherKey(directoryKey));
  const padded = addPkcs7Padding(new TextEncoder().encode(text), TRIPLE_DES_BLOCK_BYTES);
  return encodeBase64(cipher.encrypt(padded));
}
