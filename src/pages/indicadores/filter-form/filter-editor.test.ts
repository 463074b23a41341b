import { describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../../../testing/memory-diagnostic-log';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import {
  GroupBookkeeping,
  type FilterDescriptor,
  type PreferenceListing,
  type PreferenceStore,
} from '../../../providers/indicadores-service/group-bookkeeping';
import { PreferencesServiceProvider } from '../../../providers/preferences-service/preferences-service';
import { chosenDay, FilterEditor, type FilterEntry } from './filter-editor';

const TEXTS: Record<string, string> = {
  'COMMON.FILTER': 'Filtro',
  'COMMON.NO': 'Não',
  'COMMON.YES': 'Sim',
  'INDICADORES.ALTERED_FILTER': 'Filtro alterado com sucesso.',
  'INDICADORES.FILL_FILTER': 'Alterar Filtro',
  'INDICADORES.NO_DATA_FILTER': 'Nenhuma informação carregada.',
  'INDICADORES.GOTCHA': 'Entendi!',
};

const SAMPLE: FilterDescriptor[] = [
  { NOME: 'dtIni', DESC: 'Início', TIPO: 'D', VALOR: '15/03/2020' },
  { NOME: 'dtFim', DESC: 'Fim', TIPO: 'Data' },
  { NOME: 'dtRef', DESC: 'Referência', TIPO: 'D', VALOR: '31/02/2020' },
  { NOME: 'loja', DESC: 'Loja', TIPO: 'A', VALOR: 12 },
  { NOME: 'regiao', DESC: 'Região', TIPO: 'L', VALOR: 'Sul', EXTRA: true },
];

interface Options {
  stored?: FilterDescriptor[];
  answer?: boolean;
  online?: boolean;
  failingWrites?: boolean;
}

function setup({ stored, answer = false, online = true, failingWrites = false }: Options = {}) {
  const store = new MemoryKeyValueStore();
  if (stored) store.entries.set('filtroVendas', stored);
  const log = new MemoryDiagnosticLog();
  const real = new PreferencesServiceProvider(store, log);
  const preferences: PreferenceStore & PreferenceListing = failingWrites
    ? {
        getPreference: (chave) => real.getPreference(chave),
        getPreferencesPrefixed: (prefix) => real.getPreferencesPrefixed(prefix),
        setPreference: () => Promise.reject(new Error('disk full')),
      }
    : real;
  const bookkeeping = new GroupBookkeeping({
    preferences,
    clock: () => new Date(0),
    levels: { firstLevels: () => Promise.resolve([]) },
    log,
  });
  const alerts: string[][] = [];
  const confirms: string[][] = [];
  const networkChecks: boolean[] = [];
  const editor = new FilterEditor(
    {
      indicadores: bookkeeping,
      preferences,
      util: {
        alert: async (...texts) => void alerts.push(texts),
        confirm: async (...texts) => {
          confirms.push(texts);
          return answer;
        },
      },
      network: {
        getNetworkStatus: (actionNeed) => {
          networkChecks.push(actionNeed);
          return online;
        },
      },
      texts: {
        getAllTranslate: async (keys) => Object.fromEntries(keys.map((k) => [k, TEXTS[k] ?? k])),
      },
      log,
    },
    () => 'Vendas',
  );
  // The store holds what was written once the preference queue has run.
  const storedList = async () => real.getPreference<FilterDescriptor[]>('filtroVendas');
  return { editor, log, alerts, confirms, networkChecks, storedList };
}

const entry = (editor: FilterEditor, nome: string): FilterEntry => {
  const found = editor.listParam().find((candidate) => candidate.nome === nome);
  if (!found) throw new Error(`no field ${nome}`);
  return found;
};

const shown = (editor: FilterEditor) =>
  editor
    .listParam()
    .map(({ nome, kind, rotulo, texto }) => ({ nome, kind, rotulo, texto: texto() }));

describe('FilterEditor loading', () => {
  it('shows the stored parameters in order, each by its kind', async () => {
    const { editor } = setup({ stored: SAMPLE });
    await editor.popularFiltro();

    expect(shown(editor)).toEqual([
      { nome: 'dtIni', kind: 'date', rotulo: 'Início', texto: '15/03/2020' },
      { nome: 'dtFim', kind: 'date', rotulo: 'Fim', texto: '' },
      // Not a day that exists: the field is empty.
      { nome: 'dtRef', kind: 'date', rotulo: 'Referência', texto: '' },
      { nome: 'loja', kind: 'text', rotulo: 'Loja', texto: '12' },
      { nome: 'regiao', kind: 'none', rotulo: 'Região', texto: '' },
    ]);
    expect(chosenDay(entry(editor, 'dtIni'))).toBe('2020-03-15');
    expect(editor.exibirFiltro()).toBe(false);
  });

  it.each<{ name: string; stored?: FilterDescriptor[] }>([
    { name: 'no parameters stored', stored: undefined },
    { name: 'an empty list', stored: [] },
  ])('shows no field for $name', async ({ stored }) => {
    const { editor } = setup({ stored });
    await editor.popularFiltro();

    expect(editor.listParam()).toEqual([]);
  });

  it('drops edits that were not stored', async () => {
    const { editor } = setup({ stored: SAMPLE });
    await editor.popularFiltro();
    entry(editor, 'loja').texto.set('99');
    entry(editor, 'dtFim').texto.set('01/04/2020');

    await editor.popularFiltro();

    expect(entry(editor, 'loja').texto()).toBe('12');
    expect(entry(editor, 'dtFim').texto()).toBe('');
  });
});

describe('FilterEditor.showFiltro', () => {
  it('opens the form and says so when a parameter lacks a value', async () => {
    const { editor, alerts } = setup({ stored: SAMPLE });
    await editor.showFiltro();

    expect(editor.exibirFiltro()).toBe(true);
    expect(alerts).toEqual([['Alterar Filtro', 'Nenhuma informação carregada.', 'Entendi!']]);
  });

  it.each<{ name: string; stored?: FilterDescriptor[] }>([
    { name: 'every parameter has a value', stored: [SAMPLE[0], SAMPLE[3]] },
    { name: 'the group has no parameters', stored: undefined },
  ])('leaves the form closed and silent when $name', async ({ stored }) => {
    const { editor, alerts } = setup({ stored });
    await editor.showFiltro();

    expect(editor.exibirFiltro()).toBe(false);
    expect(alerts).toEqual([]);
  });
});

describe('FilterEditor.load', () => {
  it.each<{ name: string; stored: FilterDescriptor[]; empty: boolean }>([
    { name: 'opens the form when a parameter lacks a value', stored: SAMPLE, empty: true },
    {
      name: 'leaves the form closed when every parameter has a value',
      stored: [SAMPLE[0], SAMPLE[3]],
      empty: false,
    },
  ])('reads the parameters and $name, without a word', async ({ stored, empty }) => {
    const { editor, alerts } = setup({ stored });

    expect(await editor.load()).toBe(empty);
    expect(editor.exibirFiltro()).toBe(empty);
    expect(editor.listParam().map(({ nome }) => nome)).toEqual(stored.map(({ NOME }) => NOME));
    expect(alerts).toEqual([]);

    await editor.warnEmpty();
    expect(alerts).toEqual([['Alterar Filtro', 'Nenhuma informação carregada.', 'Entendi!']]);
  });
});

describe('FilterEditor.alterarFiltro', () => {
  it('stores the edited values and keeps showing them', async () => {
    const { editor, storedList } = setup({ stored: SAMPLE });
    await editor.popularFiltro();
    entry(editor, 'dtFim').texto.set('15/03/2020');
    entry(editor, 'loja').texto.set('0042');
    entry(editor, 'dtIni').texto.set('15/03');

    await editor.alterarFiltro();

    expect(await storedList()).toEqual([
      // An incomplete date leaves the stored one as it was.
      SAMPLE[0],
      { NOME: 'dtFim', DESC: 'Fim', TIPO: 'Data', VALOR: '15/03/2020' },
      SAMPLE[2],
      { NOME: 'loja', DESC: 'Loja', TIPO: 'A', VALOR: '0042' },
      SAMPLE[4],
    ]);
    expect(shown(editor).map(({ texto }) => texto)).toEqual([
      '15/03',
      '15/03/2020',
      '',
      '0042',
      '',
    ]);
  });

  const cliente: FilterDescriptor = { NOME: 'cliente', DESC: 'Cliente', TIPO: 'A' };
  const loja: FilterDescriptor = { NOME: 'loja', DESC: 'Loja', TIPO: 'A', VALOR: 5 };
  const regiao: FilterDescriptor = { NOME: 'regiao', DESC: 'Região', TIPO: 'A', VALOR: 'Sul' };
  const dtIni: FilterDescriptor = { NOME: 'dtIni', DESC: 'Início', TIPO: 'D', VALOR: '15/03/2020' };
  const dtFim: FilterDescriptor = { NOME: 'dtFim', DESC: 'Fim', TIPO: 'Data' };
  const dtRef: FilterDescriptor = { NOME: 'dtRef', DESC: 'Ref.', TIPO: 'D', VALOR: '2020-03-15' };

  it.each<{ case: string; descriptor: FilterDescriptor; typed?: string; stored: FilterDescriptor }>(
    [
      { case: 'an untouched text field without a value', descriptor: cliente, stored: cliente },
      { case: 'an untouched number', descriptor: loja, stored: loja },
      { case: 'a number typed over as it was', descriptor: loja, typed: '5', stored: loja },
      { case: 'a changed number', descriptor: loja, typed: '6', stored: { ...loja, VALOR: '6' } },
      {
        case: 'a text typed where there was none',
        descriptor: cliente,
        typed: 'Bom Preço',
        stored: { ...cliente, VALOR: 'Bom Preço' },
      },
      { case: 'a text cleared', descriptor: regiao, typed: '', stored: { ...regiao, VALOR: '' } },
      { case: 'an untouched date', descriptor: dtIni, stored: dtIni },
      { case: 'an untouched date without a value', descriptor: dtFim, stored: dtFim },
      { case: 'an untouched unreadable date', descriptor: dtRef, stored: dtRef },
      {
        case: 'a date typed',
        descriptor: dtFim,
        typed: '01/04/2020',
        stored: { ...dtFim, VALOR: '01/04/2020' },
      },
      { case: 'a date cleared', descriptor: dtIni, typed: '', stored: dtIni },
    ],
  )('stores $case as the user left it', async ({ descriptor, typed, stored }) => {
    const { editor, storedList } = setup({ stored: [descriptor] });
    await editor.popularFiltro();
    if (typed !== undefined) editor.listParam()[0].texto.set(typed);

    await editor.alterarFiltro();

    expect(await storedList()).toStrictEqual([stored]);
  });

  it('stores a value changed back after a store', async () => {
    const { editor, storedList } = setup({ stored: [loja] });
    await editor.popularFiltro();
    entry(editor, 'loja').texto.set('6');
    await editor.alterarFiltro();
    entry(editor, 'loja').texto.set('5');
    await editor.alterarFiltro();

    expect(await storedList()).toStrictEqual([{ ...loja, VALOR: '5' }]);
  });

  it('starts a later store from what was stored, not from what was loaded', async () => {
    const { editor, storedList } = setup({ stored: SAMPLE });
    await editor.popularFiltro();
    entry(editor, 'dtFim').texto.set('15/03/2020');
    await editor.alterarFiltro();
    entry(editor, 'dtFim').texto.set('');
    await editor.alterarFiltro();

    expect((await storedList())?.[1]).toEqual({ ...SAMPLE[1], VALOR: '15/03/2020' });
  });

  it.each<{ name: string; answer: boolean; online: boolean; refresh: boolean; checks: boolean[] }>([
    { name: 'the user says no', answer: false, online: true, refresh: false, checks: [] },
    { name: 'yes while offline', answer: true, online: false, refresh: false, checks: [true] },
    { name: 'yes while online', answer: true, online: true, refresh: true, checks: [true] },
  ])('asks to download the group again: $name', async ({ answer, online, refresh, checks }) => {
    const { editor, confirms, networkChecks } = setup({ stored: SAMPLE, answer, online });
    await editor.popularFiltro();

    expect(await editor.alterarFiltro()).toBe(refresh);
    expect(confirms).toEqual([['Filtro', 'Filtro alterado com sucesso.', 'Não', 'Sim']]);
    expect(networkChecks).toEqual(checks);
  });

  it('logs a failed write and still asks', async () => {
    const { editor, log, confirms } = setup({ stored: SAMPLE, failingWrites: true, answer: true });
    await editor.popularFiltro();

    expect(await editor.alterarFiltro()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(confirms).toHaveLength(1);
    expect(log.errors()).toEqual(['filter: the parameters of group Vendas could not be stored']);
  });
});
