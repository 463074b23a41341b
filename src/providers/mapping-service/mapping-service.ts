import { LINHA_INDICADOR } from '../../model/linha-indicador';
import type { Model } from '../../model/model';
import { USERS } from '../../model/users';

/** An ordered list of (record field, answer key) pairs. */
export type FieldMap<R extends Model> = readonly (readonly [
  field: keyof R & string,
  key: string,
])[];

/** Which answer key fills which record field. */
export class MappingServiceProvider {
  readonly mapUser: FieldMap<USERS> = [
    ['_userId', 'UserId'],
    ['_password', 'Password'],
    ['_userName', 'UserName'],
  ];

  readonly mapLinhas: FieldMap<LINHA_INDICADOR> = [
    ['_idConjunto', 'ID_CONJUNTO'],
    ['_desc', 'DESC'],
    ['_cor', 'COR'],
  ];
}
