import { keepWasmInstances } from './kept-wasm-instances';
import { servePasswordHashRequests } from './password-hash-worker-core';

// A password hashing worker: Argon2id requests, one at a time. The hashing
// library's wasm instances, and with them their memories, serve every request
// the worker takes. Their Argon2 memory is zeroed after each request; what a
// hash leaves in the BLAKE2b hashers' own buffers stays until the next hash
// overwrites it or the worker ends, which the pool does once no work waits.
const instances = keepWasmInstances();
servePasswordHashRequests(self, () => instances.releaseAll());
