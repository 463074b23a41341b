import type { HttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorHttpTransport, type NativeHttpRequest } from './capacitor-http-transport';
import { FetchHttpTransport, TransportError, type HttpRequest } from './http-transport';
import { createPortalTransport } from './portal-transport';

const GET: HttpRequest = { method: 'GET', url: 'http://portal.test/api/x', timeoutMs: 5000 };

/** The plugin's answer as the bridge delivers it: what native code put in `data`. */
function answer(
  status: number,
  data: unknown,
  headers: Record<string, string> = {},
): NativeHttpResponse {
  return { status, data, headers, url: GET.url };
}

/** A native side that records each request and answers with `reply`. */
function bridge(reply: () => Promise<NativeHttpResponse>) {
  const sent: HttpOptions[] = [];
  const request: NativeHttpRequest = (options) => {
    // The options cross the bridge as JSON.
    sent.push(JSON.parse(JSON.stringify(options)) as HttpOptions);
    return reply();
  };
  return { sent, request };
}

function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('CapacitorHttpTransport', () => {
  const json = { 'Content-Type': 'application/json; charset=utf-8' };

  it.each([
    [
      'a text answer, whatever its status',
      answer(404, 'ação não encontrada'),
      404,
      'ação não encontrada',
    ],
    [
      'an error status typed as JSON',
      answer(500, { erro: 'falhou' }, json),
      500,
      '{"erro":"falhou"}',
    ],
    [
      'an object the plugin parsed from JSON',
      answer(200, { Nome: 'Ana', Lista: [1, 2.5, null, 'três'] }, json),
      200,
      '{"Nome":"Ana","Lista":[1,2.5,null,"três"]}',
    ],
    [
      'a list the plugin parsed from JSON',
      answer(200, [{ a: 1 }, { a: 2 }], json),
      200,
      '[{"a":1},{"a":2}]',
    ],
    ['a bare JSON number', answer(200, 0, json), 200, '0'],
    ['JSON null', answer(200, null, json), 200, 'null'],
    [
      'an empty JSON-typed body, which iOS answers with a parse complaint',
      answer(200, 'The data couldn’t be read.', {
        'content-type': 'application/json',
        'content-length': '0',
      }),
      200,
      '',
    ],
    ['an answer without data', answer(204, undefined), 204, ''],
  ])('gives back %s as its text', async (_case, native, status, text) => {
    const transport = new CapacitorHttpTransport(bridge(async () => native).request);
    expect(await transport.send(GET)).toEqual({ status, text });
  });

  it('sends method, address, headers and body, asking for text with the deadline as native time-outs', async () => {
    const native = bridge(async () => answer(201, 'ok'));
    const transport = new CapacitorHttpTransport(native.request);
    await transport.send({
      method: 'POST',
      url: 'http://portal.test/api/registrar?email=a%40b.c',
      headers: { deviceID: 'd-1', 'content-type': 'application/json' },
      body: '{"a":"olá"}',
      timeoutMs: 30_000,
    });
    await transport.send({ ...GET, body: 'plain' });
    await transport.send(GET);

    const [post, plain, get] = native.sent;
    expect(post).toMatchObject({
      method: 'POST',
      url: 'http://portal.test/api/registrar?email=a%40b.c',
      headers: { deviceID: 'd-1', 'Content-Type': 'application/json' },
      data: '{"a":"olá"}',
      responseType: 'text',
    });
    expect(post?.headers).not.toHaveProperty('content-type');
    for (const timeout of [post?.connectTimeout, post?.readTimeout]) {
      expect(timeout).toBeGreaterThanOrEqual(30_000);
    }
    // Without the header both platforms would drop the body.
    expect(plain?.headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' });
    expect(get?.headers).toEqual({});
    expect(get).not.toHaveProperty('data');
  });

  it.each([
    ['a declared length above the cap', answer(200, 'x', { 'Content-Length': '11' })],
    ['a text above the cap', answer(200, 'x'.repeat(11))],
    ['a text whose UTF-8 is above the cap', answer(200, 'ééééé é')],
    ['parsed JSON whose text is above the cap', answer(200, ['abcdefgh'], json)],
  ])('refuses %s as too large', async (_case, native) => {
    const transport = new CapacitorHttpTransport(bridge(async () => native).request, 10);
    expect(await failureOf(transport.send(GET))).toMatchObject({
      name: 'TransportError',
      kind: 'too-large',
    });
    const fits = new CapacitorHttpTransport(bridge(async () => answer(200, 'ééééé')).request, 10);
    expect(await fits.send(GET)).toEqual({ status: 200, text: 'ééééé' });
  });

  it.each([
    ['an Error', () => Promise.reject(new Error('Failed to connect to /10.0.0.1:80'))],
    ['a bare string', () => Promise.reject('The Internet connection appears to be offline.')],
  ])('fails as unreachable when the native side rejects with %s', async (_case, reply) => {
    const failure = await failureOf(new CapacitorHttpTransport(bridge(reply).request).send(GET));
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({
      kind: 'unreachable',
      message: expect.stringMatching(/connect|offline/),
    });
  });

  it.each([
    ['never answers', () => new Promise<NativeHttpResponse>(() => undefined)],
    [
      'fails on its own time-out later',
      () =>
        new Promise<NativeHttpResponse>((_, reject) =>
          setTimeout(() => reject(new Error('timeout')), 60),
        ),
    ],
  ])('fails as a time-out when the native side %s', async (_case, reply) => {
    const failure = await failureOf(
      new CapacitorHttpTransport(bridge(reply).request).send({ ...GET, timeoutMs: 20 }),
    );
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ kind: 'timeout' });
  });
});

describe('createPortalTransport', () => {
  it.each([
    [true, CapacitorHttpTransport],
    [false, FetchHttpTransport],
  ])('uses the native stack only on a native platform (%s)', (isNative, kind) => {
    expect(createPortalTransport(isNative)).toBeInstanceOf(kind);
  });
});
