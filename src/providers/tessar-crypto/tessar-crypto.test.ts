import { createCipheriv, createDecipheriv, createHash, randomBytes, randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encipherDirectoryField } from '../../testing/encipher-directory-field';
import {
  DirectoryFieldError,
  DirectoryKeyError,
  TessarCryptoProvider,
  type DirectoryFieldFailure,
} from './tessar-crypto';
import { TripleDesEcb } from './triple-des';

const DIRECTORY_KEY = 'Xk3Lm9Qp2Rs7Tv4W';

/** The Portal's key, worked out with Node's own MD5: digest, then its first 8 bytes again. */
function nodeCipherKey(directoryKey: string): Buffer {
  const digest = createHash('md5').update(directoryKey, 'utf8').digest();
  return Buffer.concat([digest, digest.subarray(0, 8)]);
}

/** A field enciphered by Node's own TripleDES, as an independent Portal would. */
function nodeEncipher(directoryKey: string, text: string): string {
  const cipher = createCipheriv('des-ede3-ecb', nodeCipherKey(directoryKey), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** Raw blocks, enciphered by Node with no padding. */
function nodeEncipherBlocks(key: Buffer, blocks: Buffer): Buffer {
  const cipher = createCipheriv('des-ede3-ecb', key, null).setAutoPadding(false);
  return Buffer.concat([cipher.update(blocks), cipher.final()]);
}

function randomText(): string {
  const alphabet = 'abcXYZ019 -_.@çãéíõúÑ€日本😀';
  const characters = [...alphabet];
  return Array.from(
    { length: randomInt(0, 40) },
    () => characters[randomInt(characters.length)],
  ).join('');
}

describe('TessarCryptoProvider.userDecript', () => {
  const provider = new TessarCryptoProvider(DIRECTORY_KEY);

  it('gives back what Node’s TripleDES enciphered under the derived key', () => {
    const texts = [
      'jsilva',
      'José da Conceição',
      'Ñandú Ærø',
      'exactly8',
      'sixteen-byte-txt',
      '\uFEFFkeeps a leading byte-order mark',
      '',
      ...Array.from({ length: 200 }, randomText),
    ];
    for (const text of texts) {
      expect(provider.userDecript(nodeEncipher(DIRECTORY_KEY, text))).toBe(text);
    }
  });

  it('agrees with Node on random keys, and the test helper enciphers as Node does', () => {
    for (let i = 0; i < 20; i++) {
      const directoryKey = randomBytes(12).toString('base64').replace(/[+/]/g, 'a');
      const text = randomText();
      const field = encipherDirectoryField(directoryKey, text);
      expect(field).toBe(nodeEncipher(directoryKey, text));
      expect(new TessarCryptoProvider(directoryKey).userDecript(field)).toBe(text);
    }
  });

  it.each([
    ['line breaks', (field: string) => field.replace(/(.{8})/g, '$1\r\n')],
    ['spaces and tabs', (field: string) => ` ${field.slice(0, 5)} \t${field.slice(5)}\n`],
  ])('reads a field wrapped with %s as the same field', (_case, wrap) => {
    const field = nodeEncipher(DIRECTORY_KEY, 'José da Conceição, a long name');
    expect(wrap(field)).not.toBe(field);
    expect(provider.userDecript(wrap(field))).toBe('José da Conceição, a long name');
  });

  it('gives the empty text for the empty field without deciphering', () => {
    expect(provider.userDecript('')).toBe('');
  });

  it('tells each kind of failure, without the field in the message', () => {
    const key = nodeCipherKey(DIRECTORY_KEY);
    const enciphered = (bytes: number[]): string =>
      nodeEncipherBlocks(key, Buffer.from(bytes)).toString('base64');
    const text = [0x61, 0x62, 0x63, 0x64, 0x65];
    const cases: [string, string, DirectoryFieldFailure][] = [
      ['white space only', '   ', 'not-base64'],
      ['the URL-safe alphabet', 'rBe5ph6k2ijiddez6JJdY_-=', 'not-base64'],
      ['missing "=" padding', 'rBe5ph6k2ijiddez6JJdYQ', 'not-base64'],
      ['a character outside Base64', 'rBe5ph6k*ijiddez6JJdYQ==', 'not-base64'],
      ['7 bytes', Buffer.alloc(7, 1).toString('base64'), 'length'],
      ['9 bytes', Buffer.alloc(9, 1).toString('base64'), 'length'],
      ['pad byte 00', enciphered([...text, 0, 0, 0]), 'padding'],
      ['pad byte 09', enciphered([...text, 9, 9, 9]), 'padding'],
      ['mismatched pad bytes', enciphered([...text, 2, 3, 3]), 'padding'],
      ['a lone continuation byte', enciphered([0x61, 0x80, 0x62, 0x63, 4, 4, 4, 4]), 'not-utf8'],
      ['an overlong "/"', enciphered([0xc0, 0xaf, 6, 6, 6, 6, 6, 6]), 'not-utf8'],
      ['an encoded surrogate', enciphered([0xed, 0xa0, 0x80, 5, 5, 5, 5, 5]), 'not-utf8'],
      ['a truncated sequence', enciphered([0x61, 0xc3, 6, 6, 6, 6, 6, 6]), 'not-utf8'],
    ];
    const messages = new Map<DirectoryFieldFailure, string>();
    for (const [name, field, failure] of cases) {
      const error = catchError(() => provider.userDecript(field));
      expect({ name, error }).toEqual({ name, error: expect.any(DirectoryFieldError) });
      const { failure: told, message } = error as DirectoryFieldError;
      expect({ name, failure: told }).toEqual({ name, failure });
      if (field.trim() !== '') expect(message).not.toContain(field);
      messages.set(failure, message);
    }
    // One distinct message for each kind.
    expect(new Set(messages.values()).size).toBe(4);
  });

  it('fails under another key instead of giving garbage', () => {
    const other = new TessarCryptoProvider('OtherKey00000000');
    const fields = Array.from({ length: 50 }, (_, i) =>
      encipherDirectoryField(DIRECTORY_KEY, `user${i}@example`),
    );
    for (const field of fields) {
      expect(() => other.userDecript(field)).toThrow(DirectoryFieldError);
    }
  });
});

describe('the directory key', () => {
  it('must be 16 letters and digits, and is never shown in the error', () => {
    const wrong = [
      '',
      'short',
      'Abcdef0123456789X',
      'Abcdef012345678!',
      'Abcdef01234567é8',
      'Abcdef 123456789',
    ];
    for (const directoryKey of wrong) {
      const error = catchError(() => new TessarCryptoProvider(directoryKey));
      expect(error).toBeInstanceOf(DirectoryKeyError);
      expect((error as Error).message).toMatch(/16 letters and digits/);
      if (directoryKey !== '') expect((error as Error).message).not.toContain(directoryKey);
    }
    expect(
      catchError(() => new TessarCryptoProvider(undefined as unknown as string)),
    ).toBeInstanceOf(DirectoryKeyError);
  });
});

describe('TripleDES-EDE3 ECB', () => {
  // Published known answers: the three-key example of NIST SP 800-67 (with its
  // "qufck"), the TDES-ECB example of the NIST mode examples, the SP 800-20
  // variable-plaintext and variable-key tests (K1 = K2 = K3) and the FIPS 81
  // example. Node must agree too, so a mistyped vector shows as such.
  const vectors: [string, string, string, string][] = [
    [
      'SP 800-67 three keys',
      '0123456789ABCDEF23456789ABCDEF01456789ABCDEF0123',
      Buffer.from('The qufck brown fox jump').toString('hex'),
      'A826FD8CE53B855FCCE21C8112256FE668D5C05DD9B6B900',
    ],
    [
      'mode example three keys',
      '0123456789ABCDEF23456789ABCDEF01456789ABCDEF0123',
      '6BC1BEE22E409F96E93D7E117393172A',
      '714772F339841D34267FCC4BD2949CC3',
    ],
    [
      'variable plaintext, first bit',
      '010101010101010101010101010101010101010101010101',
      '8000000000000000',
      '95F8A5E5DD31D900',
    ],
    [
      'variable plaintext, second bit',
      '010101010101010101010101010101010101010101010101',
      '4000000000000000',
      'DD7F121CA5015619',
    ],
    [
      'variable key, first bit',
      '800101010101010180010101010101018001010101010101',
      '0000000000000000',
      '95A8D72813DAA94D',
    ],
    [
      'FIPS 81 ECB example',
      '0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF',
      Buffer.from('Now is the time for all ').toString('hex'),
      '3FA40E8A984D48156A271787AB8883F9893D51EC4B563B53',
    ],
  ];

  it.each(vectors)('%s', (_name, keyHex, plainHex, cipherHex) => {
    const key = Buffer.from(keyHex, 'hex');
    const plain = Buffer.from(plainHex, 'hex');
    const expected = Buffer.from(cipherHex, 'hex');
    expect(nodeEncipherBlocks(key, plain)).toEqual(expected);

    const cipher = new TripleDesEcb(key);
    expect(Buffer.from(cipher.encrypt(plain))).toEqual(expected);
    expect(Buffer.from(cipher.decrypt(expected))).toEqual(plain);
    // The same object again: nothing of the previous run is carried over.
    expect(Buffer.from(cipher.decrypt(expected))).toEqual(plain);
  });

  it('decrypts long random ciphertexts as Node does', () => {
    const key = randomBytes(24);
    const cipher = new TripleDesEcb(key);
    const blocks = randomBytes(8 * 64);
    const decipher = createDecipheriv('des-ede3-ecb', key, null).setAutoPadding(false);
    const expected = Buffer.concat([decipher.update(blocks), decipher.final()]);
    expect(Buffer.from(cipher.decrypt(blocks))).toEqual(expected);
  });
});

function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('Expected a failure.');
}
