/*
 * Runs `moveToOnDemandGroups` on a small hand-made manifest and build stats, checking the
 * resulting URL lists and both errors. The cases share these fixtures, which works because the
 * function builds new groups and lists, leaving its input unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  moveToOnDemandGroups,
  type BuildStats,
  type WorkerManifest,
} from './service-worker-groups';

const manifest: WorkerManifest = {
  assetGroups: [
    {
      name: 'app',
      installMode: 'prefetch',
      urls: ['/index.html', '/main-A.js', '/chunk-B.js', '/worker-C.js', '/chunk-D.js'],
    },
    { name: 'charts', installMode: 'lazy', urls: [] },
    { name: 'assets', installMode: 'lazy', urls: ['/assets/sqlite/sqlite3.wasm'] },
  ],
};

/**
 * The `.map` output also lists `page.ts`, but only names ending in `.js` count, so it must not
 * turn up in `charts`.
 */
const stats: BuildStats = {
  outputs: {
    'main-A.js': { inputs: { 'src/main.ts': {} } },
    'chunk-B.js': { inputs: { 'node_modules/echarts/core.js': {}, 'src/charts/page.ts': {} } },
    'chunk-B.js.map': { inputs: { 'src/charts/page.ts': {} } },
    'worker-C.js': { inputs: { 'src/charts/chart.worker.ts': {} } },
    'chunk-D.js': { inputs: { 'src/levels/rows.ts': {} } },
  },
};

/**
 * The worker's source comes first, so `/worker-C.js` is found before `/chunk-B.js`; sorting puts
 * them the other way round.
 */
const groups = { charts: ['src/charts/chart.worker.ts', 'src/charts/page.ts'] };

describe('moveToOnDemandGroups', () => {
  it('moves the files holding the sources out of the prefetched group into theirs', () => {
    const moved = moveToOnDemandGroups(manifest, stats, groups);
    expect(moved.assetGroups.map((group) => [group.name, group.urls])).toEqual([
      ['app', ['/index.html', '/main-A.js', '/chunk-D.js']],
      ['charts', ['/chunk-B.js', '/worker-C.js']],
      ['assets', ['/assets/sqlite/sqlite3.wasm']],
    ]);
  });

  // Each row breaks one thing only: `charts` exists in the first, and `page.ts` is in a built file
  // in the second.
  it.each([
    ['a source no file holds', { charts: ['src/charts/renamed.ts'] }, /No built file holds/],
    ['a group the manifest lacks', { maps: ['src/charts/page.ts'] }, /no group "maps"/],
  ])('fails on %s, rather than leave the files prefetched', (_case, wrong, message) => {
    expect(() => moveToOnDemandGroups(manifest, stats, wrong)).toThrow(message);
  });
});
