import { readFileSync } from 'node:fs';
import type {
  DeviceRegistration,
  DirectoryEntry,
  FilterField,
  LevelItem,
  SeriesColour,
} from '../src/model/portal-wire';

// The demo data set (demo-data.json): what the Portal serves to a fresh
// database. Keys in capitals are the names the app reads on the wire.

export type Cell = string | number | boolean | null;

export type FilterMatch = 'equals' | 'prefix' | 'contains' | 'from-date';

/** How a filter pair of a records request narrows a level's rows. */
export interface FilterRule {
  /** The pair's name in the records request. */
  param: string;
  /** The level column the value is compared with. */
  column: string;
  /** equals / prefix: the cell's text; contains: ignoring case and accents; from-date: DD/MM/YYYY dates on or after the value. */
  match: FilterMatch;
  /** An empty or missing value gives no rows at all, rather than every row. */
  required?: boolean;
}

export type LevelAnswer =
  | { kind: 'records'; columns: string[]; rows: Cell[][]; filters?: FilterRule[] }
  | { kind: 'generated'; generator: 'catalogue'; count: number }
  | { kind: 'failure'; text: string | null }
  | { kind: 'empty' };

/** A level: the fields of its group-list item that are its own, and its records answer. */
export interface DemoLevel extends Pick<
  LevelItem,
  'ID' | 'TITLE' | 'URLACCESS' | 'GRAPHYTYPEDATA'
> {
  answer: LevelAnswer;
}

/** A group: the fields every level item of it carries; the filters as a list, sent as its JSON text. */
export interface DemoGroup extends Pick<LevelItem, 'GRUPO' | 'FG_HMG'> {
  TIMESINC: string | null;
  FILTROS: FilterField[] | null;
  /** In level order: the first is level 1. */
  levels: DemoLevel[];
}

/** A directory entry in clear, and the groups the user sees: "*" for all. */
export interface DemoUser extends DirectoryEntry {
  groups: '*' | string[];
}

/** A configuration code: what a QR code or a typed code stands for. */
export interface ConfigurationCode {
  code: string;
  base: string;
  company: string;
  responsible: string;
  /** Devices are offered the lowest free number from here on... */
  firstNumber?: number;
  /** ...or always this one. */
  fixedNumber?: number;
}

export interface DemoDevice extends Pick<DeviceRegistration, 'IDENTIFY_MAC' | 'Responsavel'> {
  NameColector: string;
}

export interface DemoData {
  configurationCodes: ConfigurationCode[];
  devices: DemoDevice[];
  users: DemoUser[];
  groups: DemoGroup[];
  seriesColours: SeriesColour[];
}

export const DEMO_DATA_FILE = new URL('./demo-data.json', import.meta.url);

/** Reads and checks a demo data file; the text is kept to tell when it changed. */
export function readDemoData(file: string | URL = DEMO_DATA_FILE): {
  data: DemoData;
  text: string;
} {
  const text = readFileSync(file, 'utf8');
  const data = JSON.parse(text) as DemoData;
  checkDemoData(data);
  return { data, text };
}

/** Catches the mistakes a hand edit makes, with the place of each. */
export function checkDemoData(data: DemoData): void {
  const fail = (message: string): never => {
    throw new Error(`Demo data: ${message}`);
  };
  const codes = new Set<string>();
  for (const code of data.configurationCodes) {
    if (!code.code || codes.has(code.code))
      fail(`configuration code "${code.code}" is empty or repeated`);
    codes.add(code.code);
    if ((code.firstNumber === undefined) === (code.fixedNumber === undefined)) {
      fail(`configuration code "${code.code}" needs either firstNumber or fixedNumber`);
    }
  }
  const groupNames = new Set(data.groups.map((group) => group.GRUPO));
  if (groupNames.size !== data.groups.length) fail('a group name is repeated');
  const users = new Set<string>();
  for (const user of data.users) {
    if (users.has(user.UserId)) fail(`user "${user.UserId}" is repeated`);
    users.add(user.UserId);
    for (const group of user.groups === '*' ? [] : user.groups) {
      if (!groupNames.has(group)) fail(`user "${user.UserId}" sees the unknown group "${group}"`);
    }
  }
  const ids = new Set<number>();
  const paths = new Set<string>();
  for (const group of data.groups) {
    if (group.levels.length === 0) fail(`group "${group.GRUPO}" has no level`);
    for (const level of group.levels) {
      const where = `level ${level.ID} of "${group.GRUPO}"`;
      if (!Number.isInteger(level.ID) || ids.has(level.ID))
        fail(`${where}: ID is not a new integer`);
      ids.add(level.ID);
      if (!level.URLACCESS.includes('?')) fail(`${where}: URLACCESS needs a query of its own`);
      if (paths.has(level.URLACCESS)) fail(`${where}: URLACCESS is repeated`);
      paths.add(level.URLACCESS);
      if (level.answer.kind === 'records') checkRecords(level.answer, where, fail);
    }
  }
}

function checkRecords(
  answer: Extract<LevelAnswer, { kind: 'records' }>,
  where: string,
  fail: (message: string) => never,
): void {
  answer.rows.forEach((row, index) => {
    if (row.length !== answer.columns.length) {
      fail(
        `${where}: row ${index + 1} has ${row.length} cells for ${answer.columns.length} columns`,
      );
    }
  });
  for (const rule of answer.filters ?? []) {
    if (!answer.columns.includes(rule.column))
      fail(`${where}: filter ${rule.param} names no column`);
  }
}
