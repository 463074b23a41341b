// The app's Portal client against this Portal: what the client composes must
// arrive here as sent, values with separators included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpTransport } from '../src/platform/http/http-transport';
import { filterPairs } from '../src/providers/portal-client/portal-addresses';
import { PortalClient } from '../src/providers/portal-client/portal-client';
import type { RunningPortal } from './server';
import { startTestPortal } from './test-portal';

let portal: RunningPortal;
let servidor: string;
const client = new PortalClient(new FetchHttpTransport());

beforeAll(async () => {
  ({ portal } = await startTestPortal());
  servidor = portal.publicUrl;
});

afterAll(() => portal.close());

describe('the Portal client against the reference Portal', () => {
  it('configures and registers a device through a Servidor ending in "/"', async () => {
    expect(servidor.endsWith('/')).toBe(true);
    const answer = await client.deviceConfiguration(
      portal.configurationUrl('ORVALIS-DEMO'),
      'dev-1',
    );
    if (answer.kind !== 'config') throw new Error(`no configuration: ${answer.kind}`);
    expect(answer.record.Servidor).toBe(servidor);
    const outcome = await client.registerDevice(answer.record, 'I', 'dev-1');
    expect(outcome).toEqual({ isValid: true, msg: '' });
    expect(portal.requests.entries().at(-1)?.url).toBe('//api/deviceCad/I');
  });

  it('sends a group name with separators and accents as one value', async () => {
    const grupo = 'Custos & Margens: real=meta? #1 Ação';
    const answer = await client.groupList(servidor, 'josé.araújo', grupo);
    if (!answer.ok) throw new Error(answer.failure.message);
    const groups = new Set((answer.value as { GRUPO: string }[]).map((level) => level.GRUPO));
    expect([...groups]).toEqual([grupo]);
  });

  it('sends filter values with separators as one pair each', async () => {
    const result = await client.records(
      servidor,
      'OrvalisDemo',
      'pedidos/clientes?nivel=1',
      filterPairs([
        { NOME: 'CLIENTE', VALOR: 'Bar do Zé #7 (Sabor=Vida?)' },
        { NOME: 'DT_INICIO', VALOR: '01/01/2026' },
      ]),
      'dev 1&x',
    );
    if (!result.ok || result.value.kind !== 'records') throw new Error('no records');
    const clients = new Set(result.value.records.map((record) => record['CLIENTE']));
    expect([...clients]).toEqual(['Bar do Zé #7 (Sabor=Vida?)']);
    expect(portal.requests.entries().at(-1)?.url).toBe(
      '/API/recordsNew/OrvalisDemo/pedidos/clientes?nivel=1' +
        '&CLIENTE=Bar%20do%20Z%C3%A9%20%237%20(Sabor%3DVida%3F)&DT_INICIO=01%2F01%2F2026&uniqueID=dev%201%26x',
    );
  });

  it('reads the failure and no-data answers of the demo levels', async () => {
    const records = (urlAccess: string) =>
      client.records(servidor, 'OrvalisDemo', urlAccess, '', 'dev-1');
    expect(await records('diagnostico/vazio?nivel=1')).toEqual({
      ok: true,
      value: { kind: 'no-data' },
    });
    expect(await records('diagnostico/falha?nivel=1')).toMatchObject({
      ok: true,
      value: { kind: 'processing-failure', hasOutcome: true, message: expect.any(String) },
    });
    expect(await records('diagnostico/falha-sem-detalhe?nivel=2')).toMatchObject({
      ok: true,
      value: { kind: 'processing-failure', hasOutcome: false },
    });
  });
});
