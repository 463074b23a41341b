import { isDirectoryKey } from '../../model/directory-key-rule';
import { DirectoryKeyError } from './directory-key-error';
import { md5, TRIPLE_DES_KEY_BYTES } from './triple-des';

export { DirectoryKeyError } from './directory-key-error';

/**
 * The 24-byte TripleDES key the Portal enciphers the directory with: the MD5
 * digest of the directory key's UTF-8 bytes, followed by its first 8 bytes
 * again (so the third DES key is the first one).
 */
export function deriveDirectoryCipherKey(directoryKey: string): Uint8Array {
  if (!isDirectoryKey(directoryKey)) {
    throw new DirectoryKeyError();
  }
  const digest = md5(new TextEncoder().encode(directoryKey));
  const key = new Uint8Array(TRIPLE_DES_KEY_BYTES);
  key.set(digest);
  key.set(digest.subarray(0, TRIPLE_DES_KEY_BYTES - digest.length), digest.length);
  return key;
}
