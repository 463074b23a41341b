import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FAULTS } from './fault-list';
import { patchedFiles } from './fault-patches';

const root = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

// A change to the app that moves a fault's find text would otherwise be
// noticed only by the long run that plants them.
describe('each planted fault', () => {
  it.each(FAULTS)('$name: plants on the tree as it is, in a suite that exists', (fault) => {
    expect(() => patchedFiles(fault, read)).not.toThrow();
    expect(() => read(fault.suite)).not.toThrow();
  });
});
