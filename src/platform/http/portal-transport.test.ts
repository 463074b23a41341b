import { describe, expect, it, vi } from 'vitest';
import { fakePhoneHttp } from '../../testing/fake-native-http';
import { FetchHttpTransport } from './http-transport';
import { NativeHttpTransport } from './native-http-transport';
import { createPortalTransport } from './portal-transport';

// A level's records, as the Portal writes them: the key order is the column order.
const RECORDS =
  '[{"Filial":"Belém","Vendas":1.50,"Meta":2,"Atingido":"75%"},{"Filial":"Recife","Vendas":3,"Meta":4,"Atingido":"75%"}]';
const COLUMNS = ['Filial', 'Vendas', 'Meta', 'Atingido'];

// The phone the app runs on, with both HTTP plugins as their native code answers.
const phone = vi.hoisted(() => ({
  current: undefined as ReturnType<typeof fakePhoneHttp> | undefined,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: { request: (options: never) => phone.current!.capacitorHttp(options) },
  // Plugins are registered while modules load, before a test has set `phone.current`, so the fake
  // is looked up only when a request is made.
  registerPlugin: (name: string) => {
    if (name !== 'PortalHttp') throw new Error(`No fake for the plugin ${name}`);
    return { request: (options: never) => phone.current!.portalHttp(options) };
  },
}));

describe('createPortalTransport', () => {
  it.each([['ios'], ['android']] as const)(
    'on %s gives a level the records answer as the Portal sent it, its columns in order',
    async (platform) => {
      phone.current = fakePhoneHttp(platform, () => ({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: RECORDS,
      }));

      const answer = await createPortalTransport().send({
        method: 'GET',
        url: 'http://portal.test/API/recordsNew/vendas',
        timeoutMs: 5000,
      });

      // Comparing text catches a body parsed and written again: `1.50` would come back as `1.5`.
      expect(answer).toEqual({ status: 200, text: RECORDS });
      const [first] = JSON.parse(answer.text) as Record<string, unknown>[];
      // `JSON.parse` keeps these keys in text order, and comparing arrays checks that order, which
      // comparing objects would not.
      expect(Object.keys(first ?? {})).toEqual(COLUMNS);
    },
  );

  it.each([
    [true, NativeHttpTransport],
    [false, FetchHttpTransport],
  ])('uses the native stack only on a native platform (%s)', (isNative, kind) => {
    expect(createPortalTransport(isNative)).toBeInstanceOf(kind);
  });
});
