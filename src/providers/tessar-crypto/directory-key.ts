import { DirectoryKeyError } from './directory-key-error';
import { md5, TRIPLE_DES_KEY_BYTES } from './triple-des';

const DIRECTORY_KEY = /^[A-Za-z0-9]{16}$/;

export { DirectoryKeyError } from './directory-key-error';

/**
 * The 24-byte TripleDES key the Portal enciphers the directory with: the MD5
 * digest of the directory key's UTF-8 bytes, followed by its first 8 bytes
 * again (so the third DES key is the first one).
 */
export function deriveDirectoryCipherKey(directoryKey: string): Uint8Array {
  if (typeof directoryKey !== 'string' || !DIRECTORY_KEY.test(directoryKey)) {
    throw new DirectoryKeyError();
  }
  const digest = md5(new TextEncoder().encode(directoryKey));
  const key = new Uint8Array(TRIPLE_DES_KEY_BYTES);
  key.set(digest);
  key.set(digest.subarray(0, TRIPLE_DES_KEY_BYTES - digest.length), digest.length);
  return key;
}
