/*
 * Maps a series' colour to its table through plain fields and accessors, while saving, querying
 * and deleting come from `Model`. A handle can be refilled and saved again, so its fields describe
 * the next save.
 */
import { Model } from './model';

/** The colour of one series of an indicator set. */
export class LINHA_INDICADOR extends Model {
  static readonly table = 'LINHA_INDICADOR';

  _idConjunto: number | undefined = undefined;
  _desc: string | undefined = undefined;
  _cor: string | undefined = undefined;

  getIdConjunto(): number | undefined {
    return this._idConjunto;
  }

  setIdConjunto(idConjunto: number | undefined): void {
    this._idConjunto = idConjunto;
  }

  getDesc(): string | undefined {
    return this._desc;
  }

  setDesc(desc: string | undefined): void {
    this._desc = desc;
  }

  getCor(): string | undefined {
    return this._cor;
  }

  setCor(cor: string | undefined): void {
    this._cor = cor;
  }
}
