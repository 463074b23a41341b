import '@angular/compiler';
import { Injector } from '@angular/core';
import {
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { ReplaySubject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceLanguage } from '../../platform/device-language';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { GlobalizationServiceProvider } from './globalization-service';
import type { Translator } from './translator';

const catalogueFolder = new URL('../../../public/assets/i18n/', import.meta.url);

/** Serves the real catalogue files, each only when the test delivers it. */
class HeldCatalogues implements TranslateLoader {
  readonly requested: string[] = [];
  private readonly loads = new Map<string, ReplaySubject<TranslationObject>>();

  getTranslation(lang: string): Observable<TranslationObject> {
    this.requested.push(lang);
    const load = new ReplaySubject<TranslationObject>(1);
    this.loads.set(lang, load);
    return load;
  }

  deliver(lang: string): void {
    const load = this.take(lang);
    load.next(JSON.parse(readFileSync(new URL(`${lang}.json`, catalogueFolder), 'utf8')));
    load.complete();
  }

  fail(lang: string): void {
    this.take(lang).error(new Error(`${lang}.json: 404`));
  }

  private take(lang: string): ReplaySubject<TranslationObject> {
    const load = this.loads.get(lang);
    if (!load) {
      throw new Error(`${lang} was never requested`);
    }
    this.loads.delete(lang);
    return load;
  }
}

/** A device whose language answer comes when the test gives it. */
class HeldDeviceLanguage implements DeviceLanguage {
  private readonly waiting: { resolve(tag: string): void; reject(error: unknown): void }[] = [];

  getLanguageTag(): Promise<string> {
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  answer(tag: string): void {
    this.waiting.splice(0).forEach((request) => request.resolve(tag));
  }

  fail(): void {
    this.waiting.splice(0).forEach((request) => request.reject(new Error('not implemented')));
  }
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  const catalogues = new HeldCatalogues();
  const injector = Injector.create({
    providers: [
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: catalogues } }),
    ],
  });
  // The real service must fit the port as it is.
  const translator: Translator = injector.get(TranslateService);
  const device = new HeldDeviceLanguage();
  const log = new MemoryDiagnosticLog();
  const service = new GlobalizationServiceProvider(translator, device, log);
  return { catalogues, device, log, service };
}

/** Runs the language rule to its end: default catalogue, device answer, chosen catalogue. */
async function chooseLanguage(setup: ReturnType<typeof setUp>, tag: string): Promise<void> {
  setup.service.config();
  setup.catalogues.deliver('pt-BR');
  setup.device.answer(tag);
  await flush();
  if (setup.catalogues.requested.length > 1) {
    setup.catalogues.deliver(setup.catalogues.requested[1]);
  }
}

beforeEach(() => {
  // ngx-translate warns on the console about failed loads; the tests provoke some.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('language choice', () => {
  it.each([
    ['pt-BR', 'pt-BR', 'Sair'],
    ['pt-PT', 'pt-BR', 'Sair'],
    ['en-GB', 'en-US', 'Logout'],
    ['en', 'en-US', 'Logout'],
    ['es-MX', 'es-ES', 'Salir'],
    ['fr-FR', 'pt-BR', 'Sair'],
    ['EN-US', 'pt-BR', 'Sair'],
    ['', 'pt-BR', 'Sair'],
  ])('device language %j gives %s', async (tag, language, logout) => {
    const setup = setUp();
    await chooseLanguage(setup, tag);

    expect(setup.service.instant('COMMON.LOGOUT')).toBe(logout);
    expect(setup.service.dateLanguage).toBe(language);
  });

  it('runs in pt-BR when the platform cannot tell the language', async () => {
    const setup = setUp();
    setup.service.config();
    setup.catalogues.deliver('pt-BR');
    setup.device.fail();
    await flush();

    expect(setup.service.instant('COMMON.LOGOUT')).toBe('Sair');
    expect(setup.service.instant('TUTORIAL.SLIDE2_TITLE')).not.toBe('TUTORIAL.SLIDE2_TITLE');
    expect(setup.service.dateLanguage).toBe('pt-BR');
    expect(setup.log.errors()).toHaveLength(1);
  });

  it('goes back to pt-BR when the platform fails on a later run', async () => {
    const setup = setUp();
    await chooseLanguage(setup, 'en-US');
    setup.service.config();
    setup.device.fail();
    await flush();

    expect(setup.service.instant('COMMON.LOGOUT')).toBe('Sair');
    expect(setup.service.dateLanguage).toBe('pt-BR');
  });

  it('returns at once and gives keys until the pt-BR catalogue arrives', async () => {
    const setup = setUp();
    setup.service.config();

    expect(setup.catalogues.requested).toEqual(['pt-BR']);
    expect(setup.service.instant('COMMON.LOGOUT')).toBe('COMMON.LOGOUT');

    setup.catalogues.deliver('pt-BR');
    expect(setup.service.instant('COMMON.LOGOUT')).toBe('Sair');
  });

  it('keeps the languages it had until the chosen catalogue arrives', async () => {
    const setup = setUp();
    setup.service.config();
    setup.catalogues.deliver('pt-BR');
    setup.device.answer('en-US');
    await flush();

    // en-US is loading: texts, the fallback of missing keys and dates stay in pt-BR.
    expect(setup.catalogues.requested).toEqual(['pt-BR', 'en-US']);
    expect(setup.service.instant('COMMON.LOGOUT')).toBe('Sair');
    expect(setup.service.instant('TUTORIAL.SLIDE2_TITLE')).toBe('Seus indicadores');
    expect(setup.service.dateLanguage).toBe('pt-BR');

    setup.catalogues.deliver('en-US');
    expect(setup.service.instant('COMMON.LOGOUT')).toBe('Logout');
    expect(setup.service.instant('TUTORIAL.SLIDE2_TITLE')).toBe('TUTORIAL.SLIDE2_TITLE');
    expect(setup.service.dateLanguage).toBe('en-US');
  });

  it('stays in pt-BR when the chosen catalogue fails to load', async () => {
    const setup = setUp();
    setup.service.config();
    setup.catalogues.deliver('pt-BR');
    setup.device.answer('es-ES');
    await flush();
    setup.catalogues.fail('es-ES');

    expect(setup.service.instant('COMMON.LOGOUT')).toBe('Sair');
    expect(setup.service.dateLanguage).toBe('pt-BR');
    expect(setup.log.errors().length).toBeGreaterThan(0);
  });

  it('follows the latest answer when an earlier catalogue arrives last', async () => {
    const setup = setUp();
    setup.service.config();
    setup.catalogues.deliver('pt-BR');
    setup.device.answer('en-US');
    await flush();
    setup.service.config();
    setup.device.answer('es-ES');
    await flush();
    setup.catalogues.deliver('es-ES');
    setup.catalogues.deliver('en-US');

    expect(setup.service.instant('COMMON.LOGOUT')).toBe('Salir');
    expect(setup.service.instant('TUTORIAL.SLIDE2_TITLE')).toBe('Sus indicadores');
    expect(setup.service.dateLanguage).toBe('es-ES');
  });

  it('ends in the same language when run again', async () => {
    const setup = setUp();
    await chooseLanguage(setup, 'en-GB');
    setup.service.config();
    setup.device.answer('en-GB');
    await flush();

    expect(setup.catalogues.requested).toEqual(['pt-BR', 'en-US']);
    expect(setup.service.instant('COMMON.LOGOUT')).toBe('Logout');
    expect(setup.service.instant('INDICADORES.ALERT')).toBe('INDICADORES.ALERT');
    expect(setup.service.dateLanguage).toBe('en-US');
  });
});

describe('waiting for the chosen language', () => {
  it.each([
    [
      'the chosen catalogue arrives',
      'en-US',
      (setup: ReturnType<typeof setUp>) => setup.catalogues.deliver('en-US'),
      'Logout',
    ],
    [
      'the chosen catalogue fails',
      'es-ES',
      (setup: ReturnType<typeof setUp>) => setup.catalogues.fail('es-ES'),
      'Sair',
    ],
  ])('settles once %s, not before', async (_case, tag, end, logout) => {
    const setup = setUp();
    let settled = false;
    void setup.service.whenLanguageChosen().then(() => (settled = true));
    setup.service.config();
    setup.catalogues.deliver('pt-BR');
    setup.device.answer(tag);
    await flush();
    expect(settled).toBe(false);
    end(setup);
    await flush();
    expect(settled).toBe(true);
    expect(setup.service.instant('COMMON.LOGOUT')).toBe(logout);
  });

  it('settles in pt-BR when the platform cannot tell the language', async () => {
    const setup = setUp();
    setup.service.config();
    setup.device.fail();
    await flush();
    setup.catalogues.deliver('pt-BR');
    await setup.service.whenLanguageChosen();
    expect(setup.service.instant('COMMON.LOGOUT')).toBe('Sair');
  });
});

describe('lookups', () => {
  it('gives the key itself for a key no catalogue holds as a text', async () => {
    const setup = setUp();
    await chooseLanguage(setup, 'es-ES');

    // SALVAR is in no catalogue; COMMON is a group, not a text.
    const keys = ['SALVAR', 'COMMON', 'COMMON.SETTINGS.NOPE', 'COMMON.YES'];
    expect(await setup.service.getAllTranslate(keys)).toEqual({
      SALVAR: 'SALVAR',
      COMMON: 'COMMON',
      'COMMON.SETTINGS.NOPE': 'COMMON.SETTINGS.NOPE',
      'COMMON.YES': 'Sí',
    });
    expect(keys.map((key) => setup.service.instant(key))).toEqual([
      'SALVAR',
      'COMMON',
      'COMMON.SETTINGS.NOPE',
      'Sí',
    ]);
  });

  it('gives the key for a key the chosen catalogue lacks, not another language', async () => {
    const keys = ['TUTORIAL.SLIDE2_TITLE', 'INDICADORES.ALERT'];
    const english = setUp();
    await chooseLanguage(english, 'en-US');
    const spanish = setUp();
    await chooseLanguage(spanish, 'es-ES');

    expect(await english.service.getAllTranslate(keys)).toEqual({
      'TUTORIAL.SLIDE2_TITLE': 'TUTORIAL.SLIDE2_TITLE',
      'INDICADORES.ALERT': 'INDICADORES.ALERT',
    });
    expect(await spanish.service.getAllTranslate(keys)).toEqual({
      'TUTORIAL.SLIDE2_TITLE': 'Sus indicadores',
      'INDICADORES.ALERT': 'Alerta',
    });
  });

  it('keeps the exact letters and final spaces of the texts', async () => {
    const setup = setUp();
    await chooseLanguage(setup, 'en-US');

    expect(
      await setup.service.getAllTranslate(['LOGIN.WELCOME', 'COMMON.SINCRONIZANDO_USERS']),
    ).toEqual({ 'LOGIN.WELCOME': 'Welcome to ', 'COMMON.SINCRONIZANDO_USERS': 'Syncign Users...' });
  });
});

describe('text snapshots', () => {
  it('gives the keys when no catalogue has been asked for', async () => {
    const { service } = setUp();

    expect(await service.getAllTranslate(['COMMON.YES'])).toEqual({ 'COMMON.YES': 'COMMON.YES' });
    expect(await service.getAllTranslate([])).toEqual({});
  });

  it('waits for the pt-BR catalogue while it loads', async () => {
    const setup = setUp();
    setup.service.config();
    const snapshot = setup.service.getAllTranslate(['COMMON.YES']);
    setup.catalogues.deliver('pt-BR');

    expect(await snapshot).toEqual({ 'COMMON.YES': 'Sim' });
  });

  it('waits for the chosen catalogue while it loads and answers from it', async () => {
    const setup = setUp();
    setup.service.config();
    setup.catalogues.deliver('pt-BR');
    setup.device.answer('en-US');
    await flush();

    let answered = false;
    const snapshot = setup.service.getAllTranslate(['COMMON.YES', 'COMMON.NO']);
    void snapshot.then(() => (answered = true));
    await flush();
    expect(answered).toBe(false);

    setup.catalogues.deliver('en-US');
    expect(await snapshot).toEqual({ 'COMMON.YES': 'Yes', 'COMMON.NO': 'No' });
  });

  it('is not refreshed when the language changes later', async () => {
    const setup = setUp();
    setup.service.config();
    setup.catalogues.deliver('pt-BR');
    const early = await setup.service.getAllTranslate(['COMMON.CLOSE']);

    setup.device.answer('es-MX');
    await flush();
    setup.catalogues.deliver('es-ES');
    const later = await setup.service.getAllTranslate(['COMMON.CLOSE']);

    expect(early).toEqual({ 'COMMON.CLOSE': 'Fechar' });
    expect(later).toEqual({ 'COMMON.CLOSE': 'Cerca' });
  });
});
