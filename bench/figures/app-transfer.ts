import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from '../bench-types';

/** At most this much JavaScript, gzipped, before the first screen can run. */
const INITIAL_BUDGET_BYTES = 250 * 1024;

/**
 * Code that must never be part of the first load: each is found by a text its
 * bundle keeps after minification.
 */
const LAZY_ONLY = [
  { part: 'charts', marker: '_echarts_instance_' },
  { part: 'scanner', marker: 'readBarcodes' },
  { part: 'directory cipher', marker: '3DES-ECB' },
  { part: 'password hashing', marker: 'argon2id' },
  { part: 'SQLite', marker: 'sqlite3_prepare_v2' },
];

interface Bundle {
  file: string;
  raw: number;
  gzip: number;
  text: string;
}

/** The initial JavaScript and the lazy chunks and workers of the built app in `www/`. */
export const appTransfer: Figure = {
  name: 'app-transfer',
  async run() {
    const www = resolve(import.meta.dirname, '..', '..', 'www');
    if (!existsSync(join(www, 'index.html'))) {
      throw new Error('The app has not been built: run "npm run build" first.');
    }
    const bundles = new Map(
      readdirSync(www)
        .filter(
          (file) => file.endsWith('.js') && !/^(ngsw-worker|safety-worker|worker-basic)/.test(file),
        )
        .map((file) => [file, readBundle(www, file)]),
    );
    const initial = initialBundles(readFileSync(join(www, 'index.html'), 'utf8'), bundles);
    const later = [...bundles.values()].filter((bundle) => !initial.includes(bundle));
    const initialGzip = sum(initial.map((bundle) => bundle.gzip));

    const misplaced = LAZY_ONLY.filter(({ marker }) =>
      initial.some((bundle) => bundle.text.includes(marker)),
    ).map(({ part }) => part);
    const whereLazy = LAZY_ONLY.map(({ part, marker }) => {
      const holders = later.filter((bundle) => bundle.text.includes(marker));
      return `${part}: ${holders.map((bundle) => `${bundle.file} ${kB(bundle.gzip)}`).join(', ') || 'not found'}`;
    });
    const largest = [...later].sort((a, b) => b.gzip - a.gzip).slice(0, 6);

    return {
      figure: 'Initial JavaScript of the built app, gzip, against a budget of 250 kB',
      // Code that must load later but loads first fails the figure outright.
      ratio: misplaced.length > 0 ? Infinity : initialGzip / INITIAL_BUDGET_BYTES,
      target: 1,
      detail: [
        `initial: ${initial.length} files, ${kB(initialGzip)} gzip (${kB(sum(initial.map((b) => b.raw)))} raw)`,
        `later: ${later.length} lazy chunks and workers, ${kB(sum(later.map((b) => b.gzip)))} gzip`,
        `largest later: ${largest.map((bundle) => `${bundle.file} ${kB(bundle.gzip)}`).join(', ')}`,
        ...whereLazy,
        ...(misplaced.length > 0 ? [`IN THE INITIAL LOAD: ${misplaced.join(', ')}`] : []),
      ].join('\n  '),
    };
  },
};

function readBundle(www: string, file: string): Bundle {
  const bytes = readFileSync(join(www, file));
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    text: bytes.toString(),
  };
}

/** The page's module script and everything it imports statically, transitively. */
function initialBundles(indexHtml: string, bundles: Map<string, Bundle>): Bundle[] {
  const entry = /<script src="([^"]+\.js)" type="module"/.exec(indexHtml)?.[1];
  const reached = new Set<string>();
  const pending = entry ? [entry] : [];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    const bundle = bundles.get(file);
    if (!bundle || reached.has(file)) continue;
    reached.add(file);
    // Static imports only: `from"./chunk-X.js"` or a bare `import"./chunk-X.js"`.
    for (const match of bundle.text.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
      if (match[1]) pending.push(match[1]);
    }
  }
  return [...reached].map((file) => bundles.get(file)).filter((bundle) => bundle !== undefined);
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
