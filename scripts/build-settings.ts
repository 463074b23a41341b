// What the build compiles in: the user directory's key, from ORVALIS_DIRECTORY_KEY;
// and the command line the app is built with.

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

/** The build script's own options; every other one is passed on to `ng build`. */
const OWN_OPTIONS: readonly string[] = ['--release', '--watch'];

/**
 * The arguments of `npx` that build the app carrying `key`. `--watch` builds
 * the development configuration and again at every change of the sources,
 * with the same definitions as a single build.
 */
export function ngBuildArguments(key: string, options: readonly string[]): string[] {
  const watch = options.includes('--watch') ? ['--watch', '--configuration', 'development'] : [];
  return [
    'ng',
    'build',
    ...watch,
    '--define',
    `ORVALIS_DIRECTORY_KEY=${JSON.stringify(key)}`,
    ...options.filter((option) => !OWN_OPTIONS.includes(option)),
  ];
}
