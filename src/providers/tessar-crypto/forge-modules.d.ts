// Typings for the three node-forge files the app loads on their own (the whole
// library is six times larger). Only what the app calls is declared.

declare module 'node-forge/lib/forge' {
  /** A buffer of bytes held as a binary string, one character per byte. */
  export interface ForgeByteBuffer {
    length(): number;
    /** Takes every remaining byte out of the buffer. */
    getBytes(): string;
  }

  /** Called at the end of a cipher run instead of the built-in PKCS#7 handling. */
  export type ForgePadFunction = (
    blockSize: number,
    buffer: ForgeByteBuffer,
    decrypt: boolean,
  ) => boolean;

  export interface ForgeBlockCipher {
    start(options?: Record<string, never>): void;
    update(input: ForgeByteBuffer): void;
    finish(pad?: ForgePadFunction): boolean;
    readonly output: ForgeByteBuffer;
  }

  export interface ForgeMessageDigest {
    update(bytes: string, encoding: 'raw'): ForgeMessageDigest;
    digest(): ForgeByteBuffer;
  }

  /** The library's shared namespace; `cipher` needs lib/des and `md5` lib/md5 loaded. */
  export interface Forge {
    util: { createBuffer(bytes: string, encoding: 'raw'): ForgeByteBuffer };
    cipher: {
      createCipher(algorithm: '3DES-ECB', key: ForgeByteBuffer): ForgeBlockCipher;
      createDecipher(algorithm: '3DES-ECB', key: ForgeByteBuffer): ForgeBlockCipher;
    };
    md5: { create(): ForgeMessageDigest };
  }

  const forge: Forge;
  export default forge;
}

// Loaded for their effect: each adds its algorithm to the shared namespace.
declare module 'node-forge/lib/des' {}
declare module 'node-forge/lib/md5' {}
