import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPortal } from './server';
import { postJson, rawRequest, startTestPortal } from './test-portal';

// The start of a JPEG file (FF D8 FF E0 ...), as Base64.
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHR8eHR';

let portal: RunningPortal;
let origin: string;

beforeAll(async () => {
  ({ portal, origin } = await startTestPortal());
});

afterAll(() => portal.close());

function profile(device: string, fields: Record<string, unknown> = {}) {
  return [
    {
      NOME: 'Ana Souza',
      EMAIL: 'ana@example.com',
      DT_NASC: '12/05/1990',
      FOTO: null,
      TELEFONE: '(11) 98765-4321',
      DEVICE: device,
      ...fields,
    },
  ];
}

function upload(body: unknown, headers: Record<string, string> = {}) {
  return postJson(origin, '//API/MobileUser', body, {
    uniqueID: 'header-device',
    email: 'ana@example.com',
    ...headers,
  });
}

describe('the profile upload', () => {
  it('keeps the latest profile of each device', async () => {
    expect((await upload(profile('phone-1', { NOME: 'Primeiro' }))).status).toBe(200);
    expect((await upload(profile('phone-1', { NOME: 'Segundo', FOTO: JPEG }))).status).toBe(200);
    const kept = portal.store.profiles().filter((row) => row.device === 'phone-1');
    expect(kept).toEqual([
      expect.objectContaining({ nome: 'Segundo', foto: JPEG, email_header: 'ana@example.com' }),
    ]);
  });

  it('reads a body sent as the JSON text of the list', async () => {
    expect((await upload(JSON.stringify(profile('phone-2')))).status).toBe(200);
    expect(portal.store.profiles().some((row) => row.device === 'phone-2')).toBe(true);
  });

  it('takes the device from the uniqueID header when the body has none', async () => {
    expect((await upload(profile('', { DEVICE: undefined }), { uniqueID: 'phone-3' })).status).toBe(
      200,
    );
    expect(portal.store.profiles().some((row) => row.device === 'phone-3')).toBe(true);
  });

  it('accepts a photo of several megabytes', async () => {
    const photo = JPEG + 'A'.repeat(3 * 1024 * 1024);
    expect((await upload(profile('phone-4', { FOTO: photo }))).status).toBe(200);
  });

  it.each([
    { case: 'not JSON', body: '[{"NOME":' },
    { case: 'an empty list', body: '[]' },
    { case: 'a name that is a number', body: JSON.stringify(profile('p', { NOME: 12 })) },
  ])('refuses a body that is $case with 400', async ({ body }) => {
    const answer = await rawRequest(origin, '/API/MobileUser', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(400);
  });

  it.each([
    { path: '/API/MobileUser', size: 10 * 1024 * 1024 + 1 },
    { path: '/api/deviceCad/I', size: 1024 * 1024 + 1 },
  ])('refuses a body above its limit at $path with 413', async ({ path, size }) => {
    const answer = await rawRequest(origin, path, { method: 'POST', body: 'x'.repeat(size) });
    expect(answer.status).toBe(413);
  });
});

describe('the profiles page', () => {
  it('shows each profile with its photo, every text escaped', async () => {
    await upload(
      profile('<b>phone</b>', { NOME: '<script>alert("x")</script> & Cia', FOTO: JPEG }),
    );
    await upload(profile('phone-no-photo', { NOME: 'Sem Foto', FOTO: null }));
    await upload(profile('phone-odd-photo', { NOME: 'Foto Estranha', FOTO: '"><script>' }));
    const page = await rawRequest(origin, '/profiles');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; Cia');
    expect(page.body).toContain('&#60;b&#62;phone&#60;/b&#62;');
    expect(page.body).toContain(
      `<img class="photo" alt="Foto" src="data:image/jpeg;base64,${JPEG}">`,
    );
    expect(page.body).not.toContain('<script');
    expect(page.body).not.toContain('<b>');
  });
});
