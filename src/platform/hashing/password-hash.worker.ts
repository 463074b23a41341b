import { servePasswordHashRequests } from './password-hash-worker-core';

// A password hashing worker: Argon2id requests, one at a time, nothing kept.
servePasswordHashRequests(self);
