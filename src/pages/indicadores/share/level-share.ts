import type { ActionSheetOptions } from '@ionic/core';
import type { DiagnosticLog } from '../../../platform/diagnostic-log';
import type { FileShare, SharedFile } from '../../../platform/share/file-share';
import { csvDialect, levelCsv, type CsvCell } from './level-csv';
import { shareFileName } from './share-file-name';

export type ShareKind = 'csv' | 'png';

/** A level as the screen shows it now, for sharing. */
export interface LevelToShare {
  /** The level's title as its header shows it. */
  title: string;
  /** Whether the level holds the message stored in place of data the Portal failed to send. */
  marker: boolean;
  /** How many rows the level has, whatever the search. */
  levelRows: number;
  /** How many rows the current search keeps, on every page. */
  keptRows: number;
  /** The table's column titles as shown. */
  header: readonly string[];
  /** The rows the search keeps, every column, unformatted. */
  rows: () => CsvCell[][];
  /** The app's language, which decides the numbers' decimal mark and the separator. */
  language: string;
  /** When the level's group was synchronised last; undefined when that is not known. */
  syncedAt: () => Promise<number | undefined>;
  /** The chart as a PNG picture with its title; absent while no chart is drawn. */
  chart: (() => Promise<Blob | undefined>) | undefined;
}

/** The catalogue keys the share uses. */
export const SHARE_TEXT_KEYS = [
  'INDICADORES.SHARE',
  'INDICADORES.SHARE_CSV',
  'INDICADORES.SHARE_PNG',
  'INDICADORES.SHARE_NO_ROWS',
  'INDICADORES.SHARE_NO_DATA',
  'INDICADORES.SHARE_NO_MATCH',
  'INDICADORES.SHARE_FAILED',
  'COMMON.CANCEL',
] as const;
export type ShareTextKey = (typeof SHARE_TEXT_KEYS)[number];

/**
 * What a level can be shared as: its table while the search keeps a row, its
 * chart while one is drawn. Otherwise the key of the text that says why not.
 */
export function shareChoices(
  level: Pick<LevelToShare, 'marker' | 'levelRows' | 'keptRows' | 'chart'>,
): { kinds: ShareKind[] } | { refusal: ShareTextKey } {
  if (level.marker) return { refusal: 'INDICADORES.SHARE_NO_DATA' };
  if (level.levelRows === 0) return { refusal: 'INDICADORES.SHARE_NO_ROWS' };
  const kinds: ShareKind[] = [];
  if (level.keptRows > 0) kinds.push('csv');
  if (level.chart !== undefined) kinds.push('png');
  return kinds.length > 0 ? { kinds } : { refusal: 'INDICADORES.SHARE_NO_MATCH' };
}

/** A sheet of choices that tells which one closed it. */
export interface ChoiceSheet {
  present(): Promise<void>;
  onWillDismiss(): Promise<{ data?: unknown; role?: string }>;
}

export interface LevelShareCollaborators {
  files: FileShare;
  sheets: { create(options: ActionSheetOptions): Promise<ChoiceSheet> };
  /** Tells the user something briefly. */
  say: (message: string) => void;
  log: DiagnosticLog;
}

/**
 * The share of a level: asks whether the table or the chart, makes that file
 * and hands it to the platform. A level with nothing to share is not offered
 * the choice; the user is told why. Nothing here needs the network.
 */
export class LevelShare {
  /** A second tap while a share is under way is ignored. */
  private busy = false;

  constructor(private readonly deps: LevelShareCollaborators) {}

  async share(level: LevelToShare, texts: (key: ShareTextKey) => string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const choices = shareChoices(level);
      if ('refusal' in choices) {
        this.deps.say(texts(choices.refusal));
        return;
      }
      const kind = await this.choose(choices.kinds, texts);
      if (kind === undefined) return;
      const file = kind === 'csv' ? await csvFile(level) : await pngFile(level);
      if (file === undefined) throw new Error('the chart could not be made into a picture');
      await this.deps.files.share(file);
    } catch (error) {
      this.deps.log.error('indicators: the level could not be shared', error);
      this.deps.say(texts('INDICADORES.SHARE_FAILED'));
    } finally {
      this.busy = false;
    }
  }

  private async choose(
    kinds: readonly ShareKind[],
    texts: (key: ShareTextKey) => string,
  ): Promise<ShareKind | undefined> {
    const labels: Record<ShareKind, ShareTextKey> = {
      csv: 'INDICADORES.SHARE_CSV',
      png: 'INDICADORES.SHARE_PNG',
    };
    const sheet = await this.deps.sheets.create({
      header: texts('INDICADORES.SHARE'),
      buttons: [
        ...kinds.map((kind) => ({
          text: texts(labels[kind]),
          data: kind,
          cssClass: `share-${kind}`,
        })),
        { text: texts('COMMON.CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onWillDismiss();
    return kinds.find((kind) => kind === data);
  }
}

async function csvFile(level: LevelToShare): Promise<SharedFile> {
  const text = levelCsv(
    { title: level.title, header: level.header, rows: level.rows() },
    csvDialect(level.language),
  );
  return {
    name: shareFileName(level.title, await level.syncedAt(), 'csv'),
    type: 'text/csv',
    // A text becomes UTF-8 bytes in a Blob, its byte-order mark included.
    bytes: new Blob([text], { type: 'text/csv' }),
    title: level.title,
  };
}

async function pngFile(level: LevelToShare): Promise<SharedFile | undefined> {
  const [picture, syncedAt] = await Promise.all([level.chart?.(), level.syncedAt()]);
  if (picture === undefined) return undefined;
  return {
    name: shareFileName(level.title, syncedAt, 'png'),
    type: 'image/png',
    bytes: picture,
    title: level.title,
  };
}
