type Instantiate = typeof WebAssembly.instantiate;

/** The part of the `WebAssembly` namespace that instances are made through. */
export interface WasmNamespace {
  instantiate: Instantiate;
  Module: typeof WebAssembly.Module;
}

export interface KeptWasmInstances {
  /**
   * Frees every instance handed out so far, to be handed out again. Only when
   * nothing uses them any longer: between two hashes.
   */
  releaseAll(): void;
  /** How many instances were made rather than handed out again. */
  readonly made: number;
  /** Puts the namespace's own `instantiate` back; the kept instances are dropped. */
  uninstall(): void;
}

/**
 * Keeps the wasm instances the hashing library makes, and hands them out again.
 *
 * The library instantiates its Argon2 and BLAKE2b modules afresh for every
 * hash, and each instance comes with a memory of its own: 19 MiB for Argon2
 * at the default cost. The first touch of every page of a fresh memory is a
 * page fault, and the faults of all the workers of a page contend in the one
 * process they share: that, not the arithmetic, is what kept a second worker
 * from hashing any faster. Each memory also reserves a wide range of address
 * space until its worker's garbage collector runs.
 *
 * Once installed, `instantiate` of a module that imports nothing answers with
 * an instance made earlier for the same module when one is free, and makes
 * one otherwise; every other call goes to the namespace's own. A freed
 * instance's memories are zeroed beyond the size they started at, as a fresh
 * instance's are: the library's Argon2 combines each block of its first pass
 * into what the memory held, and counts on zeros there. What lies within the
 * starting size (the module's own data) the library sets up again before each
 * use, so a kept instance gives the bytes a fresh one gives. A memory stays at
 * the largest size asked of it until the worker ends.
 */
export function keepWasmInstances(wasm: WasmNamespace = WebAssembly): KeptWasmInstances {
  const own = wasm.instantiate;
  const free = new Map<WebAssembly.Module, WebAssembly.Instance[]>();
  /** Each kept instance's memories, with the bytes each had when the instance was made. */
  const memories = new Map<WebAssembly.Instance, { memory: WebAssembly.Memory; start: number }[]>();
  let handedOut: { module: WebAssembly.Module; instance: WebAssembly.Instance }[] = [];
  let made = 0;

  async function instanceOf(
    module: WebAssembly.Module,
    imports: WebAssembly.Imports | undefined,
  ): Promise<WebAssembly.Instance> {
    let instance = free.get(module)?.pop();
    if (instance === undefined) {
      made++;
      instance = await own(module, imports);
      memories.set(instance, memoriesOf(instance));
    }
    handedOut.push({ module, instance });
    return instance;
  }

  function instantiate(
    source: BufferSource | WebAssembly.Module,
    imports?: WebAssembly.Imports,
  ): Promise<WebAssembly.Instance | WebAssembly.WebAssemblyInstantiatedSource> {
    if (!(source instanceof wasm.Module)) return own(source, imports);
    // An instance bound to imports is bound to its caller's; only a self-contained one is shared.
    if (wasm.Module.imports(source).length > 0) return own(source, imports);
    return instanceOf(source, imports);
  }

  wasm.instantiate = instantiate as Instantiate;
  return {
    releaseAll() {
      for (const { module, instance } of handedOut) {
        for (const { memory, start } of memories.get(instance) ?? []) {
          new Uint8Array(memory.buffer, start).fill(0);
        }
        const kept = free.get(module) ?? [];
        kept.push(instance);
        free.set(module, kept);
      }
      handedOut = [];
    },
    get made() {
      return made;
    },
    uninstall() {
      wasm.instantiate = own;
      free.clear();
      memories.clear();
      handedOut = [];
    },
  };
}

function memoriesOf(
  instance: WebAssembly.Instance,
): { memory: WebAssembly.Memory; start: number }[] {
  return Object.values(instance.exports)
    .filter((value): value is WebAssembly.Memory => value instanceof WebAssembly.Memory)
    .map((memory) => ({ memory, start: memory.buffer.byteLength }));
}
