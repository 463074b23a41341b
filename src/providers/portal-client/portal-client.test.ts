import { describe, expect, it } from 'vitest';
import type { ServerConfig } from '../../model/server-config';
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http/http-transport';
import { PortalClient, TIMEOUTS } from './portal-client';

/** Answers every request with the same response (or failure), and keeps what was sent. */
class ScriptedTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];

  constructor(private readonly answer: HttpResponse | TransportError) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    if (this.answer instanceof TransportError) return Promise.reject(this.answer);
    return Promise.resolve(this.answer);
  }
}

function answering(body: unknown, status = 200): ScriptedTransport {
  return new ScriptedTransport({
    status,
    text: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const down = () => new ScriptedTransport(new TransportError('unreachable', 'Failed to fetch'));

const config: ServerConfig = {
  Servidor: 'http://p/',
  Base: 'DB',
  NoDispositivo: 42,
  Responsavel: 'Ana',
};

function campos(outcome: string, count = 7) {
  return [
    { Campos: Array.from({ length: count }, (_, i) => ({ Valor: i === 6 ? outcome : `c${i}` })) },
  ];
}

describe('device configuration', () => {
  it('sends the address unchanged with the device id, and takes the first record', async () => {
    const second = { ...config, Servidor: 'http://other/' };
    const transport = answering([config, second]);
    const answer = await new PortalClient(transport).deviceConfiguration(
      'http://p//API/DeviceConfig/A B',
      'uuid-1',
    );
    expect(answer).toEqual({ kind: 'config', record: config });
    expect(transport.sent[0]).toMatchObject({
      method: 'GET',
      url: 'http://p//API/DeviceConfig/A B',
      headers: { deviceID: 'uuid-1' },
      timeoutMs: TIMEOUTS.small,
    });
  });

  it.each([
    ['no connection', down()],
    ['an error status', answering([config], 500)],
    ['a body that is not JSON', answering('<html>oops</html>')],
  ])('is a connection failure on %s', async (_case, transport) => {
    const answer = await new PortalClient(transport).deviceConfiguration('http://p/c', 'id');
    expect(answer.kind).toBe('connection-failure');
  });

  it.each([
    ['an empty list', []],
    ['an object', { Servidor: 'x' }],
    ['a list of texts', ['x']],
    ['a record without Servidor', [{ Base: 'DB' }]],
    ['a Servidor that is not text', [{ Servidor: 12 }]],
    ['a data: Servidor', [{ Servidor: 'data:application/json,[]#' }]],
    ['a javascript: Servidor', [{ Servidor: 'javascript:alert(1)//' }]],
    ['a Servidor without a scheme', [{ Servidor: 'portal.example/' }]],
    ['null', null],
  ])('is a configuration error on %s', async (_case, body) => {
    const answer = await new PortalClient(answering(body)).deviceConfiguration('http://p/c', 'id');
    expect(answer).toEqual({ kind: 'config-error' });
  });
});

describe('device registration', () => {
  it('posts the registration body to the action letter', async () => {
    const transport = answering(campos('Dispositivo registrado com sucesso.'));
    const outcome = await new PortalClient(transport).registerDevice(config, 'I', 'uuid-1');
    expect(outcome).toEqual({ isValid: true, msg: '' });
    const [request] = transport.sent;
    expect(request).toMatchObject({
      method: 'POST',
      url: 'http://p//api/deviceCad/I',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(JSON.parse(request?.body ?? '')).toEqual([
      { IDENTIFY_MAC: 'uuid-1', ID_GCM: '', NameColector: 42, Responsavel: 'Ana' },
    ]);
  });

  it.each([
    [
      'the update text to an insert',
      campos('Dispositivo atualizado com sucesso.'),
      { isValid: true, msg: '' },
    ],
    [
      'a refusal',
      campos('Não foi possível Inserir: Número já utilizado por outro dispositivo.'),
      {
        isValid: false,
        msg: 'Não foi possível Inserir: Número já utilizado por outro dispositivo.',
      },
    ],
    [
      'the success text without its full stop',
      campos('Dispositivo registrado com sucesso'),
      { isValid: false, msg: 'Dispositivo registrado com sucesso' },
    ],
  ])('reads %s', async (_case, body, expected) => {
    expect(await new PortalClient(answering(body)).registerDevice(config, 'I', 'id')).toEqual(
      expected,
    );
  });

  it.each([
    ['six Campos entries', campos('Dispositivo registrado com sucesso.', 6)],
    ['no first element', []],
    ['no Campos', [{}]],
    ['a Valor that is not text', [{ Campos: [0, 1, 2, 3, 4, 5, { Valor: 7 }] }]],
    ['a body that is not JSON', 'Dispositivo registrado com sucesso.'],
  ])('fails on %s', async (_case, body) => {
    const outcome = await new PortalClient(answering(body)).registerDevice(config, 'A', 'id');
    expect(outcome.isValid).toBe(false);
    expect(outcome.msg).not.toBe('');
    expect(outcome.failure).toBeDefined();
  });

  it('carries the transport error of a failed request', async () => {
    expect(await new PortalClient(down()).registerDevice(config, 'A', 'id')).toEqual({
      isValid: false,
      msg: 'Failed to fetch',
      failure: { kind: 'transport', message: 'Failed to fetch' },
    });
  });
});

describe('records of a level', () => {
  const records = [
    { DESC: 'Norte', PARAM: 'N', Vendas: 10 },
    { DESC: 'Sul', PARAM: 'S', Vendas: 20 },
  ];

  it.each([
    ['records', records, { kind: 'records', records, text: JSON.stringify(records) }],
    ['records with a null IDProcesso', [{ DESC: 'a', IDProcesso: null }], { kind: 'records' }],
    ['an empty list', [], { kind: 'no-data' }],
    ['no body', '', { kind: 'no-data' }],
    [
      'a processing failure',
      [{ IDProcesso: 9, Campos: [{ Valor: 'x' }, { Valor: 'Timeout no banco' }] }],
      { kind: 'processing-failure', hasOutcome: true, message: 'Timeout no banco' },
    ],
    [
      'a processing failure with one Campos entry',
      [{ IDProcesso: 9, Campos: [{ Valor: 'x' }] }],
      { kind: 'processing-failure', hasOutcome: true, message: null },
    ],
    [
      'a processing failure with empty Campos',
      [{ IDProcesso: 9, Campos: [] }],
      { kind: 'processing-failure', hasOutcome: false, message: null },
    ],
    [
      'a processing failure without Campos',
      [{ IDProcesso: 0 }],
      { kind: 'processing-failure', hasOutcome: false, message: null },
    ],
  ])('classifies %s', async (_case, body, expected) => {
    const result = await new PortalClient(answering(body)).records(
      'http://s/',
      'DB',
      'n?x=1',
      '',
      'id',
    );
    expect(result).toEqual({ ok: true, value: expect.objectContaining(expected) });
  });

  it.each([
    ['not JSON', '[{"DESC":'],
    ['an object', { DESC: 'a' }],
    ['a list of numbers', [1, 2]],
    ['records mixed with texts', [{ DESC: 'a' }, 'b']],
  ])('is a failed request when the answer is %s', async (_case, body) => {
    const result = await new PortalClient(answering(body)).records(
      'http://s/',
      'DB',
      'n?x=1',
      '',
      'id',
    );
    expect(result.ok).toBe(false);
  });
});

describe('an address other than http or https', () => {
  const client = () => new PortalClient(answering([config]));

  it.each([
    ['data:', 'data:application/json,[]#'],
    ['file:', 'file:///etc/'],
    ['javascript:', 'javascript:void 0//'],
    ['blob:', 'blob:http://p/x'],
    ['a leading blank before data:', ' data:text/plain,x#'],
    ['no scheme', 'p/'],
  ])('makes every request a failed one: %s', async (_case, servidor) => {
    const transport = answering([config]);
    const portal = new PortalClient(transport);
    const results = [
      await portal.userDirectory(servidor),
      await portal.groupList(servidor, 'u'),
      await portal.seriesColours(servidor, 1),
      await portal.records(servidor, 'DB', 'n?x=1', '', 'id'),
    ];
    expect(results.map((result) => result.ok)).toEqual([false, false, false, false]);
    expect(await portal.deviceConfiguration(`${servidor}API/DeviceConfig/X`, 'id')).toMatchObject({
      kind: 'connection-failure',
    });
    expect(
      (await portal.registerDevice({ ...config, Servidor: servidor }, 'I', 'id')).isValid,
    ).toBe(false);
    expect(transport.sent).toEqual([]);
  });

  it.each(['http://p/', 'HTTPS://p/'])('lets %s through', async (servidor) => {
    expect((await client().userDirectory(servidor)).ok).toBe(true);
  });
});

describe('the other requests', () => {
  it('ask the addresses of the directory, groups and colours, and fail on a bad body', async () => {
    const transport = answering([{ ok: 1 }]);
    const client = new PortalClient(transport);
    expect(await client.userDirectory('http://s')).toEqual({ ok: true, value: [{ ok: 1 }] });
    await client.groupList('http://s', 'ana maria', 'Vendas & Metas');
    await client.seriesColours('http://s', 12);
    expect(transport.sent.map((request) => request.url)).toEqual([
      'http://s/API/Usuarios/',
      'http://sAPI/Indicadores/ana%20maria?grupo=Vendas%20%26%20Metas',
      'http://s/API/LinhasIndicadores/12',
    ]);
    expect((await new PortalClient(answering('nope')).userDirectory('http://s')).ok).toBe(false);
  });

  it('sends the profile and swallows its failure', async () => {
    const transport = down();
    await expect(
      new PortalClient(transport).uploadProfile('http://s/', { email: 'a@b' }, '[{}]'),
    ).resolves.toBeUndefined();
    expect(transport.sent[0]).toMatchObject({
      method: 'POST',
      url: 'http://s//API/MobileUser',
      body: '[{}]',
    });
  });
});
