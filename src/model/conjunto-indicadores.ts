import { Model } from './model';

/**
 * One level of an indicator group. The handle only queries its table; rows are
 * inserted by plain statements.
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
}
