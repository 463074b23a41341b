// Builds the app into www/ (--release: refuses to build without a directory key;
// --watch: the development build, built again at every change).
// The user directory's key is a setting, never part of the source: it is read
// from ORVALIS_DIRECTORY_KEY (the variable the reference Portal reads too; both
// default to the demo key) and compiled into the build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chooseDirectoryKey, ngBuildArguments } from './build-settings';
import { writeOnDemandGroups } from './service-worker-groups';

const options = process.argv.slice(2);
const choice = chooseDirectoryKey(
  process.env['ORVALIS_DIRECTORY_KEY'],
  options.includes('--release'),
);
if (!choice.ok) {
  console.error(choice.error);
  process.exit(1);
}
if (choice.warning) console.warn(`Warning: ${choice.warning}`);

const result = spawnSync('npx', ngBuildArguments(choice.key, options), {
  stdio: 'inherit',
  // The bundler splits the code shared by screens into dozens of small files,
  // and the page finds the first load's files a level of imports at a time.
  // The build's chunk optimiser merges them: the first load is one file.
  env: {
    ...process.env,
    NG_BUILD_OPTIMIZE_CHUNKS: process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ?? '1',
  },
});
// The production build writes the service worker's manifest; the development build has none.
const www = join(import.meta.dirname, '..', 'www');
if (result.status === 0 && !options.includes('--watch') && existsSync(join(www, 'ngsw.json'))) {
  writeOnDemandGroups(www);
}
process.exit(result.status ?? 1);
