import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseColour, relativeLuminance } from '../src/levels/colour';
import { useBrowserSuite } from './support/browser-suite';
import { storedStates } from './support/screens';

// This file's own Portal, so that the device configured on it has a directory to log in with.
const suite = useBrowserSuite({ device: 'e2e-splash' });

const SPLASH = '#app-splash';

/** The colour seen behind the splash: the first one painted on it or under it. */
function colourBehindSplash(page: Page): Promise<string> {
  return page.locator(SPLASH).evaluate((splash) => {
    for (let element: Element | null = splash; element; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'rgb(255, 255, 255)';
  });
}

describe('the splash the page draws before the app', () => {
  it.each([
    { colorScheme: 'light' as const, light: true },
    { colorScheme: 'dark' as const, light: false },
  ])(
    'shows the logo, hidden from screen readers, on the $colorScheme page until the app runs',
    async ({ colorScheme, light }) => {
      const { page } = await suite.open({ colorScheme, url: 'about:blank' });
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.context().route('**/main-*.js', async (route) => {
        await released;
        await route.fallback();
      });
      // The page's load waits for the held script.
      await page.goto(suite.appUrl, { waitUntil: 'commit' });

      // Rejects where the logo cannot be loaded.
      await page.locator(`${SPLASH} img`).evaluate((image: HTMLImageElement) => image.decode());
      expect(await page.locator(SPLASH).getAttribute('aria-hidden')).toBe('true');
      const luminance = relativeLuminance(parseColour(await colourBehindSplash(page))!);
      if (light) expect(luminance).toBeGreaterThan(0.9);
      else expect(luminance).toBeLessThan(0.05);

      release();
      await page.locator('page-tutorial').waitFor();
      await page.context().unrouteAll({ behavior: 'ignoreErrors' });
    },
  );

  // Left in place it would show through wherever a screen lets the page be seen.
  it.each([
    { first: 'the slides', state: undefined, screen: 'page-tutorial' },
    { first: 'the login screen', state: 'registered' as const, screen: 'page-login' },
    { first: 'the home screen', state: 'loggedIn' as const, screen: 'page-home' },
  ])('is gone once $first, the first screen, is up', async ({ state, screen }) => {
    const { page } = await suite.open({
      preferences: state === undefined ? undefined : storedStates(suite.servidor)[state],
    });
    await page.locator(screen).waitFor();
    await page.locator(SPLASH).waitFor({ state: 'detached' });
  });
});
