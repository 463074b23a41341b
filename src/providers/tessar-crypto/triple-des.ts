import forge, { type ForgeBlockCipher, type ForgeByteBuffer } from 'node-forge/lib/forge';
import 'node-forge/lib/des';
import 'node-forge/lib/md5';

export const TRIPLE_DES_BLOCK_BYTES = 8;
export const TRIPLE_DES_KEY_BYTES = 24;

/** The MD5 digest (16 bytes) of `bytes`. */
export function md5(bytes: Uint8Array): Uint8Array {
  return fromBinary(forge.md5.create().update(toBinary(bytes), 'raw').digest());
}

/**
 * TripleDES (DES-EDE3) in ECB mode on whole blocks, with no padding of its
 * own: padding is the caller's. The key schedule is worked out once, when the
 * object is made.
 */
export class TripleDesEcb {
  private readonly encipher: ForgeBlockCipher;
  private readonly decipher: ForgeBlockCipher;

  constructor(key: Uint8Array) {
    if (key.length !== TRIPLE_DES_KEY_BYTES) {
      throw new RangeError(`A TripleDES key is ${TRIPLE_DES_KEY_BYTES} bytes.`);
    }
    this.encipher = forge.cipher.createCipher('3DES-ECB', buffer(key));
    this.decipher = forge.cipher.createDecipher('3DES-ECB', buffer(key));
  }

  encrypt(blocks: Uint8Array): Uint8Array {
    return run(this.encipher, blocks);
  }

  decrypt(blocks: Uint8Array): Uint8Array {
    return run(this.decipher, blocks);
  }
}

function run(cipher: ForgeBlockCipher, blocks: Uint8Array): Uint8Array {
  // The ECB mode would read past the end of a partial last block.
  if (blocks.length % TRIPLE_DES_BLOCK_BYTES !== 0) {
    throw new RangeError(`TripleDES works on whole ${TRIPLE_DES_BLOCK_BYTES}-byte blocks.`);
  }
  // A cipher object runs again from the start after start(); ECB has no state to reset.
  cipher.start();
  cipher.update(buffer(blocks));
  cipher.finish(leavePaddingAlone);
  return fromBinary(cipher.output);
}

function leavePaddingAlone(): boolean {
  return true;
}

function buffer(bytes: Uint8Array): ForgeByteBuffer {
  return forge.util.createBuffer(toBinary(bytes), 'raw');
}

function toBinary(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return binary;
}

function fromBinary(buffer: ForgeByteBuffer): Uint8Array {
  const binary = buffer.getBytes();
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
