/*
 * Checks that the Portuguese, English and Spanish text catalogues keep the same shape. Each JSON
 * file is read once while the module loads and flattened into dot-joined keys, so an unreadable
 * file fails before any test runs. The tests share these results and only read them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * A language added here also needs an entry in `catalogues`, or the lookups by language give
 * undefined.
 */
const languages = ['pt-BR', 'en-US', 'es-ES'] as const;
/**
 * The final slash matters: without it, resolving "pt-BR.json" would replace the "i18n" part
 * instead of going inside it.
 */
const catalogueFolder = new URL('../../../public/assets/i18n/', import.meta.url);

// The keys only the English catalogue goes without.
const missingInEnglish = [
  'TUTORIAL.SLIDE2_TITLE',
  'TUTORIAL.SLIDE2_DESCRIPTION',
  'TUTORIAL.SLIDE3_TITLE',
  'TUTORIAL.SLIDE3_DESCRIPTION',
  'INDICADORES.ALERT',
];

/** Every text of a catalogue under its dot-joined key; member names are checked on the way. */
function flatten(
  group: object,
  prefix: string,
  texts: Map<string, unknown>,
  names: string[],
): void {
  for (const [name, value] of Object.entries(group)) {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    // Groups are listed here too, while `texts` gets only the leaves: `{ LOGIN: { WELCOME: 'x' }
    // }` gives the names "LOGIN" and "LOGIN.WELCOME" but one text.
    names.push(key);
    // Null and arrays count as leaves, so the test for non-empty texts reports them under their
    // own key.
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      flatten(value, key, texts, names);
    } else {
      texts.set(key, value);
    }
  }
}

interface Catalogue {
  parsed: unknown;
  texts: Map<string, unknown>;
  names: string[];
}

function readCatalogue(language: string): Catalogue {
  const parsed: unknown = JSON.parse(
    readFileSync(new URL(`${language}.json`, catalogueFolder), 'utf8'),
  );
  const texts = new Map<string, unknown>();
  const names: string[] = [];
  flatten(parsed as object, '', texts, names);
  return { parsed, texts, names };
}

const catalogues: Record<string, Catalogue> = {
  'pt-BR': readCatalogue('pt-BR'),
  'en-US': readCatalogue('en-US'),
  'es-ES': readCatalogue('es-ES'),
};

describe('message catalogues', () => {
  it('hold the same keys, apart from the English gaps', () => {
    const portuguese = [...catalogues['pt-BR'].texts.keys()].sort();

    expect([...catalogues['es-ES'].texts.keys()].sort()).toEqual(portuguese);
    // Exact in both directions: a listed gap that gets an English text fails until it is taken off
    // the list.
    expect([...catalogues['en-US'].texts.keys()].sort()).toEqual(
      portuguese.filter((key) => !missingInEnglish.includes(key)),
    );
  });

  it.each(languages)('%s has the expected groups and only texts in them', (language) => {
    const { parsed, texts } = catalogues[language];

    // The order of the groups is compared as well.
    expect(Object.keys(parsed as object)).toEqual([
      'APP',
      'COMMON',
      'TUTORIAL',
      'LOGIN',
      'TOAST',
      'INDICADORES',
    ]);
    expect(texts.has('COMMON.LOOKUP.NOT_FOUND') && texts.has('COMMON.SETTINGS.USERS')).toBe(true);
    for (const [key, text] of texts) {
      expect(typeof text === 'string' && text !== '', key).toBe(true);
    }
  });

  it.each(languages)(
    '%s names its members in upper-case words joined by underscores',
    (language) => {
      // Tests the last part only, since each parent group has its own entry in `names`. For
      // "TUTORIAL.SLIDE2_TITLE" that is "SLIDE2_TITLE". The one exempt key contains a hyphen.
      const badNames = catalogues[language].names.filter(
        (key) =>
          key !== 'COMMON.SETTINGS.LOGIN-DATA' &&
          !/^[A-Z0-9]+(_[A-Z0-9]+)*$/.test(key.split('.').pop() ?? ''),
      );

      expect(badNames).toEqual([]);
      expect(catalogues[language].texts.has('COMMON.SETTINGS.LOGIN-DATA')).toBe(true);
    },
  );

  it('keep the final spaces and full stops that differ between languages', () => {
    for (const language of languages) {
      const { texts } = catalogues[language];
      // Requires exactly one final space: "abc " matches, "abc" and "abc" with two spaces do not.
      expect(texts.get('COMMON.TEMPO_SINC'), language).toMatch(/[^ ] $/);
      expect(texts.get('LOGIN.WELCOME'), language).toMatch(/[^ ] $/);
    }
    expect(
      languages.map((language) =>
        String(catalogues[language].texts.get('COMMON.ACTION_NEED_INTERNET')).endsWith('.'),
      ),
    ).toEqual([false, false, true]);
  });

  it('leave the profile save button key out of every catalogue', () => {
    for (const language of languages) {
      expect(catalogues[language].texts.has('SALVAR'), language).toBe(false);
      // Looks for the name at any depth, as a group or a text, but only as a whole part of the
      // key.
      expect(catalogues[language].names.some((key) => key.split('.').includes('SALVAR'))).toBe(
        false,
      );
    }
  });
});
