import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PROCESSING_ERROR_ENTRY,
  type LevelItem,
  type LevelRecord,
  type ProcessingFailure,
  type SeriesColour,
} from '../src/model/portal-wire';
import type { RunningPortal } from './server';
import { getJson, rawRequest, startTestPortal } from './test-portal';

const SALES = 'Vendas por Região';
const COSTS = 'Custos & Margens: real=meta? #1 Ação';
const ORDERS = 'Pedidos por Cliente';

let portal: RunningPortal;
let origin: string;

beforeAll(async () => {
  ({ portal, origin } = await startTestPortal());
});

afterAll(() => portal.close());

const enc = encodeURIComponent;

function groups(userId: string, group?: string): Promise<LevelItem[]> {
  const query = group === undefined ? '' : `?grupo=${enc(group)}`;
  return getJson<LevelItem[]>(origin, `/API/Indicadores/${enc(userId)}${query}`);
}

/** The records request the app sends for a level: access path, filter pairs, device id. */
function recordsPath(urlAccess: string, pairs: Record<string, string> = {}): string {
  const filters = Object.entries(pairs)
    .map(([name, value]) => `&${enc(name)}=${enc(value)}`)
    .join('');
  return `/API/recordsNew/OrvalisDemo/${urlAccess}${filters}&uniqueID=device-1`;
}

function records<T = LevelRecord[]>(urlAccess: string, pairs?: Record<string, string>): Promise<T> {
  return getJson<T>(origin, recordsPath(urlAccess, pairs));
}

describe('the group list', () => {
  it('lists every level a user may see, group by group in level order', async () => {
    const items = await groups('ana.souza');
    const sales = items.filter((item) => item.GRUPO === SALES);
    expect(sales.map((item) => [item.ORDEMINDICADOR, item.URLACCESS, item.GRAPHYTYPEDATA])).toEqual(
      [
        [1, 'vendas/regioes?nivel=1', 'column'],
        [2, 'vendas/lojas?nivel=2', 'pie'],
        [3, 'vendas/produtos?nivel=3', 'column'],
      ],
    );
    expect(new Set(items.map((item) => item.GRAPHYTYPEDATA))).toEqual(
      new Set(['column', 'pie', 'line', 'none']),
    );
    expect(items.find((item) => item.FG_HMG === true)?.GRUPO).toBe('Estoque em Homologação');
    expect(items.map((item) => item.TIMESINC)).toEqual(expect.arrayContaining(['5m', 'manual']));
  });

  it('gives a group with filters its descriptor list as JSON text', async () => {
    const [level] = await groups('ana.souza', ORDERS);
    expect(JSON.parse(level.FILTROS ?? '')).toEqual([
      { NOME: 'CLIENTE', DESC: 'Cliente (parte do nome)', TIPO: 'A' },
      { NOME: 'DT_INICIO', DESC: 'Pedidos a partir de', TIPO: 'D', VALOR: '01/01/2026' },
    ]);
  });

  it.each([SALES, COSTS])('finds the group "%s" by its decoded name', async (group) => {
    const items = await groups('josé.araújo', group);
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => item.GRUPO === group)).toBe(true);
  });

  it('splits a group name that arrives unencoded, so it matches nothing', async () => {
    expect(await getJson(origin, '/API/Indicadores/ana.souza?grupo=Custos%20&%20Margens')).toEqual(
      [],
    );
  });

  it.each([
    { case: 'a user who sees no group', userId: 'visitante', group: undefined },
    { case: 'an unknown user', userId: 'ninguém', group: undefined },
    { case: 'a group the user may not see', userId: 'carlos.lima', group: SALES },
    { case: 'an unknown group', userId: 'ana.souza', group: 'Vendas' },
  ])('is empty for $case', async ({ userId, group }) => {
    expect(await groups(userId, group)).toEqual([]);
  });

  it('shows a user only the groups given to them', async () => {
    const names = new Set((await groups('carlos.lima')).map((item) => item.GRUPO));
    expect(names).toEqual(new Set(['Caixa do Dia', 'Estoque em Homologação']));
  });
});

describe('the records of a level', () => {
  it('drill down: each lower row names an upper row by PARAM', async () => {
    const regions = await records('vendas/regioes?nivel=1');
    const stores = await records('vendas/lojas?nivel=2');
    const products = await records('vendas/produtos?nivel=3');
    const regionNames = regions.map((row) => row['DESC']);
    expect(regions.every((row) => row['PARAM'] === '')).toBe(true);
    expect(stores.every((row) => regionNames.includes(row['PARAM']))).toBe(true);
    // The app joins the tapped descriptions, trailing blanks removed, into the lower level's key.
    const storeKeys = stores.map((row) => `${row['PARAM']}${String(row['DESC']).trimEnd()}`);
    expect(new Set(products.map((row) => row['PARAM']))).toEqual(new Set(storeKeys));
  });

  it('keeps the level column order in the text, also for keys that are numbers', async () => {
    const answer = await rawRequest(origin, recordsPath('estoque/depositos?nivel=1'));
    expect(answer.body).toMatch(
      /^\[\{"DESC":"[^"]+","PARAM":"","SALDO_ATUAL":\d+,"2026":\d+,"2025":/,
    );
  });

  it.each([
    { case: 'every region', region: undefined, count: 8 },
    { case: 'one region', region: 'Região Sul', count: 2 },
    { case: 'an unknown region', region: 'Região Central', count: 0 },
  ])('gives the stores of $case', async ({ region, count }) => {
    const pairs: Record<string, string> = region === undefined ? {} : { REGIAO: region };
    expect(await records('vendas/lojas?nivel=2', pairs)).toHaveLength(count);
  });

  const since2026 = '01/01/2026';
  it.each([
    { case: 'the default date', client: '', since: since2026, count: 12, clients: 5 },
    { case: 'a later date', client: '', since: '01/04/2026', count: 4, clients: 4 },
    {
      case: 'a client, ignoring case and accents',
      client: 'padaria sao joao',
      since: since2026,
      count: 2,
      clients: 1,
    },
    { case: 'a client with "&"', client: 'Silva & Filhos', since: since2026, count: 3, clients: 1 },
    {
      case: 'a client with "#", "=", "?"',
      client: '#7 (Sabor=Vida?)',
      since: '01/12/2025',
      count: 3,
      clients: 1,
    },
    { case: 'no date', client: 'Silva', since: '', count: 0, clients: 0 },
  ])('narrows the orders by $case', async ({ client, since, count, clients }) => {
    const orders = await records('pedidos/clientes?nivel=1', { CLIENTE: client, DT_INICIO: since });
    expect(orders).toHaveLength(count);
    expect(new Set(orders.map((row) => row['CLIENTE'])).size).toBe(clients);
  });

  it('reports a date that is no calendar day as a processing failure', async () => {
    const [answer] = await records<ProcessingFailure[]>('pedidos/clientes?nivel=1', {
      CLIENTE: '',
      DT_INICIO: '31/02/2026',
    });
    expect(answer.IDProcesso).toBeDefined();
    expect(answer.Campos[PROCESSING_ERROR_ENTRY].Valor).toContain('31/02/2026');
  });

  it('answers the failing level with an error text and its sibling with none', async () => {
    const [failure] = await records<ProcessingFailure[]>('diagnostico/falha?nivel=1');
    expect(failure.IDProcesso).toBeDefined();
    expect(failure.Campos[PROCESSING_ERROR_ENTRY].Valor).toMatch(/^Falha ao executar/);
    const [bare] = await records<ProcessingFailure[]>('diagnostico/falha-sem-detalhe?nivel=2');
    expect(bare.IDProcesso).toBeDefined();
    expect(bare.Campos).toEqual([]);
  });

  it('answers the empty level with the empty list', async () => {
    expect(await records('diagnostico/vazio?nivel=1')).toEqual([]);
  });

  it('answers the catalogue with 5,000 distinct records, the same every time', async () => {
    const first = await rawRequest(origin, recordsPath('produtos/catalogo?nivel=1'));
    const catalogue = JSON.parse(first.body) as LevelRecord[];
    expect(catalogue).toHaveLength(5000);
    expect(new Set(catalogue.map((row) => row['DESC'])).size).toBe(5000);
    const second = await startTestPortal();
    try {
      const again = await rawRequest(second.origin, recordsPath('produtos/catalogo?nivel=1'));
      expect(again.body).toBe(first.body);
    } finally {
      await second.portal.close();
    }
  });

  it.each([
    {
      case: 'an unknown base',
      path: '/API/recordsNew/OutraBase/vendas/regioes?nivel=1&uniqueID=d',
    },
    {
      case: 'an unknown level',
      path: '/API/recordsNew/OrvalisDemo/vendas/anos?nivel=1&uniqueID=d',
    },
    {
      case: 'a level without its own query',
      path: '/API/recordsNew/OrvalisDemo/vendas/regioes?uniqueID=d',
    },
  ])('answers $case with 404', async ({ path }) => {
    expect((await rawRequest(origin, path)).status).toBe(404);
  });
});

describe('the series colours', () => {
  it("lists a set's colours in order", async () => {
    const colours = await getJson<SeriesColour[]>(origin, '//API/LinhasIndicadores/101');
    expect(colours.length).toBeGreaterThan(0);
    expect(
      colours.every((colour) => colour.ID_CONJUNTO === 101 && /^#[0-9A-F]{6}$/i.test(colour.COR)),
    ).toBe(true);
  });

  it.each(['999', 'abc', ''])('is empty for the set "%s"', async (setId) => {
    expect(await getJson(origin, `/API/LinhasIndicadores/${setId}`)).toEqual([]);
  });
});
