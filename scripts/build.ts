// Builds the app into www/ (--release: refuses to build without a directory key).
// The user directory's key is a setting, never part of the source: it is read
// from ORVALIS_DIRECTORY_KEY (the variable the reference Portal reads too; both
// default to the demo key) and compiled into the build.
import { spawnSync } from 'node:child_process';
import { chooseDirectoryKey } from './build-settings';

const release = process.argv.includes('--release');
const choice = chooseDirectoryKey(process.env['ORVALIS_DIRECTORY_KEY'], release);
if (!choice.ok) {
  console.error(choice.error);
  process.exit(1);
}
if (choice.warning) console.warn(`Warning: ${choice.warning}`);
const key = choice.key;

const result = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--define',
    `ORVALIS_DIRECTORY_KEY=${JSON.stringify(key)}`,
    ...process.argv.slice(2).filter((argument) => argument !== '--release'),
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
