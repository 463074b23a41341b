/*
 * Checks the Cache-Control headers the static handler sends, by starting a Portal on an app
 * folder, asking for paths with HEAD and comparing the whole map of path to header. One suite runs
 * over the real build in `www/`, which must exist beforehand, and works out its expectations from
 * `angular.json` rather than from the stats the handler reads. The other writes small app folders
 * under the temporary directory, so it needs no build, and also covers stats that are requested by
 * a client or malformed.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPortal } from './server';
import { BUILD_STATS_FILE } from './static-files';
import { rawRequest, startTestPortal } from './test-portal';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const PROJECT = resolve(import.meta.dirname, '..');
const BUILT_APP = join(PROJECT, 'www');

/** Every file under `folder`, by its path from it with "/" between names. */
function filesUnder(folder: string): string[] {
  // Directories are listed as entries too, hence the filter. `parentPath` is the folder an entry
  // was found in, so a nested file keeps its subfolder: `media/x.woff2`, not `x.woff2`.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The Cache-Control the Portal serving `origin` sends with each of `paths`. */
async function cacheControl(origin: string, paths: string[]): Promise<Record<string, string>> {
  // `Promise.all` keeps the order of `paths`, whichever answer comes first, so the index below
  // pairs each answer with its path.
  const answers = await Promise.all(
    paths.map((path) => rawRequest(origin, `/${path}`, { method: 'HEAD' })),
  );
  // A missing header becomes the text "undefined", which matches neither expected value.
  return Object.fromEntries(
    answers.map((answer, index) => [paths[index], String(answer.headers['cache-control'])]),
  );
}

interface AssetEntry {
  glob: string;
  input: string;
  output?: string;
}

/**
 * The files of a build whose names the sources fix, from build to build: the
 * assets angular.json copies (public/ among them) and the files the build
 * always writes under the same name.
 */
function fixedNames(): Set<string> {
  const workspace = JSON.parse(readFileSync(join(PROJECT, 'angular.json'), 'utf8')) as {
    projects: Record<string, { architect: { build: { options: { assets: AssetEntry[] } } } }>;
  };
  const names = new Set([
    'index.html',
    'ngsw.json',
    'ngsw-worker.js',
    'safety-worker.js',
    'worker-basic.min.js',
    '3rdpartylicenses.txt',
    'prerendered-routes.json',
    BUILD_STATS_FILE,
  ]);
  for (const project of Object.values(workspace.projects)) {
    for (const asset of project.architect.build.options.assets) {
      const copied = asset.glob === '**/*' ? filesUnder(join(PROJECT, asset.input)) : [asset.glob];
      // Joined with "/" on every system, to compare equal to what `filesUnder` gives: output
      // `assets` and file `i18n/pt-BR.json` make `assets/i18n/pt-BR.json`.
      for (const file of copied) names.add(posix.join(asset.output ?? '', file));
    }
  }
  return names;
}

describe('the built app in www/', () => {
  let portal: RunningPortal | undefined;
  let origin: string;

  beforeAll(async () => {
    if (!existsSync(join(BUILT_APP, BUILD_STATS_FILE))) {
      throw new Error('www/ holds no production build with its stats: run "npm run build".');
    }
    // The parentheses are needed: a statement starting with a brace would be read as a block.
    ({ portal, origin } = await startTestPortal({ appDir: BUILT_APP }));
  });

  // `portal` is still undefined when the setup threw, so closing is conditional.
  afterAll(() => portal?.close());

  it('has every file named by its contents served immutable, and every other revalidated', async () => {
    const files = filesUnder(BUILT_APP);
    const fixed = fixedNames();
    const expected = Object.fromEntries(
      files.map((file) => [file, fixed.has(file) ? 'no-cache' : IMMUTABLE]),
    );
    expect(await cacheControl(origin, files)).toEqual(expected);
    // Mixed-case names among them: chunk-CQmZhQeX.js, say.
    const hashed = files.filter((file) => expected[file] === IMMUTABLE);
    // Keeps the comparison above from passing on a build with no such chunk: a lower-case letter
    // is required between `chunk-` and `.js`, so `chunk-QQ2WPD7Z.js` would not count.
    expect(hashed.filter((file) => /^chunk-.*[a-z].*\.js$/.test(file)).length).toBeGreaterThan(0);
  });
});

describe('the hashed files of a build, from its stats', () => {
  /** An app folder with these files, each holding its own name. */
  function appWith(files: Record<string, string>): string {
    const folder = mkdtempSync(join(tmpdir(), 'orvalis-www-'));
    // `files` is spread last, so a case may replace the default index page.
    for (const [path, text] of Object.entries({
      'index.html': '<app-root></app-root>',
      ...files,
    })) {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), text);
    }
    return folder;
  }

  const built = {
    'main-QQ2WPD7Z.js': 'main',
    'chunk-B-n_9DV0.js': 'chunk',
    'media/font-AbCdEf12.woff2': 'font',
    'ngsw-worker.js': 'worker',
    'assets/i18n/pt-BR.json': '{}',
  };
  // The handler reads only the keys of `outputs`, so empty objects do as values.
  const stats = JSON.stringify({
    inputs: {},
    outputs: {
      'main-QQ2WPD7Z.js': {},
      'chunk-B-n_9DV0.js': {},
      'media/font-AbCdEf12.woff2': {},
      // Written in the stats, merged into another file and gone.
      'home-3WRBBINB.css': {},
    },
  });

  // Both builds hold the same hashed names; only the stats differ, which shows that the handler
  // goes by the stats and not by the look of a name.
  it.each([
    {
      build: 'a production build',
      files: { ...built, [BUILD_STATS_FILE]: stats },
      expected: {
        'main-QQ2WPD7Z.js': IMMUTABLE,
        'chunk-B-n_9DV0.js': IMMUTABLE,
        'media/font-AbCdEf12.woff2': IMMUTABLE,
        'ngsw-worker.js': 'no-cache',
        'assets/i18n/pt-BR.json': 'no-cache',
        'index.html': 'no-cache',
        // A listed file that is not there: the index page, revalidated.
        'home-3WRBBINB.css': 'no-cache',
        // Its stats are not served: the index page, revalidated.
        [BUILD_STATS_FILE]: 'no-cache',
      },
    },
    {
      build: 'a build without stats, as the development build',
      files: built,
      expected: {
        'main-QQ2WPD7Z.js': 'no-cache',
        'chunk-B-n_9DV0.js': 'no-cache',
        'index.html': 'no-cache',
      },
    },
  ])('in $build', async ({ files, expected }) => {
    const { portal, origin } = await startTestPortal({ appDir: appWith(files) });
    try {
      expect(await cacheControl(origin, Object.keys(expected))).toEqual(expected);
    } finally {
      await portal.close();
    }
  });

  it("are not served: they name the app's sources", async () => {
    const stats = JSON.stringify({
      inputs: { 'src/main.ts': {} },
      outputs: { 'main-QQ2WPD7Z.js': {} },
    });
    const { portal, origin } = await startTestPortal({
      appDir: appWith({ ...built, [BUILD_STATS_FILE]: stats }),
    });
    try {
      // The request falls back to the index page, so the body, not the status, tells whether the
      // stats leaked.
      const response = await fetch(`${origin}/${BUILD_STATS_FILE}`);
      expect(await response.text()).toBe('<app-root></app-root>');
    } finally {
      await portal.close();
    }
  });

  // In turn: cut-off JSON, no `outputs`, and an array, which `typeof` also calls an object and so
  // needs its own check. The `.*` in each pattern spans the temporary folder's path.
  it.each([
    { stats: '{"outputs": {"main-QQ2WPD7Z.js"', error: /stats .*stats\.json are not JSON/ },
    { stats: '{"inputs": {}}', error: /stats .*stats\.json list no outputs/ },
    { stats: '{"outputs": ["main-QQ2WPD7Z.js"]}', error: /stats .*stats\.json list no outputs/ },
  ])('keep the Portal from starting when they read $stats', async ({ stats: text, error }) => {
    const appDir = appWith({ ...built, [BUILD_STATS_FILE]: text });
    // The stats are read when the handler is created, so the start itself rejects and there is no
    // Portal to close.
    await expect(startTestPortal({ appDir })).rejects.toThrow(error);
  });
});
