import { createCipheriv, createHash } from 'node:crypto';

/**
 * The 24-byte TripleDES key of a directory key: the MD5 digest of its UTF-8
 * bytes, followed by the digest's first 8 bytes again.
 */
export function tripleDesKey(directoryKey: string): Buffer {
  const digest = createHash('md5').update(directoryKey, 'utf8').digest();
  return Buffer.concat([digest, digest.subarray(0, 8)]);
}

/**
 * Enciphers one field of the user directory: UTF-8, PKCS#7 padding,
 * DES-EDE3 in ECB mode, Base64. The key is derived once and held only here.
 */
export function createFieldCipher(directoryKey: string): (text: string) => string {
  const key = tripleDesKey(directoryKey);
  return (text) => {
    const cipher = createCipheriv('des-ede3-ecb', key, null);
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  };
}
