import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DemoData, DemoGroup } from '../../portal/demo-data';
import { startPortal } from '../../portal/server';
import type { Figure } from '../bench-types';
import { colourEntries, recordCells, recordColumns } from '../indicator-data';
import type { DownloadTarget } from '../bare-download';
import type { Breakdown } from '../indicator-page';
import { median, ms } from '../summary';

export const GROUPS = 20;
export const LEVELS = 3;
export const RECORDS = 1000;
/** Values per record, besides its description and parameter. */
export const VALUES = 6;
export const COLOURS = 4;
/** How late the Portal gives every answer. */
export const DELAY_MS = 20;
const ROUNDS = 3;

export const BASE = 'BenchBase';
export const USER = 'bench.user';

/** The Portal's data: every group visible to one user, every level with the same records. */
export function portalData(): DemoData {
  const columns = recordColumns(VALUES);
  const rows = Array.from({ length: RECORDS }, (_, i) => recordCells(i, VALUES));
  const groups: DemoGroup[] = Array.from({ length: GROUPS }, (_, g) => ({
    GRUPO: `Grupo ${g + 1}`,
    TIMESINC: '15m',
    FG_HMG: false,
    FILTROS: null,
    levels: Array.from({ length: LEVELS }, (_, l) => ({
      ID: g * LEVELS + l + 1,
      TITLE: `Grupo ${g + 1}, nível ${l + 1}`,
      URLACCESS: `g${g + 1}/n${l + 1}?nivel=${l + 1}`,
      GRAPHYTYPEDATA: 'column',
      answer: { kind: 'records', columns, rows },
    })),
  }));
  return {
    configurationCodes: [
      { code: 'BENCH', base: BASE, company: 'Bench', responsible: 'Bench', firstNumber: 1 },
    ],
    devices: [],
    users: [{ UserId: USER, UserName: 'Bench', Password: 'bench', groups: '*' }],
    groups,
    seriesColours: groups.flatMap((group) =>
      group.levels.flatMap((level) =>
        colourEntries(COLOURS).map((colour) => ({ ID_CONJUNTO: level.ID, ...colour })),
      ),
    ),
  };
}

const LABELS: Record<string, string> = {
  'portal.records': 'records requests',
  'preferences.setPreference': 'storing records',
  'colours.syncLinhasIndicador': 'colour deletes and requests',
  'bookkeeping.montarFiltro': 'filter reads',
  'bookkeeping.adicionarFiltro': 'filter merge',
  'database.execute': 'its own statements',
  'cache.clearAll': 'cache emptied',
  'portal.groupList': 'group list',
};

/** Where one download's time went, from the calls the page timed. */
function describe(total: number, breakdown: Breakdown): string {
  const time = (name: string) => breakdown[name] ?? 0;
  const nested: Record<string, string> = {
    'portal.records': `fetch and reading the body ${ms(time('transport.send'))}, the rest parsing`,
    'preferences.setPreference': `table write ${ms(time('store.set (records)'))}, the rest its JSON copy`,
  };
  // Some of these overlap each other and the requests (a level's write and colours go on while
  // a request is out); the stamping comes after the timing.
  const direct = Object.entries(breakdown).filter(
    ([name]) =>
      !name.startsWith('transport.') &&
      !name.startsWith('store.') &&
      name !== 'bookkeeping.horaSincronismoAll',
  );
  const rest = total - direct.reduce((sum, [, value]) => sum + value, 0);
  const parts = direct
    .sort(([, a], [, b]) => b - a)
    .map(([name, value]) => {
      const inside = nested[name];
      return `${LABELS[name] ?? name} ${ms(value)}${inside ? ` (${inside})` : ''}`;
    });
  // Below zero, the overlap outweighs the run's own steps.
  if (rest >= 0) parts.push(`the rest ${ms(rest)}`);
  return `One instrumented app run, ${ms(total)}: ${parts.join(', ')}`;
}

/**
 * A full download of every group from a Portal that answers each request
 * late, against the same requests from a bare fetch client in the same page:
 * group list, records one level after another, colours overlapping.
 */
export const indicatorDownload: Figure = {
  name: 'indicator download vs bare requests',
  async run(environment) {
    const folder = await mkdtemp(join(tmpdir(), 'orvalis-bench-portal-'));
    const dataFile = join(folder, 'data.json');
    await writeFile(dataFile, JSON.stringify(portalData()));
    // The harness page is on an origin of its own, let through by CORS.
    const page = await environment.openHarness('app');
    const portal = await startPortal({
      appDir: folder,
      port: 0,
      host: '127.0.0.1',
      demoData: dataFile,
      corsOrigins: [new URL(page.url()).origin],
    });
    try {
      for (const endpoint of ['Indicadores', 'recordsNew', 'LinhasIndicadores'] as const) {
        portal.control.delayNext(endpoint, DELAY_MS, { times: Infinity });
      }
      const target: DownloadTarget = {
        servidor: portal.url,
        base: BASE,
        userId: USER,
        deviceId: 'bench-device',
      };
      const samples = await page.evaluate(
        ({ target, rounds }) => window.indicatorBench.timeDownloads(target, rounds),
        { target, rounds: ROUNDS },
      );

      const levels = GROUPS * LEVELS;
      if (samples.errors.length > 0) {
        throw new Error(`The download logged errors: ${samples.errors.join('; ')}`);
      }
      const expected = { levels, records: levels * RECORDS };
      for (const [path, got] of [
        ['bare client', samples.bareReceived],
        ['app', samples.appStored],
      ] as const) {
        if (got.levels !== expected.levels || got.records !== expected.records) {
          throw new Error(`The ${path} got ${got.levels} levels, ${got.records} records.`);
        }
      }
      const colourRows = levels * COLOURS;
      if (
        samples.bareReceived.colours !== colourRows ||
        samples.appStored.colourRows !== colourRows
      ) {
        throw new Error('The colours did not all arrive.');
      }
      const runs = 2 * (1 + ROUNDS) + 1;
      const answered = portal.requests.entries().filter((entry) => entry.status === 200).length;
      if (answered !== runs * (1 + 2 * levels)) {
        throw new Error(`The Portal answered ${answered} requests for ${runs} runs.`);
      }

      const app = median(samples.app);
      const bare = median(samples.bare);
      return {
        figure: `Full download of ${GROUPS} groups × ${LEVELS} levels × ${RECORDS} records of ${VALUES + 2} fields, every answer ${DELAY_MS} ms late: app / the same requests from bare fetch, in the same order, each answer stored before the next request`,
        ratio: app / bare,
        target: 1.15,
        detail:
          `app ${ms(app)}, bare fetch ${ms(bare)} (median of ${ROUNDS} each, alternating; ` +
          `app runs ${samples.app.map(ms).join(', ')}; bare ${samples.bare.map(ms).join(', ')}). ` +
          describe(samples.instrumented.total, samples.instrumented.breakdown),
      };
    } finally {
      await portal.close();
      await rm(folder, { recursive: true, force: true });
    }
  },
};
