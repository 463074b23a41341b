/*
 * Starts the app on preferences marked with a layout version it does not know, once per language.
 * It must show the blocking message in that language and leave the seeded values as they were.
 */
import { describe, expect, it } from 'vitest';
import { readPreference } from './support/app';
import { useBrowserSuite } from './support/browser-suite';

const suite = useBrowserSuite();

const languages = [
  {
    locale: 'pt-BR',
    newer: 'Os dados deste aparelho foram gravados por uma versão mais nova do Orvalis.',
  },
  { locale: 'en-US', newer: 'The data on this device was saved by a newer version of Orvalis.' },
  {
    locale: 'es-ES',
    newer:
      'Los datos de este dispositivo fueron guardados por una versión más reciente de Orvalis.',
  },
];

describe('data a newer build wrote', () => {
  it.each(languages)(
    'preferences of a newer layout: the app says it must be updated and writes none, in $locale',
    async (language) => {
      // A registered device, its indicator cache still kept whole as earlier
      // builds did, under a layout version this build does not know.
      const preferences = { versaoPreferencias: 99, registrado: true, indicadores: { a: [1] } };
      const { page } = await suite.open({ locale: language.locale, preferences });
      await page.locator('.app-blocked[role=alert]', { hasText: language.newer }).waitFor();
      // Read only once the message is up, so the app has already met the stored version. The key
      // passed to expect names the changed preference in a failure.
      for (const [key, value] of Object.entries(preferences)) {
        expect(await readPreference(page, key), key).toEqual(value);
      }
    },
  );
});
