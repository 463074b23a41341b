// The full download on the wire: one level at a time, each level's records
// answer in before its colour request and the next level's records request.
import { afterEach, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../portal/request-log';
import { useBrowserSuite } from './support/browser-suite';
import { storedStates } from './support/screens';

const suite = useBrowserSuite({ device: 'e2e-download-order' });

/** Long enough for a request sent during an answer to arrive before it. */
const RECORDS_DELAY_MS = 150;

interface Exchange {
  kind: 'records' | 'colours';
  url: string;
  arrived: number;
  answered: number;
}

function exchangeOf(entry: LoggedRequest): Exchange | undefined {
  const kind = entry.url.includes('/API/recordsNew/')
    ? 'records'
    : entry.url.includes('/API/LinhasIndicadores/')
      ? 'colours'
      : undefined;
  if (kind === undefined) return undefined;
  const arrived = Date.parse(entry.time);
  return { kind, url: entry.url, arrived, answered: arrived + entry.ms };
}

afterEach(() => suite.portal.control.reset());

describe('the full download on the wire', () => {
  it("sends a level's colour request and the next level's request only once its records are answered", async () => {
    const { page } = await suite.open({ preferences: storedStates(suite.servidor).loggedIn });
    await page.waitForURL(/\/home$/);
    suite.portal.control.delayNext('recordsNew', RECORDS_DELAY_MS, { times: Infinity });
    suite.portal.requests.clear();

    const question = page.locator('ion-alert', {
      hasText: 'Deseja atualiza todos os indicadores?',
    });
    await question.locator('button', { hasText: 'Atualizar' }).click();
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // The last level's colours are asked for as the run ends.
    const exchanges = () =>
      suite.portal.requests
        .entries()
        .map(exchangeOf)
        .filter((exchange) => exchange !== undefined)
        .sort((a, b) => a.arrived - b.arrived);
    await expect
      .poll(() => {
        const all = exchanges();
        const count = (kind: Exchange['kind']) => all.filter((each) => each.kind === kind).length;
        return count('records') > 1 && count('colours') === count('records');
      })
      .toBe(true);

    const all = exchanges();
    const early: string[] = [];
    for (const [index, exchange] of all.entries()) {
      if (exchange.kind !== 'records') continue;
      for (const later of all.slice(index + 1)) {
        if (later.arrived < exchange.answered) early.push(`${later.url} before ${exchange.url}`);
      }
    }
    expect(early).toEqual([]);
    // Each level's records, then its colours.
    expect(all.map((each) => each.kind)).toEqual(
      all.flatMap((each) => (each.kind === 'records' ? ['records', 'colours'] : [])),
    );
  });
});
