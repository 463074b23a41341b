import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  REGISTRATION_OUTCOME_ENTRY,
  type DeviceConfigRecord,
  type RegistrationAnswer,
} from '../src/model/portal-wire';
import { readDemoData } from './demo-data';
import type { RunningPortal } from './server';
import { getJson, postJson, rawRequest, startTestPortal } from './test-portal';

let portal: RunningPortal;
let origin: string;

beforeAll(async () => {
  ({ portal, origin } = await startTestPortal({ publicUrl: 'http://portal.example:8100/' }));
});

afterAll(() => portal.close());

function register(action: 'I' | 'A', mac: string, number: string | number, origin_ = origin) {
  return postJson(origin_, `/api/deviceCad/${action}`, [
    { IDENTIFY_MAC: mac, ID_GCM: '', NameColector: number, Responsavel: 'Teste' },
  ]);
}

async function outcome(answer: Promise<{ status: number; body: string }>): Promise<string> {
  const { status, body } = await answer;
  expect(status).toBe(200);
  const campos = (JSON.parse(body) as RegistrationAnswer[])[0].Campos;
  expect(campos.length).toBeGreaterThan(REGISTRATION_OUTCOME_ENTRY);
  return campos[REGISTRATION_OUTCOME_ENTRY].Valor;
}

describe('device configuration', () => {
  it('answers a known code with its server configuration record', async () => {
    const [record] = await getJson<DeviceConfigRecord[]>(origin, '/API/DeviceConfig/ORVALIS-DEMO', {
      deviceID: 'config-device-1',
    });
    expect(record).toMatchObject({
      Servidor: 'http://portal.example:8100/',
      Base: 'OrvalisDemo',
      NoDispositivo: 101,
      Responsavel: 'Ana Souza',
    });
    expect(portal.configurationUrl()).toBe(
      'http://portal.example:8100/API/DeviceConfig/ORVALIS-DEMO',
    );
  });

  it('decodes a typed code with a space and a "#"', async () => {
    const [record] = await getJson<DeviceConfigRecord[]>(
      origin,
      '/API/DeviceConfig/Filial%20Sul%20%232',
    );
    expect(record.Responsavel).toBe('Paulo Mendes');
  });

  it.each(['NO-SUCH-CODE', 'orvalis-demo'])(
    'answers the unknown code %s with the empty list',
    async (code) => {
      expect(await getJson(origin, `/API/DeviceConfig/${code}`)).toEqual([]);
    },
  );

  it('proposes a number another device holds for the occupied code', async () => {
    const [record] = await getJson<DeviceConfigRecord[]>(
      origin,
      '/API/DeviceConfig/ORVALIS-OCUPADO',
    );
    expect(await outcome(register('I', 'occupied-try', record.NoDispositivo))).toBe(
      'Não foi possível Inserir: Número já utilizado por outro dispositivo.',
    );
  });

  it('proposes the next free number to a new device, and a registered device its own', async () => {
    const proposal = async (deviceID: string) =>
      (
        await getJson<DeviceConfigRecord[]>(origin, '/API/DeviceConfig/Filial%20Sul%20%232', {
          deviceID,
        })
      )[0].NoDispositivo;
    expect(await proposal('south-1')).toBe(201);
    await outcome(register('I', 'south-1', 201));
    expect(await proposal('south-2')).toBe(202);
    expect(await proposal('south-1')).toBe(201);
  });
});

describe('device registration', () => {
  it.each([
    { action: 'I', text: 'Dispositivo registrado com sucesso.' },
    { action: 'A', text: 'Dispositivo atualizado com sucesso.' },
  ] as const)('$action registers a free number', async ({ action, text }) => {
    const mac = `free-${action}`;
    expect(await outcome(register(action, mac, `5${action === 'I' ? 1 : 2}0`))).toBe(text);
    expect(portal.store.device(mac)).toMatchObject({ number: action === 'I' ? '510' : '520' });
  });

  it.each([
    { action: 'I', text: 'Não foi possível Inserir: Número já utilizado por outro dispositivo.' },
    { action: 'A', text: 'Não foi possível atualizar: Número já utilizado por outro dispositivo.' },
  ] as const)('$action refuses a number held by another device', async ({ action, text }) => {
    await outcome(register('I', 'holder-700', '700'));
    const mac = `late-${action}`;
    expect(await outcome(register(action, mac, 700))).toBe(text);
    expect(portal.store.device(mac)).toBeUndefined();
    expect(portal.store.device('holder-700')?.number).toBe('700');
  });

  it('lets a device update its own number and responsible person', async () => {
    await outcome(register('I', 'own-1', '610'));
    expect(await outcome(register('A', 'own-1', '610'))).toBe(
      'Dispositivo atualizado com sucesso.',
    );
    expect(await outcome(register('A', 'own-1', '611'))).toBe(
      'Dispositivo atualizado com sucesso.',
    );
    expect(portal.store.device('own-1')?.number).toBe('611');
    expect(await outcome(register('I', 'own-2', '610'))).toBe(
      'Dispositivo registrado com sucesso.',
    );
  });

  it.each([
    { case: 'not JSON', body: '[{' },
    { case: 'an object, not a list', body: '{"IDENTIFY_MAC":"x","NameColector":"1"}' },
    { case: 'an empty list', body: '[]' },
    { case: 'no IDENTIFY_MAC', body: '[{"NameColector":"1","Responsavel":"x"}]' },
    {
      case: 'an empty number',
      body: '[{"IDENTIFY_MAC":"x","NameColector":" ","Responsavel":"x"}]',
    },
    {
      case: 'a number that is an object',
      body: '[{"IDENTIFY_MAC":"x","NameColector":{},"Responsavel":"x"}]',
    },
  ])('refuses a body that is $case with 400', async ({ body }) => {
    const answer = await rawRequest(origin, '/api/deviceCad/I', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(400);
    expect(portal.store.device('x')).toBeUndefined();
  });

  it('answers an unknown action letter with 404', async () => {
    expect((await register('X' as 'I', 'x', '1')).status).toBe(404);
  });
});

describe('the database file', () => {
  it('keeps registrations across a restart, also when the demo data changed meanwhile', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvalis-db-'));
    const database = join(folder, 'portal.db');
    const first = await startTestPortal({ database });
    await outcome(register('I', 'kept-device', '333', first.origin));
    await first.portal.close();

    const demoData = join(folder, 'demo-data.json');
    const { data } = readDemoData();
    data.users[0].UserName = 'Ana Souza Lima';
    writeFileSync(demoData, JSON.stringify(data));
    const second = await startTestPortal({ database, demoData });
    try {
      expect(second.portal.store.users()[0].user_name).toBe('Ana Souza Lima');
      expect(second.portal.store.device('kept-device')?.number).toBe('333');
      expect(await outcome(register('I', 'other-device', '333', second.origin))).toContain(
        'Número já utilizado',
      );
    } finally {
      await second.portal.close();
    }
  });
});
