// Builds the app and brings the Android and iOS projects up to date with it
// (`cap sync`: the built app, capacitor.config.ts and the plugins' native parts).
// The Capacitor CLI needs Node 22 while the web project runs on Node 20, so the
// CLI runs on the runtime that scripts/node-runtime.ts finds or fetches.
// The apps are what ships: the build is a release build, which refuses to go
// without ORVALIS_DIRECTORY_KEY; --demo builds with the demo key instead.
// Run: npm run native:sync [-- android | ios] [-- --demo]
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { BUILD_STATS_FILE } from '../portal/static-files';
import { chooseDirectoryKey } from './build-settings';
import { findNodeRuntime, NodeRuntimeError } from './node-runtime';

function main(): number {
  const demo = process.argv.includes('--demo');
  const platforms = process.argv.slice(2).filter((argument) => argument !== '--demo');
  // Refused before the runtime is fetched and the app built.
  const key = chooseDirectoryKey(process.env['ORVALIS_DIRECTORY_KEY'], !demo);
  if (!key.ok) {
    console.error(
      `${key.error}\nFor a build against the demo Portal: npm run native:sync -- --demo`,
    );
    return 1;
  }

  let node: string;
  try {
    node = findNodeRuntime();
  } catch (error) {
    if (!(error instanceof NodeRuntimeError)) throw error;
    console.error(`The native projects need Node 22 for the Capacitor CLI.\n${error.message}`);
    return 1;
  }

  const build = spawnSync('npm', ['run', demo ? 'build' : 'build:release'], { stdio: 'inherit' });
  if (build.status !== 0) return build.status ?? 1;
  // The build's stats serve the reference Portal's caching; the apps have no use for them.
  rmSync(join('www', BUILD_STATS_FILE), { force: true });

  const cli = join(
    dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
    'bin',
    'capacitor',
  );
  // The runtime goes first on PATH too, for anything the CLI starts itself.
  const path = [dirname(node), process.env['PATH']].filter(Boolean).join(delimiter);
  const sync = spawnSync(node, [cli, 'sync', ...platforms], {
    stdio: 'inherit',
    env: { ...process.env, PATH: path },
  });
  return sync.status ?? 1;
}

process.exit(main());
