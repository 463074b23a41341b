// The check the page runs before the app's code, run here in a fresh context of
// its own whose built-ins can be taken back to what an older engine has.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SCRIPT = readFileSync('public/engine-check.js', 'utf8');

interface Page {
  shown: string | undefined;
  splashHidden: boolean;
}

/** Runs the check in a page of `language`; `olderEngine` takes a built-in away first. */
function runCheck(language: string, olderEngine = '', native = false): Page {
  const page: Page = { shown: undefined, splashHidden: false };
  const element = {
    textContent: '',
    setAttribute: () => undefined,
  };
  const body = {
    innerHTML: '<app-root></app-root>',
    appendChild: (child: typeof element) => {
      page.shown = child.textContent;
    },
  };
  const window: Record<string, unknown> = {};
  if (native) {
    window['Capacitor'] = {
      nativePromise: (plugin: string, method: string) => {
        page.splashHidden = plugin === 'SplashScreen' && method === 'hide';
        return Promise.resolve();
      },
    };
  }
  runInNewContext(`${olderEngine};\n${SCRIPT}`, {
    window,
    navigator: { language },
    document: { body, createElement: () => element },
  });
  return page;
}

const WITHOUT_TO_SORTED = 'delete Array.prototype.toSorted';
// An engine without look-behind refuses the pattern when it is made.
const WITHOUT_LOOK_BEHIND = `RegExp = new Proxy(RegExp, { construct(target, args) {
  if (String(args[0]).includes('(?<=')) throw new SyntaxError('Invalid regular expression');
  return new target(...args);
} })`;

describe('the engine check before the app', () => {
  it('leaves the page to the app on an engine the build targets', () => {
    expect(runCheck('pt-BR', '', true)).toEqual({ shown: undefined, splashHidden: false });
  });

  it.each([
    ['without Array toSorted (Chrome 109, Firefox 114)', WITHOUT_TO_SORTED],
    ['without look-behind (Safari 16.3)', WITHOUT_LOOK_BEHIND],
  ])('says what is needed %s, and hides the splash in the phone apps', (_case, olderEngine) => {
    const page = runCheck('en-US', olderEngine, true);
    expect(page.shown).toMatch(/^Orvalis needs a newer browser.*iOS or Safari 16\.4/);
    expect(page.splashHidden).toBe(true);
  });

  it.each([
    ['pt-BR', /^O Orvalis precisa de um navegador mais novo/],
    ['es-ES', /^Orvalis necesita un navegador más reciente/],
    ['de-DE', /^Orvalis needs a newer browser/],
  ])('speaks the device language %s', (language, text) => {
    expect(runCheck(language, WITHOUT_TO_SORTED).shown).toMatch(text);
  });
});
