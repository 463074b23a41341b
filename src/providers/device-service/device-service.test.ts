/*
 * Runs the device setup flow as a whole: reading the code, asking for the configuration,
 * confirming it in the dialog, storing it and registering the device. Each `setUp` call builds a
 * fresh service over the real Portal client and preferences service, with an in-memory store and a
 * transport that answers from the options. Scanner, dialog, loading indicator, alert and transport
 * all push to one `events` list, so the tests can check the order of steps as well as their
 * results. The last group calls the dialog step directly, without the flow around it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { REGISTRATION_OUTCOME_ENTRY, type RegistrationAnswer } from '../../model/portal-wire';
import type { ServerConfig } from '../../model/server-config';
import type { ModalOptions } from '../../navigation/modals';
import type { DeviceDescription } from '../../platform/device/device-info';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http/http-transport';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { ScannerError, type ScanResult } from '../../platform/scanner/barcode-scanner';
import type { TextsOf } from '../globalization-service/texts-at-use';
import { PortalClient } from '../portal-client/portal-client';
import { PreferencesServiceProvider } from '../preferences-service/preferences-service';
import {
  DEVICE_SERVICE_TEXT_KEYS,
  DeviceServiceProvider,
  usesBarcodeScanner,
  type DeviceRegistration,
} from './device-service';

const android = (osVersion: string): DeviceDescription => ({
  platform: 'web',
  operatingSystem: 'android',
  osVersion,
});

describe('usesBarcodeScanner', () => {
  // The rule compares the leading digits as a number: "10" gives 10 > 4 and passes, "4.4.2" gives
  // 4 and does not. " 10" starts with a space, so no digits match and the answer is false. On
  // other systems the version is not read, which is why "abc" passes on windows.
  it.each([
    { operatingSystem: 'android', osVersion: '4.4.2', scanner: false },
    { operatingSystem: 'android', osVersion: '4', scanner: false },
    { operatingSystem: 'android', osVersion: '5.0', scanner: true },
    { operatingSystem: 'android', osVersion: '5.1', scanner: true },
    { operatingSystem: 'android', osVersion: '10', scanner: true },
    { operatingSystem: 'android', osVersion: 'abc', scanner: false },
    { operatingSystem: 'android', osVersion: '', scanner: false },
    { operatingSystem: 'android', osVersion: ' 10', scanner: false },
    { operatingSystem: 'ios', osVersion: '3.1', scanner: true },
    { operatingSystem: 'windows', osVersion: 'abc', scanner: true },
    { operatingSystem: 'unknown', osVersion: '', scanner: true },
  ])('$operatingSystem "$osVersion" → scanner $scanner', ({ scanner, ...device }) => {
    expect(usesBarcodeScanner(device)).toBe(scanner);
  });
});

// The alerts' texts come from the real catalogues.
function catalogue(language: string): (key: string) => string {
  const parsed: unknown = JSON.parse(
    readFileSync(new URL(`../../../public/assets/i18n/${language}.json`, import.meta.url), 'utf8'),
  );
  return (key) => {
    let value: unknown = parsed;
    // Goes down one group for each part of the key. A missing last part ends in the key itself,
    // but a missing group in the middle throws, because the next step would index undefined.
    for (const part of key.split('.')) value = (value as Record<string, unknown>)[part];
    return typeof value === 'string' ? value : key;
  };
}

const QR = 'http://portal.example/API/DeviceConfig/ABC';
const PORTAL = 'http://portal.example';
/**
 * Shared by the tests, while the dialog step changes its argument in place. Through the flow the
 * service gets a copy parsed from JSON; tests that call the dialog step directly must spread this
 * record first.
 */
const record: ServerConfig = {
  Servidor: PORTAL,
  Base: 'demo',
  NoDispositivo: 42,
  Responsavel: 'Rita',
  Empresa: 'Acme',
};
/**
 * Both values differ from those in `record`, so a test can tell what the user confirmed from what
 * the Portal sent. The number is text here and a number there.
 */
const confirmed = { noDispositivo: '077', responsavel: 'Bruno' };

/**
 * Only the entry at REGISTRATION_OUTCOME_ENTRY carries the status; the other entries hold filler
 * such as "c0". Reading the wrong entry would therefore show up as a filler text in the alert.
 */
function registrationAnswer(status: string): RegistrationAnswer[] {
  const campos = Array.from({ length: 7 }, (_, i) => ({
    Nome: `c${i}`,
    Valor: i === REGISTRATION_OUTCOME_ENTRY ? status : `c${i}`,
  }));
  return [{ Tabela: 'DISPOSITIVO', Campos: campos }];
}

/**
 * A field left out falls back to the successful path: Android 10, a scan that gives `QR`, a list
 * with one `record`, and the insert success text. With `portal` set, registration bypasses the
 * transport, so no POST appears in `events` or `sent`.
 */
interface Options {
  device?: DeviceDescription;
  scan?: () => Promise<ScanResult>;
  /** The configuration answer, or a transport failure. */
  config?: unknown;
  /** The registration status text, or a transport failure. */
  registration?: string | TransportError;
  /** Replaces the Portal client's registration request. */
  portal?: DeviceRegistration;
  /** What the dialog hands back. */
  dialog?: unknown;
  stored?: Record<string, unknown>;
  alertFails?: boolean;
}

/**
 * The service over the real Portal client, with a scripted transport.
 * `events` records, in order, what reached the outside.
 */
function setUp(options: Options = {}) {
  const events: string[] = [];
  const alerts: [string, string, string][] = [];
  const dialogs: ModalOptions[] = [];
  const sent: HttpRequest[] = [];
  const log = new MemoryDiagnosticLog();
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(options.stored ?? {})) store.entries.set(key, value);
  let servidorAtRegistration: unknown;
  let language = 'pt-BR';
  // Held in an object so that a test can replace `info` later; `getInfo` reads the property at
  // call time.
  const device = { info: options.device ?? android('10') };

  const transport: HttpTransport = {
    async send(request): Promise<HttpResponse> {
      sent.push(request);
      events.push(`${request.method} ${request.url}`);
      const answer = request.method === 'GET' ? (options.config ?? [record]) : options.registration;
      // Sampled while the POST is being answered. Looking at the store after the call could not
      // show that the configuration was kept before the registration.
      if (request.method === 'POST') servidorAtRegistration = store.entries.get('servidor');
      // Thrown after the request was recorded, so a failed request still appears in `sent` and
      // `events`.
      if (answer instanceof TransportError) throw answer;
      const body =
        request.method === 'POST'
          ? registrationAnswer(
              (answer as string | undefined) ?? 'Dispositivo registrado com sucesso.',
            )
          : answer;
      return { status: 200, text: JSON.stringify(body) };
    },
  };
  const portal = new PortalClient(transport);
  const util = {
    alert: async (titulo: string, msg: string, txtButton: string) => {
      // Recorded before the possible throw, so an alert that fails still leaves its place in the
      // order.
      events.push('alert');
      alerts.push([titulo, msg, txtButton]);
      if (options.alertFails) throw new Error('no overlay');
    },
    getDeviceUUID: async () => 'uuid-1',
  };

  const service = new DeviceServiceProvider({
    scanner: {
      scan: () => {
        events.push('scan');
        return options.scan ? options.scan() : Promise.resolve({ text: QR });
      },
    },
    device: { getInfo: async () => device.info },
    sincronismo: {
      // Uses the real client even when `options.portal` is given; that option replaces the
      // registration request and leaves the configuration request on the scripted transport.
      getInfoQrCode: async (url: string) =>
        portal.deviceConfiguration(url, await util.getDeviceUUID()),
    },
    portal: options.portal ?? portal,
    util,
    notifications: {
      // `void` discards the new length that `push` returns, so the promise resolves with
      // undefined.
      presentLoading: async () => void events.push('loading shown'),
      dismissLoading: async () => void events.push('loading hidden'),
    },
    preferences: new PreferencesServiceProvider(store, log),
    // Reads `language` at each call, which lets `switchLanguage` take effect on a service that
    // already exists.
    texts: async () => {
      const lookup = catalogue(language);
      return Object.fromEntries(
        DEVICE_SERVICE_TEXT_KEYS.map((key) => [key, lookup(key)]),
      ) as TextsOf<(typeof DEVICE_SERVICE_TEXT_KEYS)[number]>;
    },
    modals: {
      open: async (screen, modalOptions) => {
        events.push(`dialog ${screen}`);
        dialogs.push(modalOptions);
        // Tests for the key, not the value: `{ dialog: undefined }` stands for a dialog closed
        // without its button, while leaving `dialog` out means confirmed. With `??` the two cases
        // would be the same.
        return 'dialog' in options ? options.dialog : confirmed;
      },
    },
    log,
  });

  return {
    service,
    events,
    alerts,
    dialogs,
    sent,
    log,
    store,
    device,
    // A function, because the value is assigned only during a later POST; a plain property would
    // stay at undefined.
    servidorAtRegistration: () => servidorAtRegistration,
    switchLanguage: (to: string) => (language = to),
  };
}

/**
 * What `servidor` must hold after the default dialog answer: the Portal's record with the number
 * and the person replaced. The option `stored` of `setUp` is something else, the store's content
 * before the call.
 */
const stored = { ...record, NoDispositivo: '077', Responsavel: 'Bruno' };

describe('DeviceServiceProvider.lerQrCode', () => {
  it('reads the code with the scanner, confirms, stores and registers the device', async () => {
    const t = setUp();

    expect(await t.service.lerQrCode('ignored on this device')).toBe(true);

    // Compares the whole list, so an extra step fails as well as a missing one. The address ends
    // in "I" because the store held no `registrado` flag.
    expect(t.events).toEqual([
      'scan',
      `GET ${QR}`,
      'dialog ModalNumDispRespPage',
      'loading shown',
      `POST ${PORTAL}/api/deviceCad/I`,
      'loading hidden',
    ]);
    expect(t.sent[0]?.headers).toEqual({ deviceID: 'uuid-1' });
    expect(JSON.parse(t.sent[1]?.body ?? '')).toEqual([
      { IDENTIFY_MAC: 'uuid-1', ID_GCM: '', NameColector: '077', Responsavel: 'Bruno' },
    ]);
    expect(t.servidorAtRegistration()).toEqual(stored);
    expect(t.store.entries.get('registrado')).toBe(true);
    expect(t.alerts).toEqual([]);
  });

  it('uses the given address and no scanner where the scanner rule fails', async () => {
    const t = setUp({ device: android('4.4.2') });
    // The escaped slash must reach the request as typed; decoding or encoding it again would
    // change the GET entry checked below.
    const typed = 'http://typed.example/API/DeviceConfig/X%2FY';

    expect(await t.service.lerQrCode(typed)).toBe(true);
    expect(t.events.slice(0, 2)).toEqual([`GET ${typed}`, 'dialog ModalNumDispRespPage']);

    // The rule is read again at every call.
    t.device.info = android('5.1');
    // The same service now sees Android 5.1, so it scans and ignores the typed address. An answer
    // remembered from the first call would leave `scan` out of the events.
    await t.service.lerQrCode(typed);
    expect(t.events).toContain('scan');
  });

  // Both rows make the code an empty string, one through the scanner and one through the argument.
  // The flow stops there, before the configuration request.
  it.each([
    { case: 'a cancelled scan', device: android('10'), scan: async () => ({ text: '' }) },
    { case: 'an empty typed address', device: android('4.4.2'), urlConfig: '' },
  ])('ends false after $case without a request, a message or a change', async (c) => {
    const t = setUp(c);

    // `??` keeps the empty address of the second row. With `||` it would turn into "unused" and
    // start a request.
    expect(await t.service.lerQrCode(c.urlConfig ?? 'unused')).toBe(false);
    expect(t.events.filter((event) => event !== 'scan')).toEqual([]);
    expect(t.store.entries.size).toBe(0);
  });

  it('only logs a scanner error', async () => {
    const t = setUp({
      scan: () => Promise.reject(new ScannerError('permission-denied', 'refused')),
    });

    expect(await t.service.lerQrCode('')).toBe(false);
    expect(t.events).toEqual(['scan']);
    // The scanner error is caught where the code is read and treated like a cancelled scan. If it
    // travelled on to `lerQrCode`, the log would say "device configuration failed" instead.
    expect(t.log.errors()).toEqual(['barcode scanner failed']);
  });

  it.each([
    {
      case: 'a failed configuration request',
      config: new TransportError('unreachable', 'Failed to fetch'),
      alert: ['Falha', 'Falha na comunicação com o Servidor. Verifique sua Conexão.', 'OK'],
    },
    {
      case: 'an empty answer',
      config: [],
      alert: ['Erro', 'Erro na configuração do qrCode no Portal', 'OK'],
    },
    {
      case: 'an answer that is no list',
      config: { Servidor: PORTAL },
      alert: ['Erro', 'Erro na configuração do qrCode no Portal', 'OK'],
    },
  ])('shows one alert for $case and stores nothing', async ({ config, alert }) => {
    // The flag from an earlier registration is put in the store first, to show that a failed
    // configuration neither removes it nor adds `servidor`.
    const t = setUp({ config, stored: { registrado: true } });

    expect(await t.service.lerQrCode('')).toBe(false);
    expect(t.alerts).toEqual([alert]);
    expect(t.events).not.toContain('loading shown');
    expect(t.events).not.toContain('dialog ModalNumDispRespPage');
    expect([...t.store.entries.keys()]).toEqual(['registrado']);
  });

  it('takes only the first of two records to the dialog and the store', async () => {
    // Differs in server and number, so any use of the second record would show in the dialog, the
    // store or the registration address.
    const second = { ...record, Servidor: 'http://other.example', NoDispositivo: 9 };
    const t = setUp({ config: [record, second] });

    await t.service.lerQrCode('');
    // The dialog got the two values as they were before it opened, so they stay 42 and "Rita"
    // although the record is changed in place afterwards.
    expect(t.dialogs[0]?.componentProps).toEqual({ noDispositivo: 42, responsavel: 'Rita' });
    expect(t.store.entries.get('servidor')).toEqual(stored);
    expect(t.sent[1]?.url).toBe(`${PORTAL}/api/deviceCad/I`);
  });

  it.each([
    { device: android('10'), style: { cssClass: 'my-popup' } },
    {
      device: { platform: 'ios', operatingSystem: 'ios', osVersion: '17.2' },
      style: { cssClass: 'my-popup' },
    },
    { device: android('4.4.2'), style: {} },
  ])(
    'opens the dialog as $style.cssClass on $device.operatingSystem $device.osVersion',
    async ({ device, style }) => {
      const t = setUp({ device });

      // The address is passed for the Android 4.4.2 row, which does not scan; the other rows
      // ignore it and scan the same one.
      await t.service.lerQrCode(QR);
      expect(t.dialogs).toEqual([
        {
          componentProps: { noDispositivo: 42, responsavel: 'Rita' },
          backdropDismiss: false,
          ...style,
        },
      ]);
    },
  );

  it('ends false, storing nothing and saying nothing, when the dialog closes without its button', async () => {
    const t = setUp({ dialog: undefined });

    expect(await t.service.lerQrCode('')).toBe(false);
    expect(t.events).toEqual(['scan', `GET ${QR}`, 'dialog ModalNumDispRespPage']);
    expect(t.store.entries.size).toBe(0);
  });

  // The action follows the stored `registrado` flag alone: true gives "A", anything else "I".
  // Neither a different server in the old `servidor` nor the wording of the success text changes
  // it.
  it.each([
    {
      case: 'the Portal updates a device asked to be inserted',
      stored: {},
      status: 'Dispositivo atualizado com sucesso.',
      acao: 'I',
    },
    {
      case: 'a registered device is reconfigured against another Portal',
      stored: { registrado: true, servidor: { ...record, Servidor: 'http://old.example' } },
      status: 'Dispositivo atualizado com sucesso.',
      acao: 'A',
    },
    {
      case: 'the Portal answers a registered device with the insert text',
      stored: { registrado: true },
      status: 'Dispositivo registrado com sucesso.',
      acao: 'A',
    },
  ])('succeeds when $case', async ({ stored: before, status, acao }) => {
    const t = setUp({ stored: before, registration: status });

    expect(await t.service.lerQrCode('')).toBe(true);
    expect(t.sent[1]?.url).toBe(`${PORTAL}/api/deviceCad/${acao}`);
    expect(t.store.entries.get('servidor')).toEqual(stored);
    expect(t.store.entries.get('registrado')).toBe(true);
    expect(t.alerts).toEqual([]);
  });

  const duplicate = 'Já existe um dispositivo resgistrado no Portal com este número';
  // Only the first two statuses equal a known refusal and are replaced by the catalogue's text.
  // The next five differ from one by case, a second space, a missing full stop or missing accents,
  // and so are shown as the Portal sent them.
  it.each([
    {
      status: 'Não foi possível Inserir: Número já utilizado por outro dispositivo.',
      shown: duplicate,
    },
    {
      status: 'Não foi possível atualizar: Número já utilizado por outro dispositivo.',
      shown: duplicate,
    },
    ...[
      'Não foi possível inserir: Número já utilizado por outro dispositivo.',
      'NÃO FOI POSSÍVEL INSERIR: NÚMERO JÁ UTILIZADO POR OUTRO DISPOSITIVO.',
      'Não foi possível Inserir:  Número já utilizado por outro dispositivo.',
      'Não foi possível Inserir: Número já utilizado por outro dispositivo',
      'Nao foi possivel Inserir: Numero ja utilizado por outro dispositivo.',
      'Responsável inativo no Portal.',
      '<b>Recusado</b>',
    ].map((status) => ({ status, shown: status })),
  ])('on the refusal "$status" alerts "$shown"', async ({ status, shown }) => {
    for (const registrado of [undefined, true]) {
      // An empty object leaves the key out of the store; `{ registrado: undefined }` would create
      // an entry holding undefined.
      const before = registrado === undefined ? {} : { registrado };
      const t = setUp({ stored: before, registration: status });

      expect(await t.service.lerQrCode('')).toBe(false);
      expect(t.alerts).toEqual([['Registrar Dispositivo', shown, 'OK']]);
      // The new configuration is kept; the registration flag is left as it was.
      expect(t.store.entries.get('servidor')).toEqual(stored);
      expect(t.store.entries.get('registrado')).toBe(registrado);
      // The alert is awaited while the loading indicator is still up, and the indicator is hidden
      // in a `finally` after it. Hence "alert" comes before "loading hidden".
      expect(t.events.slice(-4)).toEqual([
        'loading shown',
        `POST ${PORTAL}/api/deviceCad/${registrado ? 'A' : 'I'}`,
        'alert',
        'loading hidden',
      ]);
    }
  });

  // Two rows return an outcome with `failure` set and one rejects. All end in the same alert, and
  // "Failed to fetch", "no outcome" and "boom" stay out of the user's sight.
  it.each([
    {
      case: 'the registration request failed',
      portal: {
        registerDevice: async () => ({
          isValid: false,
          msg: 'Failed to fetch',
          failure: { kind: 'transport' as const, message: 'Failed to fetch' },
        }),
      },
    },
    {
      case: 'the answer lacked its status text',
      portal: {
        registerDevice: async () => ({
          isValid: false,
          msg: 'no outcome',
          failure: { kind: 'unexpected' as const, message: 'no outcome' },
        }),
      },
    },
    {
      case: 'the registration request threw',
      portal: { registerDevice: () => Promise.reject(new Error('boom')) },
    },
  ])('says registration failed when $case', async ({ portal }) => {
    const t = setUp({ portal });

    expect(await t.service.lerQrCode('')).toBe(false);
    expect(t.alerts).toEqual([
      ['Registrar Dispositivo', 'Falha ao registrar o dispositivo no Portal', 'OK'],
    ]);
    expect(t.store.entries.get('servidor')).toEqual(stored);
    expect(t.store.entries.has('registrado')).toBe(false);
    // The replaced `portal` makes no request through the transport, so no POST stands between the
    // indicator and the alert.
    expect(t.events.slice(-3)).toEqual(['loading shown', 'alert', 'loading hidden']);
    expect(t.log.errors()).toEqual(['device registration request failed']);
  });

  it('hides the loading indicator and ends false when the alert itself fails', async () => {
    // The alert's error leaves the registration step, passes the `finally` that hides the
    // indicator, and is turned into false by `lerQrCode`.
    const t = setUp({ registration: 'Recusado.', alertFails: true });

    expect(await t.service.lerQrCode('')).toBe(false);
    expect(t.events.slice(-2)).toEqual(['alert', 'loading hidden']);
  });

  it('alerts in the language chosen after it was created', async () => {
    const t = setUp({ config: [] });
    t.switchLanguage('en-US');

    await t.service.lerQrCode('');
    expect(t.alerts).toEqual([['Error', 'Error setting up the QR Code on the Portal', 'OK']]);
  });
});

describe('DeviceServiceProvider.dialogNumDispResponsavel', () => {
  it('changes the record in place, also with the values it already showed', async () => {
    // The number field hands back text, so an untouched 42 comes back as "42".
    const t = setUp({ dialog: { noDispositivo: '42', responsavel: 'Rita' } });
    const config = { ...record };

    const answer = await t.service.dialogNumDispResponsavel(config);
    expect(answer).toBe(config);
    // The dialog's number is assigned without conversion, so 42 becomes the text "42" even though
    // the user changed nothing.
    expect(config).toEqual({ ...record, NoDispositivo: '42' });
  });

  // An answer counts only if it is an object with a text or number `noDispositivo` and a text
  // `responsavel`. `{ noDispositivo: '1' }` lacks the person, so its number is not taken over
  // either.
  it.each([undefined, null, {}, { noDispositivo: '1' }, 'confirm'])(
    'leaves the record alone when the dialog hands back %j',
    async (dialog) => {
      const t = setUp({ dialog });
      const config = { ...record };

      expect(await t.service.dialogNumDispResponsavel(config)).toBeUndefined();
      expect(config).toEqual(record);
    },
  );
});
