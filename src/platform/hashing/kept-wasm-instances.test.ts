/*
 * Checks that a wasm instance is handed out again only once it has been freed, and that hashes
 * made on reused instances keep their bytes. The first suite patches a small namespace object and
 * compares instances by identity, with `made` counting those really created. The second patches
 * the global `WebAssembly`, runs known passwords through `hashPassword` and frees the instances
 * after each hash. That patch outlives a single call, so it is taken off again after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepWasmInstances, type KeptWasmInstances } from './kept-wasm-instances';
import { DEFAULT_PASSWORD_HASH_COST, hashPassword, type PasswordHashCost } from './password-hash';

/** The smallest module there is: no imports, no memory. */
const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
/** A module that imports one memory, `a.b`. */
const IMPORTING_MODULE = new Uint8Array([
  ...EMPTY_MODULE,
  ...[0x02, 0x08, 0x01, 0x01, 0x61, 0x01, 0x62, 0x02, 0x00, 0x01],
]);

describe('keepWasmInstances', () => {
  // A new object for each test takes the patched `instantiate`, so the global `WebAssembly` keeps
  // its own.
  const namespace = () => ({ instantiate: WebAssembly.instantiate, Module: WebAssembly.Module });

  it('hands a freed instance out again, and never one still in use', async () => {
    const wasm = namespace();
    const kept = keepWasmInstances(wasm);
    const module = new WebAssembly.Module(EMPTY_MODULE);
    const other = new WebAssembly.Module(EMPTY_MODULE);

    const first = await wasm.instantiate(module);
    const second = await wasm.instantiate(module);
    expect(second).not.toBe(first);
    kept.releaseAll();
    const again = [await wasm.instantiate(module), await wasm.instantiate(module)];
    expect([again.includes(first), again.includes(second)]).toEqual([true, true]);
    // Both freed instances are in use again by now, so `module` needs a third one. `other` has the
    // same bytes but is a separate Module object, and instances are kept per object: 2 + 1 + 1
    // gives the 4 below.
    const handed = [await wasm.instantiate(module), await wasm.instantiate(other)];
    expect(handed.filter((instance) => instance === first || instance === second)).toEqual([]);
    expect(kept.made).toBe(4);
  });

  it("leaves to the namespace's own what it cannot share", async () => {
    const wasm = namespace();
    const kept = keepWasmInstances(wasm);
    const importing = new WebAssembly.Module(IMPORTING_MODULE);
    const imports = { a: { b: new WebAssembly.Memory({ initial: 1 }) } };

    const first = await wasm.instantiate(importing, imports);
    kept.releaseAll();
    expect(await wasm.instantiate(importing, imports)).not.toBe(first);
    // Given bytes instead of a Module, `instantiate` answers with a module and instance pair,
    // which the kept path does not build.
    const fromBytes = await wasm.instantiate(EMPTY_MODULE);
    expect(fromBytes.module).toBeInstanceOf(WebAssembly.Module);
    expect(fromBytes.instance).toBeInstanceOf(WebAssembly.Instance);
    expect(kept.made).toBe(0);

    kept.uninstall();
    expect(wasm.instantiate).toBe(WebAssembly.instantiate);
  });
});

describe('password hashes on kept instances', () => {
  let kept: KeptWasmInstances | undefined;
  afterEach(() => kept?.uninstall());

  // Made by hashPassword on the hashing library's own fresh instances.
  const known: { password: string; cost: PasswordHashCost; salt: Uint8Array; encoded: string }[] = [
    {
      password: 'senha-7-ção',
      cost: DEFAULT_PASSWORD_HASH_COST,
      salt: Uint8Array.from({ length: 16 }, (_, i) => i * 17),
      encoded:
        '$argon2id$v=19$m=19456,t=2,p=1$ABEiM0RVZneImaq7zN3u/w$R6HhJkUwvs2si4ltNYmITTdgl7aAA+0da2pIAstTEg8',
    },
    {
      password: 'Jose\u0301 & 12345678',
      cost: { memoryKiB: 64, iterations: 3, parallelism: 2 },
      salt: new Uint8Array(16).fill(0xa5),
      encoded:
        '$argon2id$v=19$m=64,t=3,p=2$paWlpaWlpaWlpaWlpaWlpQ$4cHYppZMYhT+VV8kpEgZCMvVM98p3eLyXQ7PQla7YDI',
    },
    {
      password: 'x',
      cost: { memoryKiB: 256, iterations: 1, parallelism: 1 },
      salt: new Uint8Array(8).fill(1),
      encoded:
        '$argon2id$v=19$m=256,t=1,p=1$AQEBAQEBAQE$tnJBCmTonrrJbNqhvV1+FWHRTy7vZNtGauhVBtXwqdE',
    },
  ];

  it('are the bytes fresh instances give, hash after hash, at any memory size', async () => {
    // Runs before the patch, so a wrong expected value shows up here rather than looking like an
    // effect of the reuse.
    for (const { password, cost, salt, encoded } of known) {
      expect(await hashPassword(password, cost, salt)).toBe(encoded);
    }

    kept = keepWasmInstances();
    // Largest memory first: the smaller hashes run in a memory that held a larger one.
    const twice = [...known, ...[...known].reverse(), ...known];
    const hashes: string[] = [];
    for (const { password, cost, salt } of twice) {
      hashes.push(await hashPassword(password, cost, salt));
      // The hash has been awaited, so nothing uses its instances any longer. Without this release
      // the next hash would find none free, and `made` would grow past 3.
      kept.releaseAll();
    }
    expect(hashes).toEqual(twice.map(({ encoded }) => encoded));
    // One Argon2 instance and the two hashers of its final steps, made once.
    expect(kept.made).toBe(3);
  });
});
