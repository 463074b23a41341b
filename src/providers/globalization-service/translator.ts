import type { Observable } from 'rxjs';

/**
 * The part of ngx-translate's `TranslateService` that the globalization
 * service drives. The real service satisfies it as it is; tests may hand in
 * the real one too.
 */
export interface Translator {
  /** Makes `lang` the language consulted when the current one lacks a key, once it has loaded. */
  setFallbackLang(lang: string): Observable<unknown>;
  /** Makes `lang` the current language, once it has loaded. */
  use(lang: string): Observable<unknown>;
  /** The value under `key` from what has loaded so far; the key itself when there is none. */
  instant(key: string): unknown;
  /** The values under `keys`, after any catalogue that is loading has arrived. */
  get(keys: string[]): Observable<unknown>;
}
