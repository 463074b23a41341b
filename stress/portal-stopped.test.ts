// The Portal stops in the middle of a run, at each of its requests in turn:
// the run ends cleanly, the stores hold the earlier or the later state of
// each thing and never half of one, and the next run brings the later state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlannedAnswer } from './support/answers';
import { createDevice, type Device } from './support/device';
import { LATER, LEVELS, RECORDS, USERS_IN_CLEAR, coloursOf } from './support/fixture';
import { FIXTURE_DATA, FuzzPortal, LATER_DATA } from './support/fuzz-portal';
import { checkSound } from './support/fuzz-run';
import { UnhandledRejections } from './support/unhandled';
import type { SeriesColour } from '../src/model/portal-wire';

type Stop =
  /** The request's connection is cut and the Portal stops. */
  | 'dropped'
  /** The Portal stops once the request before has been answered: this one is refused. */
  | 'refused'
  /** Half the answer is sent, then the connection is cut and the Portal stops. */
  | 'cut';

const STOPS: readonly Stop[] = ['dropped', 'refused', 'cut'];

interface Run {
  name: string;
  /** Fixed preference keys the run writes. */
  writes: readonly string[];
  /** Runs it; completes with whether it told of success. */
  run(device: Device): Promise<boolean>;
  /** Checks that the stores hold, thing by thing, the earlier or the later state. */
  checkWhole(device: Device, context: string): Promise<void>;
  /** Checks that the stores hold what a successful run leaves. */
  checkLater(device: Device): Promise<void>;
}

/** Longer than any request of these runs takes, however busy the machine. */
const APP_TIMEOUTS = 30_000;

let portal: FuzzPortal;
let stopping: Promise<void> = Promise.resolve();
const rejections = new UnhandledRejections();

beforeAll(async () => {
  portal = new FuzzPortal();
  await portal.start();
});

afterAll(async () => {
  rejections.stop();
  await portal.stop();
});

const earlierLevel = (path: string) => RECORDS[path];
const laterLevel = (path: string) => LATER.records[path];
const colourRows = (entries: SeriesColour[]) =>
  entries.map((entry) => ({ _idConjunto: entry.ID_CONJUNTO, _desc: entry.DESC, _cor: entry.COR }));
const levelRow = (level: { ID: number; TITLE: string; URLACCESS: string; GRUPO: string }) => [
  level.ID,
  level.TITLE,
  level.URLACCESS,
  level.GRUPO,
];

async function levelRows(device: Device): Promise<unknown[][]> {
  const rows = await device.database.execute(
    'SELECT _idConjunto, _title, _urlAccess, _grupo FROM CONJUNTO_INDICADORES ORDER BY _idConjunto',
  );
  return rows.map((row) => [row['_idConjunto'], row['_title'], row['_urlAccess'], row['_grupo']]);
}

async function coloursOfSet(device: Device, id: number) {
  return (await device.colourRows()).filter((row) => row['_idConjunto'] === id);
}

async function intervalOf(device: Device, grupo: string): Promise<unknown> {
  return (await device.preferences.getPreference<{ time?: string }>(`hora${grupo}`))?.time;
}

/** Each level, set and group holds its earlier or its later state, for the levels in `scope`. */
async function checkLevelsWhole(
  device: Device,
  scope: readonly (typeof LEVELS)[number][],
  context: string,
): Promise<void> {
  const rows = await levelRows(device);
  const earlierRows = scope.map(levelRow);
  const laterRows = LATER.levels
    .filter((level) => scope.some((s) => s.ID === level.ID))
    .map(levelRow);
  const scoped = rows.filter((row) => scope.some((level) => level.ID === row[0]));
  expect([earlierRows, laterRows], context).toContainEqual(scoped);
  for (const level of scope) {
    const stored = await device.preferences.getPreference(level.URLACCESS);
    expect(
      [earlierLevel(level.URLACCESS), laterLevel(level.URLACCESS)],
      `${context}: ${level.URLACCESS}`,
    ).toContainEqual(stored);
    // Colours are deleted before they are asked for: none is a whole state too.
    expect(
      [colourRows(coloursOf(level.ID)), colourRows(LATER.colours(level.ID)), []],
      `${context}: colours of ${level.ID}`,
    ).toContainEqual(await coloursOfSet(device, level.ID));
  }
  for (const grupo of new Set(scope.map((level) => level.GRUPO))) {
    const first = LEVELS.find((level) => level.GRUPO === grupo && level.ORDEMINDICADOR === 1)!;
    const later = LATER.levels.find((level) => level.ID === first.ID)!;
    expect([first.TIMESINC, later.TIMESINC], `${context}: interval of ${grupo}`).toContain(
      await intervalOf(device, grupo),
    );
  }
}

async function checkLevelsLater(device: Device, scope: readonly (typeof LEVELS)[number][]) {
  const rows = await levelRows(device);
  const later = LATER.levels.filter((level) => scope.some((s) => s.ID === level.ID));
  expect(rows.filter((row) => scope.some((level) => level.ID === row[0]))).toEqual(
    later.map(levelRow),
  );
  for (const level of later) {
    expect(await device.preferences.getPreference(level.URLACCESS)).toEqual(
      laterLevel(level.URLACCESS),
    );
    expect(await coloursOfSet(device, level.ID)).toEqual(colourRows(LATER.colours(level.ID)));
    if (level.ORDEMINDICADOR === 1)
      expect(await intervalOf(device, level.GRUPO)).toBe(level.TIMESINC);
  }
  expect(await device.busyGroups()).toEqual([]);
}

const vendas = LEVELS.filter((level) => level.GRUPO === 'Vendas');

const RUNS: readonly Run[] = [
  {
    name: 'full download',
    writes: ['indicadores', 'tamanhoUltimaSincronizacao'],
    async run(device) {
      const alerts = device.alerts.length;
      await device.indicadores.refresh();
      return device.alerts.length === alerts;
    },
    checkWhole: (device, context) => checkLevelsWhole(device, LEVELS, context),
    checkLater: (device) => checkLevelsLater(device, LEVELS),
  },
  {
    name: 'one-group download',
    writes: ['indicadores'],
    // As the scheduler runs it: busy, download, stamp.
    async run(device) {
      await device.indicadores.changeIsSync(true, 'Vendas');
      const succeeded = await device.indicadores.refreshIndicadorWithoutAlert('Vendas');
      await device.indicadores.horaSincronismo('Vendas');
      return succeeded;
    },
    async checkWhole(device, context) {
      await checkLevelsWhole(device, vendas, context);
      // The other groups are as the earlier full download left them.
      const others = LEVELS.filter((level) => level.GRUPO !== 'Vendas');
      expect(
        (await levelRows(device)).filter((row) => row[3] !== 'Vendas'),
        context,
      ).toEqual(others.map(levelRow));
    },
    checkLater: (device) => checkLevelsLater(device, vendas),
  },
  {
    name: 'directory synchronisation',
    writes: [],
    async run(device) {
      await device.directory.syncUsuario();
      return device.alerts.at(-1) === 'COMMON.SINCRONISMO: COMMON.SUCESSO_SINC_USERS';
    },
    async checkWhole(device, context) {
      const names = (await device.userRows()).map((row) => row['_username']);
      expect(
        [
          USERS_IN_CLEAR.map((user) => user.UserName),
          LATER.usersInClear.map((user) => user.UserName),
        ],
        context,
      ).toContainEqual(names);
    },
    async checkLater(device) {
      expect((await device.userRows()).map((row) => row['_username'])).toEqual(
        LATER.usersInClear.map((user) => user.UserName),
      );
    },
  },
];

/** A device that has run once against the earlier state of a Portal that answers normally. */
async function preparedDevice(run: Run): Promise<Device> {
  await stopping;
  await portal.start();
  portal.planner = () => undefined;
  portal.onAnswered = () => undefined;
  portal.data = FIXTURE_DATA;
  // Every stop here fails its request at once: no answer is merely late, so
  // the app's own time-outs hold, and a busy machine's slow answer is no stop.
  const device = await createDevice(portal.servidor, { timeoutMs: APP_TIMEOUTS });
  if (run.name === 'directory synchronisation') await device.directory.syncUsuario();
  else await device.indicadores.refresh();
  await device.settled();
  return device;
}

/** How many requests the run sends when nothing goes wrong. */
async function requestsOf(run: Run): Promise<number> {
  const device = await preparedDevice(run);
  portal.data = LATER_DATA;
  portal.clearRequests();
  expect(await run.run(device)).toBe(true);
  await device.settled();
  return portal.requests.length;
}

function stopAt(stop: Stop, index: number): void {
  const halt = () => {
    stopping = portal.stop();
  };
  portal.planner = (request, valid): PlannedAnswer | undefined => {
    if (request.index !== index || stop === 'refused') return undefined;
    if (stop === 'dropped') {
      halt();
      return { kind: 'drop' };
    }
    return { kind: 'cut', body: valid.kind === 'body' ? String(valid.body) : '[]' };
  };
  portal.onAnswered = (request) => {
    if (stop === 'cut' && request.index === index) halt();
    if (stop === 'refused' && request.index === index - 1) halt();
  };
  if (stop === 'refused' && index === 0) halt();
}

describe.each(RUNS.map((run) => [run.name, run] as const))(
  'the Portal stops during a %s',
  (_name, run) => {
    let requests: number;

    beforeAll(async () => {
      requests = await requestsOf(run);
      console.info(`${run.name}: ${requests} requests, ${requests * STOPS.length} stops`);
    });

    it.each(STOPS)('%s at every request, then the next run succeeds', async (stop) => {
      expect(requests).toBeGreaterThan(0);
      for (let index = 0; index < requests; index++) {
        const context = `${run.name}, ${stop} at request ${index}`;
        const device = await preparedDevice(run);
        const before = await device.fixedKeys();
        portal.data = LATER_DATA;
        portal.clearRequests();
        stopAt(stop, index);

        const errorsBefore = device.log.errors().length;
        await run.run(device);
        await device.settled();
        await stopping;
        // The stop was felt: some request failed, and the log says so.
        expect(device.log.errors().length, context).toBeGreaterThan(errorsBefore);
        await checkSound(device, run, before, rejections, context);
        await run.checkWhole(device, context);

        portal.planner = () => undefined;
        portal.onAnswered = () => undefined;
        await portal.start();
        expect(await run.run(device), `${context}: the next run`).toBe(true);
        await device.settled();
        await run.checkLater(device);
      }
    });
  },
);
