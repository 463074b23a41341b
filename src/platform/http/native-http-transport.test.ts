import { describe, expect, it } from 'vitest';
import { TransportError, type HttpRequest } from './http-transport';
import { NativeHttpTransport, type NativeHttpRequest } from './native-http-transport';
import type { PortalHttpAnswer, PortalHttpOptions } from './portal-http-plugin';

const GET: HttpRequest = { method: 'GET', url: 'http://portal.test/api/x', timeoutMs: 5000 };

/** The plugin's answer as the bridge delivers it. */
function answer(
  status: number,
  data: string,
  headers: Record<string, string> = {},
): PortalHttpAnswer {
  return { status, data, headers, url: GET.url };
}

/** A native side that records each request and answers with `reply`. */
function bridge(reply: () => Promise<PortalHttpAnswer>) {
  const sent: PortalHttpOptions[] = [];
  const request: NativeHttpRequest = (options) => {
    // The options cross the bridge as JSON.
    sent.push(JSON.parse(JSON.stringify(options)) as PortalHttpOptions);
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

describe('NativeHttpTransport', () => {
  it.each([
    ['a text answer, whatever its status', answer(404, 'ação não encontrada'), 404],
    [
      'a JSON answer, spelled and ordered as sent',
      answer(200, '[{"Z":1.50, "A":"x"}]', { 'content-type': 'application/json' }),
      200,
    ],
    ['an empty answer', answer(204, ''), 204],
  ])('gives back %s as its text', async (_case, native, status) => {
    const transport = new NativeHttpTransport(bridge(async () => native).request);
    expect(await transport.send(GET)).toEqual({ status, text: native.data });
  });

  it('sends method, address, headers and body, asking for text with the deadline as native time-outs', async () => {
    const native = bridge(async () => answer(201, 'ok'));
    const transport = new NativeHttpTransport(native.request);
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
  ])('refuses %s as too large', async (_case, native) => {
    const transport = new NativeHttpTransport(bridge(async () => native).request, 10);
    expect(await failureOf(transport.send(GET))).toMatchObject({
      name: 'TransportError',
      kind: 'too-large',
    });
    const fits = new NativeHttpTransport(bridge(async () => answer(200, 'ééééé')).request, 10);
    expect(await fits.send(GET)).toEqual({ status: 200, text: 'ééééé' });
  });

  it.each([
    ['an Error', () => Promise.reject(new Error('Failed to connect to /10.0.0.1:80'))],
    ['a bare string', () => Promise.reject('The Internet connection appears to be offline.')],
  ])('fails as unreachable when the native side rejects with %s', async (_case, reply) => {
    const failure = await failureOf(new NativeHttpTransport(bridge(reply).request).send(GET));
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({
      kind: 'unreachable',
      message: expect.stringMatching(/connect|offline/),
    });
  });

  it.each([
    ['never answers', () => new Promise<PortalHttpAnswer>(() => undefined)],
    [
      'fails on its own time-out later',
      () =>
        new Promise<PortalHttpAnswer>((_, reject) =>
          setTimeout(() => reject(new Error('timeout')), 60),
        ),
    ],
  ])('fails as a time-out when the native side %s', async (_case, reply) => {
    const failure = await failureOf(
      new NativeHttpTransport(bridge(reply).request).send({ ...GET, timeoutMs: 20 }),
    );
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ kind: 'timeout' });
  });
});
