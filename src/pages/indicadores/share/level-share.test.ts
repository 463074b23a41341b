import type { ActionSheetOptions } from '@ionic/core';
import { describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../../../testing/memory-diagnostic-log';
import { FileShare, type SharedFile, type ShareOutcome } from '../../../platform/share/file-share';
import {
  LevelShare,
  shareChoices,
  type ChoiceSheet,
  type LevelToShare,
  type ShareTextKey,
} from './level-share';

class RecordingFileShare extends FileShare {
  readonly files: SharedFile[] = [];
  failure: Error | undefined;

  share(file: SharedFile): Promise<ShareOutcome> {
    if (this.failure) return Promise.reject(this.failure);
    this.files.push(file);
    return Promise.resolve('shared');
  }
}

/** Sheets that close with the button whose data is `answer`, or by a tap outside. */
class FakeSheets {
  readonly opened: ActionSheetOptions[] = [];
  answer: unknown;
  private release: () => void = () => undefined;
  /** Held open until `close` when true. */
  hold = false;

  create(options: ActionSheetOptions): Promise<ChoiceSheet> {
    this.opened.push(options);
    const closed = new Promise<void>((resolve) => {
      this.release = resolve;
      if (!this.hold) resolve();
    });
    return Promise.resolve({
      present: () => Promise.resolve(),
      onWillDismiss: async () => {
        await closed;
        return this.answer === undefined ? { role: 'backdrop' } : { data: this.answer };
      },
    });
  }

  close(): void {
    this.release();
  }
}

const synced = new Date(2026, 2, 5, 9, 7).getTime();
const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

function level(overrides: Partial<LevelToShare> = {}): LevelToShare {
  return {
    title: 'Vendas por região',
    marker: false,
    levelRows: 2,
    keptRows: 2,
    header: ['Desc.', 'Vendas'],
    rows: () => [
      ['Norte', 1.5],
      ['=Sul', -2],
    ],
    language: 'pt-BR',
    syncedAt: () => Promise.resolve(synced),
    chart: () => Promise.resolve(picture),
    ...overrides,
  };
}

const texts = (key: ShareTextKey) => `<${key}>`;

function setUp() {
  const files = new RecordingFileShare();
  const sheets = new FakeSheets();
  const said: string[] = [];
  const log = new MemoryDiagnosticLog();
  const share = new LevelShare({ files, sheets, say: (text) => said.push(text), log });
  return { files, sheets, said, log, share };
}

describe('shareChoices', () => {
  const chart = () => Promise.resolve(picture);
  const base: Parameters<typeof shareChoices>[0] = {
    marker: false,
    levelRows: 3,
    keptRows: 3,
    chart: undefined,
  };
  it.each([
    {
      case: 'rows and a chart',
      level: { keptRows: 3, chart },
      expected: { kinds: ['csv', 'png'] },
    },
    { case: 'rows, no chart drawn', level: { keptRows: 3 }, expected: { kinds: ['csv'] } },
    // The chart shows every row of the level, whatever the search.
    {
      case: 'a search keeping no row',
      level: { keptRows: 0, chart },
      expected: { kinds: ['png'] },
    },
    {
      case: 'a search keeping no row, no chart',
      level: { keptRows: 0 },
      expected: { refusal: 'INDICADORES.SHARE_NO_MATCH' },
    },
    {
      case: 'a level without rows',
      level: { levelRows: 0, keptRows: 0 },
      expected: { refusal: 'INDICADORES.SHARE_NO_ROWS' },
    },
    // A stored failure makes a row with its message: still nothing to share.
    {
      case: 'a marker level',
      level: { marker: true, levelRows: 1, keptRows: 1 },
      expected: { refusal: 'INDICADORES.SHARE_NO_DATA' },
    },
  ])('$case: $expected', ({ level: given, expected }) => {
    expect(shareChoices({ ...base, ...given })).toEqual(expected);
  });
});

describe('LevelShare', () => {
  it('shares the table as a UTF-8 CSV named from the title and the last synchronisation', async () => {
    const { files, sheets, share } = setUp();
    sheets.answer = 'csv';
    await share.share(level(), texts);

    expect(sheets.opened.map((options) => options.header)).toEqual(['<INDICADORES.SHARE>']);
    expect(sheets.opened[0]?.buttons.map((button) => (button as { text: string }).text)).toEqual([
      '<INDICADORES.SHARE_CSV>',
      '<INDICADORES.SHARE_PNG>',
      '<COMMON.CANCEL>',
    ]);
    const [file] = files.files;
    expect(file).toMatchObject({
      name: 'Vendas por região 2026-03-05 09-07.csv',
      type: 'text/csv',
      title: 'Vendas por região',
    });
    const bytes = new Uint8Array(await file!.bytes.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(
      '"Vendas por região"\r\n"Desc.";"Vendas"\r\n"Norte";1,5\r\n"\'=Sul";-2\r\n',
    );
  });

  it('shares the chart picture as a PNG, named by the title alone without a known synchronisation', async () => {
    const { files, sheets, share } = setUp();
    sheets.answer = 'png';
    await share.share(level({ syncedAt: () => Promise.resolve(undefined) }), texts);
    expect(files.files).toEqual([
      {
        name: 'Vendas por região.png',
        type: 'image/png',
        bytes: picture,
        title: 'Vendas por região',
      },
    ]);
  });

  it.each([
    { case: 'a marker level', given: { marker: true }, said: '<INDICADORES.SHARE_NO_DATA>' },
    {
      case: 'a level without rows',
      given: { levelRows: 0, keptRows: 0 },
      said: '<INDICADORES.SHARE_NO_ROWS>',
    },
    {
      case: 'a search keeping nothing and no chart',
      given: { keptRows: 0, chart: undefined },
      said: '<INDICADORES.SHARE_NO_MATCH>',
    },
  ])('shares nothing from $case and says why, without offering a choice', async (row) => {
    const { files, sheets, said, share } = setUp();
    await share.share(level(row.given), texts);
    expect(said).toEqual([row.said]);
    expect(sheets.opened).toEqual([]);
    expect(files.files).toEqual([]);
  });

  it('offers only what there is, and shares nothing when the sheet is closed without a choice', async () => {
    const { files, sheets, said, share } = setUp();
    await share.share(level({ chart: undefined }), texts);
    expect(sheets.opened[0]?.buttons).toHaveLength(2);
    expect(files.files).toEqual([]);
    expect(said).toEqual([]);
  });

  it.each([
    { case: 'the platform fails', failure: new Error('disk full'), chart: undefined },
    {
      case: 'the chart gives no picture',
      failure: undefined,
      chart: () => Promise.resolve(undefined),
    },
  ])('says the share failed when $case, and logs it', async ({ failure, chart }) => {
    const { files, sheets, said, log, share } = setUp();
    files.failure = failure;
    sheets.answer = chart === undefined ? 'csv' : 'png';
    await share.share(level(chart === undefined ? {} : { chart }), texts);
    expect(said).toEqual(['<INDICADORES.SHARE_FAILED>']);
    expect(log.lines.map((line) => line.context)).toEqual([
      'indicators: the level could not be shared',
    ]);
  });

  it('ignores a second tap while the first share is still asking', async () => {
    const { files, sheets, share } = setUp();
    sheets.hold = true;
    sheets.answer = 'csv';
    const first = share.share(level(), texts);
    await share.share(level(), texts);
    sheets.close();
    await first;
    expect(sheets.opened).toHaveLength(1);
    expect(files.files).toHaveLength(1);

    // Once done, the next tap asks again.
    sheets.hold = false;
    await share.share(level(), texts);
    expect(files.files).toHaveLength(2);
  });
});
