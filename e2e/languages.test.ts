import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMenu } from './support/app';
import { useBrowserSuite } from './support/browser-suite';
import { dismissAlert, storedStates } from './support/screens';

// This file's own Portal, so that its directory answer can be held back.
const suite = useBrowserSuite({ device: 'e2e-languages' });

/** The text of `key` in the catalogue the app ships for `language`. */
function catalogueText(language: string, key: string): string {
  const catalogue: unknown = JSON.parse(
    readFileSync(new URL(`../public/assets/i18n/${language}.json`, import.meta.url), 'utf8'),
  );
  const text = key
    .split('.')
    .reduce<unknown>((group, name) => (group as Record<string, unknown>)[name], catalogue);
  if (typeof text !== 'string') throw new Error(`${language} has no text under ${key}`);
  return text;
}

/** The app in the iOS look, whatever the browser. */
const iosLook = () => `${suite.appUrl}?ionic:mode=ios`;

/** What the back button of `screen` shows beside its arrow, and its name for screen readers. */
async function backButton(page: Page, screen: string): Promise<{ text: string; name: string }> {
  const button: Locator = page.locator(`${screen} ion-back-button`);
  const text = button.locator('.button-text');
  await text.waitFor();
  return {
    text: (await text.innerText()).trim(),
    name: (await button.locator('button').getAttribute('aria-label')) ?? '',
  };
}

describe.each(['pt-BR', 'en-US', 'es-ES'])('in %s', (language) => {
  const text = (key: string) => catalogueText(language, key);

  it('the directory download shows its loading text and its alert in the language', async () => {
    // Held back, so that the loading indicator stays up long enough to be read.
    suite.portal.control.delayNext('Usuarios', 500);
    const { context, page } = await suite.open({
      locale: language,
      preferences: storedStates(suite.servidor).registered,
    });
    try {
      await page.locator('ion-loading', { hasText: text('COMMON.SINCRONIZANDO_USERS') }).waitFor();
      const alert = page.locator('ion-alert');
      await alert.waitFor();
      expect(await alert.locator('.alert-title').innerText()).toBe(text('COMMON.SINCRONISMO'));
      expect(await alert.locator('.alert-sub-title').innerText()).toBe(
        text('COMMON.SUCESSO_SINC_USERS'),
      );
    } finally {
      await context.close();
    }
  });

  it('the back button of the configuration screen reads in the language in the iOS look', async () => {
    const { context, page } = await suite.open({ url: iosLook(), locale: language });
    try {
      await page.locator('ion-button.skip:visible').click();
      expect(await backButton(page, 'page-scan-qr-code')).toEqual({
        text: text('COMMON.BACK'),
        name: text('COMMON.BACK'),
      });
    } finally {
      await context.close();
    }
  });

  it("the menu button and the profile screen's back button are named in the language in the iOS look", async () => {
    const { context, page } = await suite.open({
      url: iosLook(),
      locale: language,
      preferences: storedStates(suite.servidor).loggedIn,
    });
    try {
      // The download the home screen offers, declined.
      await dismissAlert(page, 0);
      await page.getByRole('button', { name: text('COMMON.MENU'), exact: true }).waitFor();
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: text('COMMON.PERFIL') }).click();
      await page.waitForURL(/\/meus-dados$/);
      expect(await backButton(page, 'page-meus-dados')).toEqual({
        text: text('COMMON.BACK'),
        name: text('COMMON.BACK'),
      });
    } finally {
      await context.close();
    }
  });
});
