// Builds the app and brings the Android and iOS projects up to date with it
// (`cap sync`: the built app, capacitor.config.ts and the plugins' native parts).
// The Capacitor CLI needs Node 22 while the web project runs on Node 20, so the
// CLI runs on the runtime that scripts/node-runtime.ts finds or fetches.
// Run: npm run native:sync [-- android | ios]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { findNodeRuntime, NodeRuntimeError } from './node-runtime';

function main(): number {
  let node: string;
  try {
    node = findNodeRuntime();
  } catch (error) {
    if (!(error instanceof NodeRuntimeError)) throw error;
    console.error(`The native projects need Node 22 for the Capacitor CLI.\n${error.message}`);
    return 1;
  }

  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) return build.status ?? 1;

  const cli = join(
    dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
    'bin',
    'capacitor',
  );
  // The runtime goes first on PATH too, for anything the CLI starts itself.
  const path = [dirname(node), process.env['PATH']].filter(Boolean).join(delimiter);
  const sync = spawnSync(node, [cli, 'sync', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, PATH: path },
  });
  return sync.status ?? 1;
}

process.exit(main());
