import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  REGISTRATION_OUTCOME_ENTRY,
  type DeviceConfigRecord,
  type RegistrationAnswer,
} from '../src/model/portal-wire';
import type { ApiContext, ApiRequest } from './api/api';
import { deviceConfigRoute } from './api/device-config';
import { deviceRegistrationRoute } from './api/device-registration';
import { openDatabase } from './database';
import { readDemoData } from './demo-data';
import { QueryPairs } from './request-target';
import type { RunningPortal } from './server';
import { PortalStore } from './store';
import { getJson, postJson, startTestPortal } from './test-portal';

const MINUTE = 60_000;
const start = Date.parse('2026-03-02T09:00:00.000Z');

/** The configuration and registration routes over a fresh database, on a clock the test moves. */
function portalAt(file = ':memory:') {
  const db = openDatabase(file, readDemoData());
  const store = new PortalStore(db);
  let time = start;
  const context: ApiContext = {
    store,
    encipher: (text) => text,
    now: () => new Date(time),
    numberReservationMs: 10 * MINUTE,
  };
  const configuration = deviceConfigRoute(context);
  const registration = deviceRegistrationRoute(context);
  const request = (params: string[], headers: Record<string, string>, body = ''): ApiRequest => ({
    params,
    query: new QueryPairs(''),
    header: (name) => headers[name],
    readBody: () => Promise.resolve(body),
    publicUrl: 'http://127.0.0.1:8100/',
  });
  return {
    store,
    close: () => db.close(),
    /** Moves the clock to this many minutes after the start. */
    at(minutes: number) {
      time = start + minutes * MINUTE;
    },
    async offer(device: string | undefined, code = 'ORVALIS-DEMO'): Promise<number | string> {
      const headers: Record<string, string> = device === undefined ? {} : { deviceID: device };
      const answer = await configuration.handle(request([code], headers));
      return (JSON.parse(answer.body) as DeviceConfigRecord[])[0].NoDispositivo;
    },
    async register(device: string, number: number): Promise<string> {
      const body = JSON.stringify([
        { IDENTIFY_MAC: device, ID_GCM: '', NameColector: number, Responsavel: 'Teste' },
      ]);
      const answer = await registration.handle(request(['I'], {}, body));
      const campos = (JSON.parse(answer.body) as RegistrationAnswer[])[0].Campos;
      return campos[REGISTRATION_OUTCOME_ENTRY].Valor;
    },
  };
}

describe('devices configured at the same moment', () => {
  let portal: RunningPortal;
  let origin: string;

  beforeAll(async () => {
    ({ portal, origin } = await startTestPortal());
  });

  afterAll(() => portal.close());

  it('are offered different numbers, and each registers its own', async () => {
    const devices = ['caixa-1', 'caixa-2', 'caixa-3', 'caixa-4'];
    const records = await Promise.all(
      devices.map((deviceID) =>
        getJson<DeviceConfigRecord[]>(origin, '/API/DeviceConfig/ORVALIS-DEMO', { deviceID }),
      ),
    );
    const numbers = records.map(([record]) => record.NoDispositivo);
    expect([...numbers].sort()).toEqual([101, 102, 103, 104]);

    const outcomes = await Promise.all(
      devices.map((mac, index) =>
        postJson(origin, '/api/deviceCad/I', [
          { IDENTIFY_MAC: mac, ID_GCM: '', NameColector: numbers[index], Responsavel: 'Teste' },
        ]),
      ),
    );
    for (const answer of outcomes) {
      const campos = (JSON.parse(answer.body) as RegistrationAnswer[])[0].Campos;
      expect(campos[REGISTRATION_OUTCOME_ENTRY].Valor).toBe('Dispositivo registrado com sucesso.');
    }
    expect(portal.store.devices().map((device) => device.number)).toEqual(
      expect.arrayContaining(['101', '102', '103', '104']),
    );
  });
});

type Step =
  | { at: number; offer: string | undefined; code?: string; gets: number }
  | { at: number; register: string; number: number };

describe('a number offered and kept for the device', () => {
  it.each<{ case: string; steps: Step[] }>([
    {
      case: 'asked again, the same number, kept afresh from then',
      steps: [
        { at: 0, offer: 'a', gets: 101 },
        { at: 9, offer: 'a', gets: 101 },
        { at: 18, offer: 'b', gets: 102 },
        { at: 19, offer: 'c', gets: 101 },
      ],
    },
    {
      case: 'never registered, free again after ten minutes',
      steps: [
        { at: 0, offer: 'a', gets: 101 },
        { at: 5, offer: 'b', gets: 102 },
        { at: 9.999, offer: 'c', gets: 103 },
        { at: 10, offer: 'd', gets: 101 },
        { at: 14.999, offer: 'e', gets: 104 },
        { at: 15, offer: 'f', gets: 102 },
      ],
    },
    {
      case: 'another number registered instead: the one offered free at once',
      steps: [
        { at: 0, offer: 'a', gets: 101 },
        { at: 1, register: 'a', number: 150 },
        { at: 1, offer: 'b', gets: 101 },
      ],
    },
    {
      case: 'registered: held for good',
      steps: [
        { at: 0, offer: 'a', gets: 101 },
        { at: 1, register: 'a', number: 101 },
        { at: 60, offer: 'b', gets: 102 },
      ],
    },
    {
      case: 'registered meanwhile by another device: the next one offered',
      steps: [
        { at: 0, offer: 'a', gets: 101 },
        { at: 1, register: 'b', number: 101 },
        { at: 2, offer: 'a', gets: 102 },
      ],
    },
    {
      case: 'asked under another code: the earlier number given up',
      steps: [
        { at: 0, offer: 'a', gets: 101 },
        { at: 1, offer: 'a', code: 'Filial Sul #2', gets: 201 },
        { at: 2, offer: 'b', gets: 101 },
        { at: 3, offer: 'a', gets: 102 },
      ],
    },
    {
      case: 'asked by no device: the next free number, kept for no one',
      steps: [
        { at: 0, offer: undefined, gets: 101 },
        { at: 0, offer: undefined, gets: 101 },
        { at: 0, offer: 'a', gets: 101 },
        { at: 0, offer: undefined, gets: 102 },
      ],
    },
  ])('$case', async ({ steps }) => {
    const portal = portalAt();
    try {
      for (const [index, step] of steps.entries()) {
        portal.at(step.at);
        if ('register' in step) {
          expect(await portal.register(step.register, step.number), `step ${index}`).toBe(
            'Dispositivo registrado com sucesso.',
          );
        } else {
          expect(await portal.offer(step.offer, step.code), `step ${index}`).toBe(step.gets);
        }
      }
    } finally {
      portal.close();
    }
  });

  it('counts in the number the next new device is offered', async () => {
    const portal = portalAt();
    try {
      await portal.offer('a');
      expect(portal.store.lowestFreeNumber(101, new Date(start + 9 * MINUTE))).toBe(102);
      expect(portal.store.lowestFreeNumber(101, new Date(start + 10 * MINUTE))).toBe(101);
    } finally {
      portal.close();
    }
  });

  it('is still kept after the Portal restarts', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvalis-reservations-')), 'portal.db');
    const before = portalAt(file);
    await before.offer('a');
    before.close();
    const after = portalAt(file);
    try {
      after.at(1);
      expect(await after.offer('b')).toBe(102);
      expect(await after.offer('a')).toBe(101);
    } finally {
      after.close();
    }
  });
});
