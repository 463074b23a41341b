import type { LevelItem } from '../../src/model/portal-wire';
import type { Device } from './device';
import { GROUPS, LEVELS, coloursOf } from './fixture';
import type { Endpoint, PortalRequest } from './fuzz-portal';

/**
 * One flow of the app that sends one of the eight requests, with the request
 * whose answers are mutated. `prepare` brings a fresh device to where the
 * flow normally runs; `run` runs it once, as the app would.
 */
export interface Flow {
  name: string;
  endpoint: Endpoint;
  /** Fixed preference keys the flow itself writes. */
  writes: readonly string[];
  prepare(device: Device): Promise<void>;
  /** Runs the flow for case `caseNumber`; completes when the flow says it has ended. */
  run(device: Device, caseNumber: number): Promise<void>;
  /** Whether `request` is the one whose answer case `caseNumber` mutates. */
  isTarget(request: PortalRequest, caseNumber: number): boolean;
  /** The level whose records answer case `caseNumber` mutates, for a flow that mutates one. */
  targetLevel?(caseNumber: number): LevelItem;
}

const byEndpoint =
  (endpoint: Endpoint) =>
  (request: PortalRequest): boolean =>
    request.endpoint === endpoint;

async function downloadAll(device: Device): Promise<void> {
  await device.indicadores.refresh();
  await device.settled();
}

/** The group a one-group case downloads: the three groups in turn. */
export const groupOfCase = (caseNumber: number): string => GROUPS[caseNumber % GROUPS.length]!;
/** The level whose records or colours a case mutates: the six levels in turn. */
export const levelOfCase = (caseNumber: number) => LEVELS[caseNumber % LEVELS.length]!;

/**
 * The one-group download as the scheduler runs it (busy flag, download,
 * stamp), or as the indicator screen does (download after the dialog, stamp).
 */
async function downloadGroup(device: Device, grupo: string, bySchedule: boolean): Promise<void> {
  if (bySchedule) {
    await device.autoSync.sincronizarGrupoAuto({
      grupo,
      horaSincronismo: 0,
      time: '5m',
      isSync: false,
    });
  } else {
    await device.indicadores.refreshIndicador(grupo);
    await device.indicadores.horaSincronismo(grupo);
  }
}

/** A full download writes the indicator cache, and the size of what it stored. */
const FULL_DOWNLOAD_WRITES = ['indicadores', 'tamanhoUltimaSincronizacao'];

export const FLOWS: readonly Flow[] = [
  {
    name: 'device configuration',
    endpoint: 'DeviceConfig',
    writes: ['servidor', 'registrado'],
    prepare: async () => undefined,
    run: async (device) => void (await device.deviceService.lerQrCode('')),
    isTarget: byEndpoint('DeviceConfig'),
  },
  {
    name: 'device registration',
    endpoint: 'deviceCad',
    writes: ['servidor', 'registrado'],
    prepare: async () => undefined,
    run: async (device) => void (await device.deviceService.lerQrCode('')),
    isTarget: byEndpoint('deviceCad'),
  },
  {
    name: 'user directory',
    endpoint: 'Usuarios',
    writes: [],
    prepare: (device) => device.directory.syncUsuario(),
    run: (device) => device.directory.syncUsuario(),
    isTarget: byEndpoint('Usuarios'),
  },
  {
    name: 'group list, all groups',
    endpoint: 'Indicadores',
    writes: FULL_DOWNLOAD_WRITES,
    prepare: downloadAll,
    run: async (device) => void (await device.indicadores.refresh()),
    isTarget: byEndpoint('Indicadores'),
  },
  {
    name: 'group list, one group',
    endpoint: 'Indicadores',
    writes: ['indicadores'],
    prepare: downloadAll,
    run: (device, caseNumber) =>
      downloadGroup(device, groupOfCase(caseNumber), Math.floor(caseNumber / 3) % 2 === 0),
    isTarget: byEndpoint('Indicadores'),
  },
  {
    name: 'records of one level',
    endpoint: 'recordsNew',
    writes: FULL_DOWNLOAD_WRITES,
    prepare: downloadAll,
    run: async (device, caseNumber) => {
      // Half the cases in a full download, half in the level's group alone.
      const round = Math.floor(caseNumber / LEVELS.length);
      if (round % 2 === 0) await device.indicadores.refresh();
      else await downloadGroup(device, levelOfCase(caseNumber).GRUPO, round % 4 === 1);
    },
    isTarget: (request, caseNumber) =>
      request.endpoint === 'recordsNew' &&
      request.url.includes(`/${levelOfCase(caseNumber).URLACCESS}`),
    targetLevel: levelOfCase,
  },
  {
    name: 'series colours of one set',
    endpoint: 'LinhasIndicadores',
    writes: FULL_DOWNLOAD_WRITES,
    prepare: downloadAll,
    run: async (device) => void (await device.indicadores.refresh()),
    isTarget: (request, caseNumber) =>
      request.endpoint === 'LinhasIndicadores' &&
      request.url.endsWith(`/API/LinhasIndicadores/${levelOfCase(caseNumber).ID}`),
  },
  {
    name: 'profile upload',
    endpoint: 'MobileUser',
    writes: [],
    prepare: async () => undefined,
    run: (device) => device.profile.sendMeusDadosPortal(),
    isTarget: byEndpoint('MobileUser'),
  },
];

/** The colour rows a download of valid answers leaves for set `id`. */
export function expectedColourRows(id: number) {
  return coloursOf(id).map((entry) => ({
    _idConjunto: entry.ID_CONJUNTO,
    _desc: entry.DESC,
    _cor: entry.COR,
  }));
}
