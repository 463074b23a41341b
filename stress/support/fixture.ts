import type {
  DeviceConfigRecord,
  DirectoryEntry,
  LevelItem,
  LevelRecord,
  SeriesColour,
} from '../../src/model/portal-wire';
import { encipherDirectoryField } from '../../src/testing/encipher-directory-field';

/** The directory key the suite's Portal enciphers with. */
export const DIRECTORY_KEY = 'StressDirKey0016';
export const USER_ID = 'ana.souza';
export const DEVICE_ID = 'stress-device';
export const BASE = 'StressBase';

/** Three groups, six levels: one with a filter, one homologated, one manual. */
export const LEVELS: readonly LevelItem[] = [
  {
    ID: 11,
    TITLE: 'Vendas por região',
    URLACCESS: 'vendas/regioes?nivel=1',
    GRUPO: 'Vendas',
    ORDEMINDICADOR: 1,
    GRAPHYTYPEDATA: 'column',
    FG_HMG: false,
    FILTROS: JSON.stringify([{ NOME: 'REGIAO', DESC: 'Região', TIPO: 'A', VALOR: 'Sul' }]),
    TIMESINC: '15m',
  },
  {
    ID: 12,
    TITLE: 'Lojas',
    URLACCESS: 'vendas/lojas?nivel=2',
    GRUPO: 'Vendas',
    ORDEMINDICADOR: 2,
    GRAPHYTYPEDATA: 'pie',
    FG_HMG: false,
  },
  {
    ID: 13,
    TITLE: 'Produtos',
    URLACCESS: 'vendas/produtos?nivel=3',
    GRUPO: 'Vendas',
    ORDEMINDICADOR: 3,
    GRAPHYTYPEDATA: 'line',
    FG_HMG: false,
  },
  {
    ID: 21,
    TITLE: 'Caixa por hora',
    URLACCESS: 'caixa/horas?nivel=1',
    GRUPO: 'Caixa',
    ORDEMINDICADOR: 1,
    GRAPHYTYPEDATA: 'line',
    FG_HMG: 'true',
    FILTROS: null,
    TIMESINC: '5m',
  },
  {
    ID: 31,
    TITLE: 'Estoque',
    URLACCESS: 'estoque/itens?nivel=1',
    GRUPO: 'Estoque',
    ORDEMINDICADOR: 1,
    GRAPHYTYPEDATA: 'none',
    FG_HMG: true,
    FILTROS: '',
    TIMESINC: 'manual',
  },
  {
    ID: 32,
    TITLE: 'Estoque por depósito',
    URLACCESS: 'estoque/depositos?nivel=2',
    GRUPO: 'Estoque',
    ORDEMINDICADOR: 2,
    GRAPHYTYPEDATA: 'column',
    FG_HMG: true,
  },
];

export const GROUPS = [...new Set(LEVELS.map((level) => level.GRUPO))];

/** The records answer of each level, by its access path. */
export const RECORDS: Readonly<Record<string, readonly LevelRecord[]>> = Object.fromEntries(
  LEVELS.map((level) => [
    level.URLACCESS,
    ['Norte', 'Sul', 'Leste'].map((desc, index) => ({
      DESC: desc,
      PARAM: `${level.ID}-${index}`,
      QTDE: (index + 1) * level.ID,
      VALOR: `${index},5`,
      MOB_STATUS: 'A',
    })),
  ]),
);

/** The series colours of each set. */
export function coloursOf(id: number): SeriesColour[] {
  return [
    { ID_CONJUNTO: id, DESC: 'Norte', COR: '#ff0000' },
    { ID_CONJUNTO: id, DESC: 'Sul', COR: 'rgb(0, 128, 0)' },
  ];
}

export const USERS_IN_CLEAR: readonly DirectoryEntry[] = [
  { UserId: 'ana.souza', UserName: 'Ana Souza', Password: 'Stress@Secret1' },
  { UserId: 'jose', UserName: 'José Araújo', Password: 'Stress@Secret1' },
  { UserId: 'carlos', UserName: 'Carlos', Password: 'outra-senha-9' },
];

export const DIRECTORY = USERS_IN_CLEAR.map((user): DirectoryEntry => ({
  UserId: encipherDirectoryField(DIRECTORY_KEY, user.UserId),
  UserName: encipherDirectoryField(DIRECTORY_KEY, user.UserName),
  Password: encipherDirectoryField(DIRECTORY_KEY, user.Password),
}));

/** The configuration record the suite's Portal gives, announcing `servidor`. */
export function configurationRecord(servidor: string): DeviceConfigRecord {
  return { Servidor: servidor, Base: BASE, NoDispositivo: 7, Responsavel: 'Rita' };
}

export function deviceConfiguration(servidor: string): DeviceConfigRecord[] {
  return [configurationRecord(servidor)];
}

export const REGISTRATION_ANSWER = [
  {
    IDProcesso: 1,
    Campos: Array.from({ length: 7 }, (_, index) => ({
      Valor: index === 6 ? 'Dispositivo registrado com sucesso.' : `campo ${index}`,
    })),
  },
];

/**
 * A later state of the Portal: other titles, records, colours and intervals,
 * and one more user, so that a store holding a mix of the two is told apart.
 */
export const LATER = {
  levels: LEVELS.map((level) => ({
    ...level,
    TITLE: `${level.TITLE} (novo)`,
    ...(level.ORDEMINDICADOR === 1 ? { TIMESINC: '30m' } : {}),
  })),
  records: Object.fromEntries(
    Object.entries(RECORDS).map(([path, records]) => [
      path,
      records.map((record) => ({ ...record, QTDE: Number(record['QTDE']) + 1, NOVO: 'sim' })),
    ]),
  ),
  colours: (id: number) => coloursOf(id).map((entry) => ({ ...entry, COR: '#0000ff' })),
  usersInClear: [
    ...USERS_IN_CLEAR,
    { UserId: 'bia', UserName: 'Bia Nova', Password: 'nova-senha-3' },
  ],
};

export const LATER_DIRECTORY = LATER.usersInClear.map((user): DirectoryEntry => ({
  UserId: encipherDirectoryField(DIRECTORY_KEY, user.UserId),
  UserName: encipherDirectoryField(DIRECTORY_KEY, user.UserName),
  Password: encipherDirectoryField(DIRECTORY_KEY, user.Password),
}));
