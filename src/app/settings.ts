// Settings compiled into the build by scripts/build.ts.
declare const ORVALIS_DIRECTORY_KEY: string | undefined;

/** The user directory's key, or undefined in a build made without the build script. */
export function directoryKey(): string | undefined {
  return typeof ORVALIS_DIRECTORY_KEY === 'string' ? ORVALIS_DIRECTORY_KEY : undefined;
}
