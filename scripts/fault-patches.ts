import type { Fault } from './fault-list';

/** A fault that cannot be planted, or a run that cannot be set up. */
export class FaultSetupError extends Error {
  override readonly name = 'FaultSetupError';
}

/**
 * The files a fault patches, as patched, from `read` (a file's text by its
 * path from the project's root); throws unless each find text occurs exactly
 * once in the file as the earlier patches left it.
 */
export function patchedFiles(fault: Fault, read: (file: string) => string): Map<string, string> {
  const contents = new Map<string, string>();
  for (const patch of fault.patches) {
    const before = contents.get(patch.file) ?? read(patch.file);
    const occurrences = before.split(patch.find).length - 1;
    if (occurrences !== 1) {
      throw new FaultSetupError(
        `fault "${fault.name}": the text to replace occurs ${occurrences} times in ${patch.file}, not once`,
      );
    }
    contents.set(
      patch.file,
      before.replace(patch.find, () => patch.replace),
    );
  }
  return contents;
}
