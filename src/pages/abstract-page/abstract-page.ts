import { signal } from '@angular/core';
import type {
  GlobalizationServiceProvider,
  TextSnapshot,
} from '../../providers/globalization-service/globalization-service';

/**
 * Base of the screens that show their texts through a list of keys.
 *
 * On creation it asks for a text snapshot of the screen's keys; `translate`
 * answers from that snapshot and gives the key itself until it has arrived.
 * The snapshot sits in a signal, so a template calling `translate` redraws
 * when it arrives. It is not refreshed when the language changes later.
 */
export abstract class AbstractPage {
  private readonly snapshot = signal<TextSnapshot>({});
  /**
   * Whether the snapshot has arrived. The framework's fields and buttons take
   * their accessible name once, when they are made: a template draws them once
   * this is true, so that they are not named by a key.
   */
  readonly textsArrived = signal(false);

  constructor(protected readonly globalization: GlobalizationServiceProvider) {
    void globalization.getAllTranslate(this.getTranslationKeys()).then((texts) => {
      this.snapshot.set(texts);
      this.textsArrived.set(true);
    });
  }

  /** The screen's texts by key; empty until the snapshot has arrived. */
  get translations(): Readonly<TextSnapshot> {
    return this.snapshot();
  }

  /**
   * The keys the screen looks up through `translate`. Called from the base
   * constructor, before the screen's own fields are set, so it must not read them.
   */
  protected abstract getTranslationKeys(): string[];

  /** The snapshot's text for `key` when it is a non-empty text; otherwise the key. */
  translate(key: string): string {
    const text = this.snapshot()[key];
    return typeof text === 'string' && text !== '' ? text : key;
  }
}
