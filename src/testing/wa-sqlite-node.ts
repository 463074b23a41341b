import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { WaSqliteModuleConfig } from '../platform/sqlite/indexeddb-database';

let wasm: Uint8Array | undefined;

/** wa-sqlite's asynchronous build in Node: the module is handed its wasm, read once. */
export function waSqliteNodeConfig(): WaSqliteModuleConfig {
  wasm ??= readFileSync(
    createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm'),
  );
  return { wasmBinary: wasm };
}
