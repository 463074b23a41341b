// The progress bars of the long downloads, on a Portal that answers late: the
// full download counts its levels, the directory its users as their passwords
// are hashed, under the indicator's own text, and the indicator goes at the
// end, also when something failed.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { alertShown } from './support/app';
import { useBrowserSuite } from './support/browser-suite';
import { storedStates } from './support/screens';

const suite = useBrowserSuite({ device: 'e2e-download-progress' });

/** The demo user's levels, and how late the Portal answers each one's records. */
const LEVELS = 11;
const RECORDS_DELAY_MS = 300;
const DEMO_USERS = 4;

/** What a progress bar went through, as the page recorded it. */
interface BarTrace {
  label: string | null;
  max: string | null;
  /** Every value of `aria-valuenow`, in order. */
  values: string[];
  /** At each change: the count shown and the indicator's own text. */
  shown: { count: string; message: string }[];
  /** What its live region was given to say. */
  announced: string[];
  role: string | null;
  live: string | null;
}

declare global {
  interface Window {
    progressBars?: () => BarTrace[];
  }
}

/**
 * Records every change of every progress bar in the page, from its start: a
 * mutation record keeps the value each change replaced, so no value is lost
 * however quickly the next one comes.
 */
function recordProgressBars(): void {
  interface Trace {
    bar: Element;
    values: string[];
    shown: { count: string; message: string }[];
    announced: string[];
  }
  const traces: Trace[] = [];
  const traceOf = (bar: Element): Trace => {
    let trace = traces.find((each) => each.bar === bar);
    if (trace === undefined) {
      trace = { bar, values: [], shown: [], announced: [] };
      traces.push(trace);
    }
    return trace;
  };
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      const box = target?.closest('.loading-progress');
      if (!target || !box) continue;
      const bar = box.querySelector('[role="progressbar"]');
      if (!bar) continue;
      const trace = traceOf(bar);
      if (record.type === 'attributes' && record.attributeName === 'aria-valuenow') {
        if (record.oldValue !== null) trace.values.push(record.oldValue);
        trace.shown.push({
          count: box.querySelector('.loading-progress-count')?.textContent ?? '',
          message: box.closest('ion-loading')?.querySelector('.loading-content')?.textContent ?? '',
        });
      } else if (target.matches('.loading-progress-announcer')) {
        trace.announced.push(target.textContent ?? '');
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-valuenow'],
    attributeOldValue: true,
  });
  window.progressBars = () =>
    traces.map(({ bar, values, shown, announced }) => {
      const announcer = bar.parentElement?.querySelector('.loading-progress-announcer');
      return {
        label: bar.getAttribute('aria-label'),
        max: bar.getAttribute('aria-valuemax'),
        values: [...values, bar.getAttribute('aria-valuenow') ?? ''],
        shown,
        // Each change of the region's text is one record; empty texts are not heard.
        announced: announced.filter((text) => text !== ''),
        role: announcer?.getAttribute('role') ?? null,
        live: announcer?.getAttribute('aria-live') ?? null,
      };
    });
}

function bars(page: Page): Promise<BarTrace[]> {
  return page.evaluate(() => window.progressBars?.() ?? []);
}

/** 0, 1, …, total as texts. */
const countTo = (total: number) => Array.from({ length: total + 1 }, (_, i) => String(i));

afterEach(() => suite.portal.control.reset());

async function startFullDownload(page: Page): Promise<void> {
  await page.waitForURL(/\/home$/);
  const question = page.locator('ion-alert', { hasText: 'Deseja atualiza todos os indicadores?' });
  await question.locator('button', { hasText: 'Atualizar' }).click();
  await question.waitFor({ state: 'detached' });
}

describe('the full download’s progress', () => {
  it('counts the levels under the indicator’s text, tells a screen reader now and then, and goes at the end', async () => {
    const { page } = await suite.open({
      preferences: storedStates(suite.servidor).loggedIn,
      initScripts: [recordProgressBars],
    });
    suite.portal.control.delayNext('recordsNew', RECORDS_DELAY_MS, { times: Infinity });
    await startFullDownload(page);

    // While it runs: the framework's text, and the bar under it.
    const loading = page.locator('ion-loading');
    const bar = loading.getByRole('progressbar', { name: 'Níveis baixados' });
    await bar.waitFor();
    expect(await bar.getAttribute('aria-valuemax')).toBe(String(LEVELS));
    expect(await loading.locator('.loading-content').innerText()).toMatch(
      /^Buscando Indicadores\.\.\. /,
    );
    await expect.poll(() => loading.count()).toBe(0);

    const [trace, ...others] = await bars(page);
    expect(others).toEqual([]);
    expect(trace?.label).toBe('Níveis baixados');
    expect(trace?.max).toBe(String(LEVELS));
    expect(trace?.values).toEqual(countTo(LEVELS));
    expect(trace?.shown.map((each) => each.count)).toEqual(
      countTo(LEVELS).map((done) => `${done} / ${LEVELS}`),
    );
    for (const { message } of trace?.shown ?? []) {
      expect(message).toMatch(/^Buscando Indicadores\.\.\./);
    }
    expect([trace?.role, trace?.live]).toEqual(['status', 'polite']);
    // A run of more than 2 s is heard at least once, in the catalogue's words.
    expect(trace?.announced.length).toBeGreaterThan(0);
    for (const text of trace?.announced ?? []) {
      expect(text).toMatch(new RegExp(`^Níveis baixados: ([1-9]\\d*) / ${LEVELS}$`));
    }
  });

  it('counts a level whose request failed, and goes before the failure is told', async () => {
    const { page } = await suite.open({
      preferences: storedStates(suite.servidor).loggedIn,
      initScripts: [recordProgressBars],
    });
    // The first rule that matches a request applies to it.
    suite.portal.control.failNext('recordsNew', 'error', { match: 'vendas/lojas' });
    suite.portal.control.delayNext('recordsNew', RECORDS_DELAY_MS, { times: 3 });
    await startFullDownload(page);

    expect((await alertShown(page)).title).toBe('Falha');
    expect(await page.locator('ion-loading').count()).toBe(0);
    const [trace] = await bars(page);
    expect(trace?.values).toEqual(countTo(LEVELS));
  });
});

describe('the directory’s progress', () => {
  it('counts the users as their passwords are hashed, and goes at the end', async () => {
    suite.portal.control.delayNext('Usuarios', 500);
    const { page } = await suite.open({
      preferences: { registrado: true, servidor: suite.servidor },
      initScripts: [recordProgressBars],
    });
    await page.waitForURL(/\/login$/);
    expect(await alertShown(page)).toEqual({
      title: 'Sincronismo',
      message: 'Usuários sincronizados com sucesso!',
    });
    expect(await page.locator('ion-loading').count()).toBe(0);

    const [trace, ...others] = await bars(page);
    expect(others).toEqual([]);
    expect(trace?.label).toBe('Usuários prontos');
    expect(trace?.values).toEqual(countTo(DEMO_USERS));
    expect(trace?.shown.at(-1)).toEqual({
      count: `${DEMO_USERS} / ${DEMO_USERS}`,
      message: 'Sincronizando Usuários...',
    });
  });

  it('goes when the download fails, before anything was counted', async () => {
    suite.portal.control.failNext('Usuarios', 'error');
    const { page } = await suite.open({
      preferences: { registrado: true, servidor: suite.servidor },
      initScripts: [recordProgressBars],
    });
    expect(await alertShown(page)).toEqual({
      title: 'Sincronismo',
      message: 'Falha ao sincronizar Usuários',
    });
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(await bars(page)).toEqual([]);
  });
});
