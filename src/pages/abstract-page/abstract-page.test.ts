/*
 * Checks how a page built on AbstractPage looks up its texts before and after its snapshot comes.
 * Each test builds a fresh page over a real globalization provider and a translator that withholds
 * its answer, reads the page in its waiting state or sends the answer, then lets pending promises
 * run before reading again. The page asks for its texts while it is being constructed, so the
 * answer can be sent as soon as createPage returns.
 */
import { computed } from '@angular/core';
import { EMPTY, Subject, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { GlobalizationServiceProvider } from '../../providers/globalization-service/globalization-service';
import type { Translator } from '../../providers/globalization-service/translator';
import { AbstractPage } from './abstract-page';

/** A translator whose snapshot answer comes when the test sends it. */
class HeldTranslator implements Translator {
  readonly requests: string[][] = [];
  /**
   * A Subject does not replay: a value sent before anyone has subscribed is lost.
   */
  readonly answer = new Subject<Record<string, unknown>>();

  setFallbackLang(): Observable<unknown> {
    return EMPTY;
  }

  use(): Observable<unknown> {
    return EMPTY;
  }

  instant(key: string): unknown {
    return key;
  }

  get(keys: string[]): Observable<unknown> {
    this.requests.push(keys);
    return this.answer;
  }
}

class SamplePage extends AbstractPage {
  protected getTranslationKeys(): string[] {
    return ['LOGIN.LOGIN', 'LOGIN.PASSWORD', 'LOGIN.ALIAS'];
  }
}

/**
 * A zero timeout runs after the queued promise callbacks, so the page's `then` has set its signals
 * by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function createPage() {
  const translator = new HeldTranslator();
  const page = new SamplePage(
    new GlobalizationServiceProvider(
      translator,
      { getLanguageTag: async () => 'pt-BR' },
      new MemoryDiagnosticLog(),
    ),
  );
  return { translator, page };
}

describe('AbstractPage', () => {
  it('asks for a snapshot of its keys on creation and shows keys until it arrives', () => {
    const { translator, page } = createPage();

    expect(translator.requests).toEqual([['LOGIN.LOGIN', 'LOGIN.PASSWORD', 'LOGIN.ALIAS']]);
    expect(page.translations).toEqual({});
    expect(page.translate('LOGIN.LOGIN')).toBe('LOGIN.LOGIN');
    expect(page.textsArrived()).toBe(false);
  });

  it('answers from the snapshot once it arrives', async () => {
    const { translator, page } = createPage();
    translator.answer.next({
      'LOGIN.LOGIN': 'Entrar',
      'LOGIN.PASSWORD': 'Senha',
      'LOGIN.ALIAS': '',
    });
    await flush();

    expect(page.translations).toEqual({
      'LOGIN.LOGIN': 'Entrar',
      'LOGIN.PASSWORD': 'Senha',
      'LOGIN.ALIAS': '',
    });
    // COMMON.YES was not in the answer, so its key comes back. For 'constructor' a plain object
    // yields an inherited function, which the string check in `translate` turns into the key as
    // well.
    expect(
      ['LOGIN.LOGIN', 'LOGIN.ALIAS', 'COMMON.YES', 'constructor'].map((key) => page.translate(key)),
    ).toEqual(['Entrar', 'LOGIN.ALIAS', 'COMMON.YES', 'constructor']);
    expect(page.textsArrived()).toBe(true);
  });

  it('lets a view that reads translate() see the snapshot arrive', async () => {
    const { translator, page } = createPage();
    const label = computed(() => page.translate('LOGIN.PASSWORD'));
    // This first read caches the key and ties the computed to the snapshot signal; without that
    // signal the later read would still give the cached key.
    expect(label()).toBe('LOGIN.PASSWORD');

    translator.answer.next({ 'LOGIN.PASSWORD': 'Senha' });
    await flush();

    expect(label()).toBe('Senha');
  });
});
