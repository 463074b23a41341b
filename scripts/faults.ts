// Proves that the test suites catch the faults they claim to: plants each fault
// of scripts/fault-list.ts in turn in a scratch copy of the project, runs the one
// suite that claims it there, and counts the fault caught when that run fails.
// The working tree is never touched. Each suite first runs once with no fault
// and must pass, or its failures would prove nothing.
//
// Run: npm run test:faults [-- <fault name> ...]. Prints one line per fault and
// then "caught X of Y"; exits with 1 when a fault is missed. The output of each
// run goes to test-results/faults/.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { FAULTS, type Fault } from './fault-list';
import { FaultSetupError, patchedFiles } from './fault-patches';

const root = resolve(import.meta.dirname, '..');
const logs = join(root, 'test-results', 'faults');

/** The Vitest project a test file belongs to (see vitest.config.ts). */
function projectOf(suite: string): 'unit' | 'stress' | 'e2e' {
  if (suite.startsWith('stress/')) return 'stress';
  if (suite.startsWith('e2e/')) return 'e2e';
  return 'unit';
}

/** Browser suites drive the built app in www/: a fault they claim needs its own build. */
function drivesBuiltApp(suite: string): boolean {
  return projectOf(suite) === 'e2e' || suite.startsWith('stress/browser-');
}

/** Runs a command in `cwd` with its output written to `logFile`; completes with whether it passed. */
function run(cwd: string, command: string, args: readonly string[], logFile: string): boolean {
  mkdirSync(dirname(logFile), { recursive: true });
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NO_COLOR: '1' },
  });
  writeFileSync(logFile, `$ ${command} ${args.join(' ')}\n${result.stdout}${result.stderr}`);
  if (result.error) throw result.error;
  return result.status === 0;
}

/**
 * A copy of the tracked files, as they are in the working tree, in a new
 * temporary folder, with node_modules hard-linked rather than copied. A new
 * file is copied once it has been added to git.
 */
function makeScratchCopy(): string {
  const scratch = mkdtempSync(join(tmpdir(), 'orvalis-faults-'));
  const listed = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new FaultSetupError(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0')) {
    if (file === '' || !existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    copyFileSync(join(root, file), join(scratch, file));
  }
  const linked = spawnSync('cp', ['-al', join(root, 'node_modules'), scratch]);
  if (linked.status !== 0) throw new FaultSetupError(`node_modules not linked: ${linked.stderr}`);
  // Tools rewrite their caches in place: a hard link would carry that into the working tree.
  for (const cache of ['.vite', '.vitest', '.cache']) {
    rmSync(join(scratch, 'node_modules', cache), { recursive: true, force: true });
  }
  return scratch;
}

function slug(text: string): string {
  return text.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

function seconds(since: number): string {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

function testArgs(suite: string): string[] {
  return ['vitest', 'run', '--project', projectOf(suite), suite];
}

/**
 * Plants the fault, builds the app when its suite drives the build, runs the
 * suite and takes the fault out again; completes with whether the suite failed.
 * The build a fault leaves in www/ stays until the next one: the suites in
 * Node never read it, and every browser suite's fault builds its own.
 */
function plantAndRun(scratch: string, fault: Fault): boolean {
  const originals = new Map<string, string>();
  for (const [file, text] of patchedFiles(fault, (file) =>
    readFileSync(join(scratch, file), 'utf8'),
  )) {
    originals.set(file, readFileSync(join(scratch, file), 'utf8'));
    writeFileSync(join(scratch, file), text);
  }
  try {
    if (drivesBuiltApp(fault.suite)) {
      const buildLog = join(logs, `${slug(fault.name)}.build.log`);
      if (!run(scratch, 'npm', ['run', 'build'], buildLog)) {
        throw new FaultSetupError(`fault "${fault.name}" does not build: see ${buildLog}`);
      }
    }
    return !run(scratch, 'npx', testArgs(fault.suite), join(logs, `${slug(fault.name)}.log`));
  } finally {
    for (const [file, text] of originals) writeFileSync(join(scratch, file), text);
  }
}

function selectFaults(names: readonly string[]): readonly Fault[] {
  if (names.length === 0) return FAULTS;
  const unknown = names.filter((name) => !FAULTS.some((fault) => fault.name === name));
  if (unknown.length > 0) throw new FaultSetupError(`no fault named ${unknown.join(', ')}`);
  return FAULTS.filter((fault) => names.includes(fault.name));
}

function main(): number {
  const faults = selectFaults(process.argv.slice(2));
  for (const fault of faults) {
    if (!existsSync(join(root, fault.suite))) {
      throw new FaultSetupError(`fault "${fault.name}": no suite ${fault.suite}`);
    }
  }
  rmSync(logs, { recursive: true, force: true });

  let started = performance.now();
  const scratch = makeScratchCopy();
  try {
    // Every patch is checked before any time goes into builds and runs.
    for (const fault of faults)
      patchedFiles(fault, (file) => readFileSync(join(scratch, file), 'utf8'));
    console.log(`scratch copy ${scratch} (${seconds(started)})`);

    // The stress project's global set-up wants a build even for the suites in Node.
    started = performance.now();
    if (!run(scratch, 'npm', ['run', 'build'], join(logs, 'build.log'))) {
      throw new FaultSetupError(`the app does not build: see ${join(logs, 'build.log')}`);
    }
    console.log(`build without faults (${seconds(started)})`);

    for (const suite of new Set(faults.map((fault) => fault.suite))) {
      started = performance.now();
      const logFile = join(logs, `no-fault-${slug(suite)}.log`);
      if (!run(scratch, 'npx', testArgs(suite), logFile)) {
        throw new FaultSetupError(`${suite} fails with no fault planted: see ${logFile}`);
      }
      console.log(`${suite} passes with no fault (${seconds(started)})`);
    }

    let caught = 0;
    for (const fault of faults) {
      started = performance.now();
      const isCaught = plantAndRun(scratch, fault);
      if (isCaught) caught++;
      console.log(
        [
          fault.name.padEnd(66),
          fault.suite.padEnd(62),
          (isCaught ? 'caught' : 'MISSED').padEnd(7),
          seconds(started),
        ].join(' '),
      );
    }
    console.log(`caught ${caught} of ${faults.length}`);
    return caught === faults.length ? 0 : 1;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(error instanceof FaultSetupError ? error.message : error);
  process.exitCode = 1;
}
