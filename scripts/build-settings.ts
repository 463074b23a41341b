// What the build compiles in: the user directory's key, from ORVALIS_DIRECTORY_KEY.

import { DEMO_DIRECTORY_KEY, isDirectoryKey } from '../src/model/directory-key-rule';

export type DirectoryKeyChoice =
  { ok: true; key: string; warning?: string } | { ok: false; error: string };

/**
 * The key a build carries. Without ORVALIS_DIRECTORY_KEY a build carries the
 * demo key, which only the demo Portal uses: a development build says so, and
 * a release build refuses, since against a real Portal every directory
 * download would then fail.
 */
export function chooseDirectoryKey(
  setting: string | undefined,
  release: boolean,
): DirectoryKeyChoice {
  if (!setting) {
    if (release) {
      return {
        ok: false,
        error:
          'A release build needs the Portal directory key: set ORVALIS_DIRECTORY_KEY (16 letters or digits).',
      };
    }
    return {
      ok: true,
      key: DEMO_DIRECTORY_KEY,
      warning:
        "ORVALIS_DIRECTORY_KEY is not set: this build carries the demo directory key and reads only the demo Portal's directory.",
    };
  }
  if (!isDirectoryKey(setting)) {
    return {
      ok: false,
      error: 'ORVALIS_DIRECTORY_KEY must be exactly 16 letters or digits (A-Z, a-z, 0-9).',
    };
  }
  return { ok: true, key: setting };
}
