import { describe, expect, it } from 'vitest';
import { APP_CONTENT_POLICY, APP_CONTENT_POLICY_HEADER } from '../portal/content-policy';
import { useBrowserSuite } from './support/browser-suite';
import { takeViolations } from './support/content-policy';

// Every browser test ends with nothing refused by the app's policy (see
// support/setup.ts); these show the policy is in force and that the check sees
// what it refuses.

const suite = useBrowserSuite();

describe("the app's Content-Security-Policy", () => {
  it('comes as a header and in the page, and refuses a script written into it', async () => {
    const app = await suite.open();
    const answer = await app.page.goto(app.url);
    expect(answer?.headers()['content-security-policy']).toBe(APP_CONTENT_POLICY_HEADER);
    expect(
      await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
    ).toBe(APP_CONTENT_POLICY);

    const ran = await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      return 'inlineRan' in window;
    });
    expect(ran).toBe(false);
    // Refused by each of the two.
    expect(takeViolations()).toEqual([
      expect.stringContaining('script-src'),
      expect.stringContaining('script-src'),
    ]);
  });

  it('keeps the app out of a frame, even of a page of its own origin', async () => {
    const app = await suite.open();
    await app.page.goto(new URL('assets/i18n/pt-BR.json', app.url).href);
    await app.page.setContent(`<iframe src="${app.url}"></iframe>`);
    await expect.poll(() => takeViolations()).toEqual([expect.stringContaining('frame-ancestors')]);
  });
});
