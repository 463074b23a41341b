/*
 * Checks both directions of the Portal's JSON: answer elements become records through a field map,
 * and a profile becomes the upload's body and headers. The field maps come from
 * `MappingServiceProvider` itself, so a changed pair there shows up here. One provider and one set
 * of maps serve all the tests, since the methods called keep nothing between calls.
 */
import { describe, expect, it } from 'vitest';
import { LINHA_INDICADOR } from '../../model/linha-indicador';
import { USERS } from '../../model/users';
import { UsuarioModel } from '../../model/usuario';
import { MappingServiceProvider } from '../mapping-service/mapping-service';
import { JsonServiceProvider } from './json-service';

const json = new JsonServiceProvider();
const maps = new MappingServiceProvider();

describe('parseQuietly', () => {
  it('makes one record per element in order, leaving missing keys unset', () => {
    const users = json.parseQuietly(
      [
        { UserId: 'u1', UserName: 'Ana', Password: 'p', Extra: 1 },
        { UserId: 'u2' },
        'not an object',
      ],
      () => new USERS(),
      maps.mapUser,
    );
    // The string element still yields a record, with no mapped field set, so positions in the
    // result keep matching positions in the answer.
    expect(users.map((user) => [user._userId, user._userName, user._password])).toEqual([
      ['u1', 'Ana', 'p'],
      ['u2', undefined, undefined],
      [undefined, undefined, undefined],
    ]);
    expect(users[0]).not.toHaveProperty('Extra');
  });

  it('writes the colour fields in the table order', () => {
    const [linha] = json.parseQuietly(
      [{ COR: '#f00', DESC: 'Norte', ID_CONJUNTO: 3 }],
      () => new LINHA_INDICADOR(),
      maps.mapLinhas,
    );
    // The element lists COR first, yet `_cor` is expected last: the answer's own key order must
    // not reach the record.
    expect(Object.keys(linha ?? {}).filter((key) => key.startsWith('_'))).toEqual([
      '_id',
      '_idConjunto',
      '_desc',
      '_cor',
    ]);
    expect(linha).toMatchObject({ _idConjunto: 3, _desc: 'Norte', _cor: '#f00' });
  });
});

describe('the profile upload', () => {
  // The cut is made at the first comma, so the second one stays in the data and `AAEC,x` comes out
  // whole.
  it.each([
    ['a photo', 'data:image/jpeg;base64,AAEC,x', 'AAEC,x'],
    ['no photo', '', null],
  ])('sends the profile with %s', (_case, foto, sent) => {
    const profile = new UsuarioModel('Zé', 'ze@ex.com', 's', '01/02/1990', '(11) 9', 'E', foto);
    expect(JSON.parse(json.montaMeusDados(profile, 'dev-1'))).toEqual([
      {
        NOME: 'Zé',
        EMAIL: 'ze@ex.com',
        DT_NASC: '01/02/1990',
        FOTO: sent,
        TELEFONE: '(11) 9',
        DEVICE: 'dev-1',
      },
    ]);
    expect(json.headerPortalDireto(profile, 'dev-1')).toEqual({
      'Content-Type': 'application/json',
      uniqueID: 'dev-1',
      email: 'ze@ex.com',
    });
  });
});
