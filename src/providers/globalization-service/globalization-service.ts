import { signal } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import type { DeviceLanguage } from '../../platform/device-language';
import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { Translator } from './translator';

/** The language the app starts in and falls back to when the device language is of no use. */
export const DEFAULT_LANGUAGE = 'pt-BR';

/** Each requested key with its text at the moment the snapshot was taken. */
export type TextSnapshot = Record<string, string>;

/**
 * Chooses the app's language from the device language and answers lookups.
 *
 * The catalogues themselves are held and loaded by the translator. Lookups
 * read the current language's catalogue, then the default language's, then
 * give the key. The default language is "pt-BR" until a language is chosen
 * and the chosen language afterwards, so a key the chosen catalogue lacks
 * shows as the key rather than in another language.
 */
export class GlobalizationServiceProvider {
  private readonly dateLanguageState = signal(DEFAULT_LANGUAGE);
  // The language of the latest switch; an older switch that completes late must not win.
  private requestedLanguage: string | null = null;
  private settleLanguageChosen!: () => void;
  private readonly languageChosen = new Promise<void>((resolve) => {
    this.settleLanguageChosen = resolve;
  });

  constructor(
    private readonly translator: Translator,
    private readonly deviceLanguage: DeviceLanguage,
    private readonly log: DiagnosticLog,
  ) {}

  /** The language for dates and relative times; follows the active language. */
  get dateLanguage(): string {
    return this.dateLanguageState();
  }

  /**
   * Applies the language rule. Returns at once; the language changes later,
   * once the device has answered and the chosen catalogue has arrived.
   * Safe to run more than once.
   */
  config(): void {
    this.watch(this.translator.setFallbackLang(DEFAULT_LANGUAGE), DEFAULT_LANGUAGE);
    void this.chooseFromDevice();
  }

  /**
   * A text snapshot of `words`. When a catalogue is loading, waits for it and
   * answers from it. Never rejects: keys that cannot be looked up map to themselves.
   */
  async getAllTranslate(words: string[]): Promise<TextSnapshot> {
    if (words.length === 0) {
      return {};
    }
    try {
      const found = await firstValueFrom(this.translator.get(words));
      return snapshotOf(words, found);
    } catch (error) {
      this.log.error('text snapshot failed', error);
      return snapshotOf(words, {});
    }
  }

  /**
   * Settles once the language rule has run (`config`): the chosen language's
   * catalogue has arrived, or failed to. Texts looked up after it are in the
   * user's language.
   */
  whenLanguageChosen(): Promise<void> {
    return this.languageChosen;
  }

  /** The text of `key` from the catalogues loaded now; the key itself when there is none. */
  instant(key: string): string {
    return textOrKey(key, this.translator.instant(key));
  }

  private async chooseFromDevice(): Promise<void> {
    let tag: string;
    try {
      tag = await this.deviceLanguage.getLanguageTag();
    } catch (error) {
      this.log.error('device language unavailable, using pt-BR', error);
      this.switchTo(DEFAULT_LANGUAGE);
      return;
    }
    const language = languageForTag(tag);
    // Both take effect when the catalogue arrives; until then lookups keep the old languages.
    this.watch(this.translator.setFallbackLang(language), language);
    this.switchTo(language);
  }

  private switchTo(language: string): void {
    this.requestedLanguage = language;
    this.translator.use(language).subscribe({
      next: () => {
        if (this.requestedLanguage === language) {
          this.dateLanguageState.set(language);
          this.settleLanguageChosen();
        }
      },
      error: (error: unknown) => {
        this.log.error(`catalogue ${language} did not load`, error);
        if (this.requestedLanguage === language) this.settleLanguageChosen();
      },
    });
  }

  private watch(load: Observable<unknown>, language: string): void {
    load.subscribe({
      error: (error: unknown) => this.log.error(`catalogue ${language} did not load`, error),
    });
  }
}

/** The app language for a device language tag. The comparison is case-sensitive. */
function languageForTag(tag: string): string {
  if (tag.startsWith('pt')) {
    return 'pt-BR';
  }
  if (tag.startsWith('en')) {
    return 'en-US';
  }
  if (tag.startsWith('es')) {
    return 'es-ES';
  }
  return DEFAULT_LANGUAGE;
}

// The translator hands back whatever sits under a key, a whole group included;
// only a text counts as the key's text.
function textOrKey(key: string, value: unknown): string {
  return typeof value === 'string' ? value : key;
}

function snapshotOf(words: string[], found: unknown): TextSnapshot {
  const values: Record<string, unknown> =
    typeof found === 'object' && found !== null ? (found as Record<string, unknown>) : {};
  const snapshot: TextSnapshot = {};
  for (const word of words) {
    snapshot[word] = textOrKey(word, values[word]);
  }
  return snapshot;
}
