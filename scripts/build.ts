// Builds the app into www/. The user directory's key is a setting, never part of
// the source: it is read from ORVALIS_DIRECTORY_KEY (the variable the reference
// Portal reads too; both default to the demo key) and compiled into the build.
import { spawnSync } from 'node:child_process';

const DEMO_DIRECTORY_KEY = 'OrvalisDemoKey16';

const key = process.env['ORVALIS_DIRECTORY_KEY'] || DEMO_DIRECTORY_KEY;
if (!/^[A-Za-z0-9]{16}$/.test(key)) {
  console.error('ORVALIS_DIRECTORY_KEY must be exactly 16 letters or digits (A-Z, a-z, 0-9).');
  process.exit(1);
}

const result = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--define',
    `ORVALIS_DIRECTORY_KEY=${JSON.stringify(key)}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
