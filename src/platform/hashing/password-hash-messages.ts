import type { PasswordHashCost } from './password-hash';

/** One request to a hashing worker; a worker works on one at a time. */
export type PasswordHashRequest =
  | { id: number; op: 'hash'; password: string; cost: PasswordHashCost }
  | { id: number; op: 'verify'; password: string; encoded: string };

export type PasswordHashResponse =
  | { id: number; ok: true; op: 'hash'; encoded: string }
  | { id: number; ok: true; op: 'verify'; matches: boolean }
  | { id: number; ok: false; message: string };
