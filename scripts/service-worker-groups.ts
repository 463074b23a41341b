// The service worker's manifest names the files of each group one by one, and
// the build names the app's files by their contents: a glob in
// ngsw-config.json cannot tell the charts' code from the rest. The build step
// here moves the files built from given sources into the lazy group that keeps
// them only once the app asks for them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The group of ngsw-config.json that keeps the charts' code, and the sources of that code. */
export const ON_DEMAND_GROUPS: Readonly<Record<string, readonly string[]>> = {
  // The worker copy draws where the browser hands a canvas to a worker, the
  // page copy elsewhere; the app asks for the one it draws with (`keepForOffline`).
  charts: [
    'src/platform/charts/level-chart.worker.ts',
    'src/platform/charts/page-charts-library.ts',
  ],
};

interface AssetGroup {
  name: string;
  installMode: 'prefetch' | 'lazy';
  urls: string[];
}

export interface WorkerManifest {
  assetGroups: AssetGroup[];
}

export interface BuildStats {
  outputs: Record<string, { inputs: Record<string, unknown> }>;
}

/**
 * The manifest with the files holding each group's sources taken out of the
 * other groups and listed in that group. Fails when a source is in no file or
 * a group is not in the manifest: the files would stay where they were.
 */
export function moveToOnDemandGroups(
  manifest: WorkerManifest,
  stats: BuildStats,
  groups: Readonly<Record<string, readonly string[]>> = ON_DEMAND_GROUPS,
): WorkerManifest {
  const moved = new Map<string, string>();
  for (const [group, sources] of Object.entries(groups)) {
    if (!manifest.assetGroups.some((candidate) => candidate.name === group)) {
      throw new Error(`The service worker's manifest has no group "${group}".`);
    }
    for (const source of sources) {
      const files = Object.entries(stats.outputs)
        .filter(([file, output]) => file.endsWith('.js') && source in output.inputs)
        .map(([file]) => `/${file}`);
      if (files.length === 0) throw new Error(`No built file holds ${source}.`);
      for (const file of files) moved.set(file, group);
    }
  }
  return {
    ...manifest,
    assetGroups: manifest.assetGroups.map((group) => ({
      ...group,
      urls: [
        ...group.urls.filter((url) => !moved.has(url)),
        ...[...moved]
          .filter(([, name]) => name === group.name)
          .map(([url]) => url)
          .sort(),
      ],
    })),
  };
}

/** Rewrites the manifest of the production build in `www`. */
export function writeOnDemandGroups(www: string): void {
  const manifestFile = join(www, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as WorkerManifest;
  const stats = JSON.parse(readFileSync(join(www, 'stats.json'), 'utf8')) as BuildStats;
  writeFileSync(manifestFile, JSON.stringify(moveToOnDemandGroups(manifest, stats), null, 2));
}
