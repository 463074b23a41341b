import type { ResultRow } from '../platform/sqlite/sqlite-driver';
import { Model } from './model';
import type { Condition } from './record-store';

/** Each group's first level, the one the home screen lists. */
const FIRST_LEVEL: Condition = { clause: '_ordemIndicador = ?', values: [1] };

/**
 * One level of an indicator group. The handle only queries its table; rows are
 * inserted by plain statements. Where several rows answer a query for one
 * level, the first stored is the one that counts.
 */
export class CONJUNTO_INDICADORES extends Model {
  static readonly table = 'CONJUNTO_INDICADORES';

  _idConjunto: number | undefined = undefined;
  _title: string | undefined = undefined;
  _urlAccess: string | undefined = undefined;
  _grupo: string | undefined = undefined;
  _ordemIndicador: number | undefined = undefined;
  _typeGraph: string | undefined = undefined;
  _fgHmg: string | undefined = undefined;

  /** Every group's first level, in the order stored. */
  firstLevels(): Promise<ResultRow[]> {
    return this.findAll(FIRST_LEVEL);
  }

  /** Every group's first level, by title. */
  firstLevelsByTitle(): Promise<ResultRow[]> {
    return this.findAll(FIRST_LEVEL, undefined, '_title');
  }

  /** The level reached by `urlAccess`; none when no level has it. */
  async levelAt(urlAccess: string): Promise<ResultRow | undefined> {
    const [row] = await this.findAll(
      { clause: '_urlAccess = ?', values: [urlAccess] },
      undefined,
      '_id',
    );
    return row;
  }

  /** The level under `level` in its group; none when `level` is the group's last. */
  async levelAfter(level: ResultRow): Promise<ResultRow | undefined> {
    const ordem = Number(level['_ordemIndicador']);
    const [row] = await this.findAll(
      { clause: '_grupo = ? AND _ordemIndicador = ?', values: [level['_grupo'], ordem + 1] },
      undefined,
      '_id',
    );
    return row;
  }
}
