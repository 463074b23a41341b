// Texts that mean something to SQL, to the preference store or to a URL,
// in every field the Portal sends, come back from the stores unchanged; and
// neither the stores nor the log ever hold a password, its hash or the key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json } from './support/answers';
import { createDevice, type Device } from './support/device';
import { DIRECTORY_KEY, deviceConfiguration } from './support/fixture';
import { FuzzPortal, type PortalData } from './support/fuzz-portal';
import { loggedText } from './support/fuzz-run';
import type { DirectoryEntry, LevelItem } from '../src/model/portal-wire';
import { encipherDirectoryField } from '../src/testing/encipher-directory-field';

/** Each text that SQL, a LIKE pattern or a URL gives a meaning of its own, alone and together. */
const META = [
  "'",
  '"',
  ';',
  '--',
  '%',
  '_',
  '\u0000',
  '\\',
  "x'); DELETE FROM USERS; --",
  '&a=b?c#d+e%41',
];
const ALL = `O'Brien "aspas"; -- 100% a_b \\ fim\u0000nul`;
const texts = [...META, ALL];

const levels = texts.map(
  (text, index) =>
    ({
      ID: 100 + index,
      TITLE: `título ${text}`,
      URLACCESS: `m/${100 + index}/${text}`,
      GRUPO: `grupo ${text}`,
      ORDEMINDICADOR: 1,
      GRAPHYTYPEDATA: text,
      FG_HMG: index % 2 === 0 ? 'true' : text,
      FILTROS: JSON.stringify([{ NOME: `P${text}`, DESC: text, TIPO: 'A', VALOR: text }]),
      TIMESINC: '15m',
    }) satisfies LevelItem,
);

const recordsOf = (text: string) => [
  { DESC: text, PARAM: text, [text]: text, VALOR: `${text}${text}` },
  { DESC: `outra ${text}`, PARAM: '', [text]: 1 },
];

const users = texts.map((text, index): DirectoryEntry => ({
  UserId: `id${index}${text}`,
  UserName: `nome ${text}`,
  Password: `senha${index} ${text}`,
}));
// Names that a LIKE pattern would confuse with the ones above.
const lookalikes = ['nome x', 'nome a', 'nome %%', 'NOME _'];

const data: PortalData = {
  levels,
  records: {},
  colours: (id) => {
    const text = texts[Number(id) - 100] ?? '';
    return [{ ID_CONJUNTO: Number(id), DESC: text, COR: `#${'0'.repeat(6)}${text}` }];
  },
  directory: users.map((user) => ({
    UserId: encipherDirectoryField(DIRECTORY_KEY, user.UserId),
    UserName: encipherDirectoryField(DIRECTORY_KEY, user.UserName),
    Password: encipherDirectoryField(DIRECTORY_KEY, user.Password),
  })),
  configuration: deviceConfiguration,
  registration: [],
};

let portal: FuzzPortal;
let device: Device;

beforeAll(async () => {
  portal = new FuzzPortal(data);
  // The records are chosen by the level's number: the rest of the access path
  // reaches the Portal as the URL parser left it.
  portal.planner = (request) => {
    if (request.endpoint !== 'recordsNew') return undefined;
    const id = /\/m\/(\d+)\//.exec(request.url)?.[1];
    return json(recordsOf(texts[Number(id) - 100] ?? ''));
  };
  await portal.start();
  device = await createDevice(portal.servidor);
  await device.indicadores.refresh();
  // Then each group alone, as the indicator screen downloads it: the group's
  // statements and its group-list address carry the group's name.
  for (const level of levels) {
    await device.indicadores.refreshIndicador(level.GRUPO);
    await device.indicadores.horaSincronismo(level.GRUPO);
  }
  await device.directory.syncUsuario();
  await device.settled();
});

afterAll(() => portal.stop());

describe('texts with SQL and store metacharacters', () => {
  it('come back unchanged from the level rows, the level data and the bookkeeping', async () => {
    expect(device.alerts).toEqual(['COMMON.SINCRONISMO: COMMON.SUCESSO_SINC_USERS']);
    const rows = await device.database.execute(
      'SELECT _idConjunto, _title, _urlAccess, _grupo, _typeGraph, _fgHmg FROM CONJUNTO_INDICADORES ORDER BY _id',
    );
    expect(rows).toEqual(
      levels.map((level) => ({
        _idConjunto: level.ID,
        _title: level.TITLE,
        _urlAccess: level.URLACCESS,
        _grupo: level.GRUPO,
        _typeGraph: level.GRAPHYTYPEDATA,
        _fgHmg: level.FG_HMG,
      })),
    );
    for (const [index, level] of levels.entries()) {
      const text = texts[index]!;
      expect(await device.preferences.getPreference(level.URLACCESS), level.URLACCESS).toEqual(
        recordsOf(text),
      );
      expect(await device.preferences.getPreference(`filtro${level.GRUPO}`)).toEqual(
        JSON.parse(level.FILTROS),
      );
      expect(await device.preferences.getPreference(`hora${level.GRUPO}`)).toMatchObject({
        grupo: level.GRUPO,
        time: '15m',
        isSync: false,
      });
      expect(await device.indicadores.isHmg(level.GRUPO)).toBe(level.FG_HMG === 'true');
      expect(await device.bookkeeping.montarFiltro(level.GRUPO)).toBe(
        `&${encodeURIComponent(`P${text}`)}=${encodeURIComponent(text)}`,
      );
    }
  });

  it('come back unchanged from the colours and the assembled indicators', async () => {
    for (const [index, level] of levels.entries()) {
      const text = texts[index]!;
      const colour = `#000000${text}`;
      expect(
        await device.database.execute(
          'SELECT _desc, _cor FROM LINHA_INDICADOR WHERE _idConjunto = ?',
          [level.ID],
        ),
      ).toEqual([{ _desc: text, _cor: colour }]);
      const [first, second] = await device.indicadores.CriarObjetoIndicador(level.URLACCESS);
      expect(first).toMatchObject({ _descricao: text, _param: text, _cor: colour });
      expect(JSON.parse(first!._valor)).toEqual([
        ...(text === 'VALOR' ? [] : [{ _valor: text, _descricao: text, _param: text }]),
        { _valor: `${text}${text}`, _descricao: 'VALOR', _param: text },
      ]);
      expect(second).toMatchObject({ _descricao: `outra ${text}`, _cor: '' });
      const header = await device.indicadores.fillCabecalho(level.URLACCESS);
      expect(header?.map((column) => column.row)).toContain(text);
    }
  });

  it('come back unchanged from the directory, and log in only the user named exactly', async () => {
    expect((await device.userRows()).map((row) => [row['_userId'], row['_username']])).toEqual(
      users.map((user) => [user.UserId, user.UserName]),
    );
    for (const user of users) {
      expect(await device.login.efetuaLogin(user.UserName, user.Password), user.UserName).toBe(
        'logged-in',
      );
      await device.settled();
      expect(await device.preferences.getPreference('usuario')).toMatchObject({
        _userId: user.UserId,
        _username: user.UserName,
      });
    }
    for (const name of lookalikes) {
      expect(await device.login.efetuaLogin(name, users[5]!.Password), name).toBe('refused');
    }
  });
});

describe('secrets after a synchronisation and logins', () => {
  it('no store and no log line holds a clear password, a hash or the key', async () => {
    await device.login.efetuaLogin(users[0]!.UserName, 'a wrong password');
    await device.login.efetuaLogin(users[1]!.UserName, users[1]!.Password);
    await device.settled();
    const hashes = (await device.userRows()).map((row) => String(row['_password']));
    const preferences = JSON.stringify(await device.keyValues.getPrefixed(''));
    const tables = await device.database.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table'",
    );
    const rows: unknown[] = [];
    for (const table of tables) {
      rows.push(await device.database.execute(`SELECT * FROM "${String(table['name'])}"`));
    }
    const database = JSON.stringify(rows);
    const log = loggedText(device);
    // The stores were read: the user ids are there.
    expect(database).toContain(JSON.stringify(users[1]!.UserId).slice(1, -1));
    expect(preferences).toContain('usuario');
    for (const user of users) {
      expect(preferences).not.toContain(user.Password);
      expect(database).not.toContain(user.Password);
      expect(log).not.toContain(user.Password);
    }
    for (const secret of [...hashes, DIRECTORY_KEY]) {
      expect(preferences).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
    expect(database).not.toContain(DIRECTORY_KEY);
  });
});
