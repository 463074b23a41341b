import type { GlobalizationServiceProvider } from './globalization-service';

/** The texts of `K`, each looked up by its key. */
export type TextsOf<K extends string> = Record<K, string>;

/**
 * A lookup of `keys` for a service that is made at start-up but shows its
 * texts later. Each call waits until the user's language has been chosen and
 * then looks the keys up, so a service created before the device's catalogue
 * arrived still speaks the user's language when it first shows something.
 */
export function textsAtUse<K extends string>(
  globalization: Pick<GlobalizationServiceProvider, 'whenLanguageChosen' | 'getAllTranslate'>,
  keys: readonly K[],
): () => Promise<TextsOf<K>> {
  return async () => {
    await globalization.whenLanguageChosen();
    // The snapshot holds every key asked for: its text, or the key itself.
    return (await globalization.getAllTranslate([...keys])) as TextsOf<K>;
  };
}
