import { describe, expect, it } from 'vitest';
import {
  groupListAddress,
  profileUploadAddress,
  filterPairs,
  recordsAddress,
  registrationAddress,
  seriesColoursAddress,
  typedConfigurationAddress,
  userDirectoryAddress,
} from './portal-addresses';

describe('Portal addresses', () => {
  it.each([
    [
      'ending in "/"',
      'http://portal.example/app/',
      {
        registration: 'http://portal.example/app//api/deviceCad/I',
        users: 'http://portal.example/app//API/Usuarios/',
        colours: 'http://portal.example/app//API/LinhasIndicadores/7',
        profile: 'http://portal.example/app//API/MobileUser',
        groups: 'http://portal.example/app/API/Indicadores/ana',
        records: 'http://portal.example/app/API/recordsNew/DB1/vendas?nivel=1&uniqueID=u-1',
      },
    ],
    [
      'without a final "/"',
      'http://portal.example/app',
      {
        registration: 'http://portal.example/app/api/deviceCad/I',
        users: 'http://portal.example/app/API/Usuarios/',
        colours: 'http://portal.example/app/API/LinhasIndicadores/7',
        profile: 'http://portal.example/app/API/MobileUser',
        groups: 'http://portal.example/appAPI/Indicadores/ana',
        records: 'http://portal.example/appAPI/recordsNew/DB1/vendas?nivel=1&uniqueID=u-1',
      },
    ],
  ])('joins a Servidor %s exactly as stored', (_case, servidor, expected) => {
    expect({
      registration: registrationAddress(servidor, 'I'),
      users: userDirectoryAddress(servidor),
      colours: seriesColoursAddress(servidor, 7),
      profile: profileUploadAddress(servidor),
      groups: groupListAddress(servidor, 'ana'),
      records: recordsAddress(servidor, 'DB1', 'vendas?nivel=1', filterPairs(undefined), 'u-1'),
    }).toEqual(expected);
  });

  it('encodes every value it places, and leaves the access path as it is', () => {
    const awkward = 'Região & Filiais = #1? /x';
    const encoded = 'Regi%C3%A3o%20%26%20Filiais%20%3D%20%231%3F%20%2Fx';
    expect(groupListAddress('S/', awkward, awkward)).toBe(
      `S/API/Indicadores/${encoded}?grupo=${encoded}`,
    );
    expect(
      recordsAddress(
        'S/',
        'base 1',
        'a/b?c=d e',
        filterPairs([{ NOME: 'loja', VALOR: awkward }, { NOME: 'dia' }, { NOME: 'n', VALOR: 3 }]),
        'id&x',
      ),
    ).toBe(`S/API/recordsNew/base%201/a/b?c=d e&loja=${encoded}&dia=&n=3&uniqueID=id%26x`);
    expect(seriesColoursAddress('S', '1/2')).toBe('S/API/LinhasIndicadores/1%2F2');
  });

  it.each([
    ['both fields', 'http://p:8100', 'ABC 1', 'http://p:8100/API/DeviceConfig/ABC%201'],
    ['an unfilled code', 'http://p:8100/', undefined, 'http://p:8100//API/DeviceConfig/'],
    ['an unfilled address', undefined, 'X', '/API/DeviceConfig/X'],
  ])('forms the typed configuration address from %s', (_case, url, code, expected) => {
    expect(typedConfigurationAddress(url, code)).toBe(expected);
  });
});
