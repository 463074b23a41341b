/*
 * Checks that a late answer to an outdated colour request cannot disturb newer colours. The sync
 * runs on a real database service over an in-memory driver, while the portal's answers are held
 * back and released in reverse order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { MemorySqliteDriver } from '../../testing/memory-sqlite-driver';
import { DatabaseServiceProvider } from '../database-service/database-service';
import { JsonServiceProvider } from '../json-service/json-service';
import { MappingServiceProvider } from '../mapping-service/mapping-service';
import type { PortalResult } from '../portal-client/portal-client';
import type { SeriesColour } from '../../model/portal-wire';
import { SeriesColourSync } from './series-colour-sync';

/** A Portal whose colour answers the test hands out, one request at a time, in any order. */
class HeldAnswers {
  private readonly waiting: ((answer: PortalResult<unknown>) => void)[] = [];

  seriesColours(): Promise<PortalResult<unknown>> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Answers request `index` (0 the first asked) with the colours `value`. */
  answer(index: number, value: unknown): void {
    // Answered requests stay in the list, so an index keeps meaning the same request; one not yet
    // asked for throws.
    this.waiting[index]!({ ok: true, value });
  }
}

const colour = (desc: string, cor: string): SeriesColour => ({
  ID_CONJUNTO: 101,
  DESC: desc,
  COR: cor,
});

describe('series colours asked for again before an earlier answer arrived', () => {
  it('keep the later answer when the earlier one arrives after it', async () => {
    const database = new DatabaseServiceProvider(
      new MemorySqliteDriver(),
      () => Promise.resolve(),
      new MemoryDiagnosticLog(),
    );
    await database.whenOpen();
    const portal = new HeldAnswers();
    const colours = new SeriesColourSync({
      portal,
      preferences: { getPreference: <T>() => Promise.resolve({ Servidor: 'http://p/' } as T) },
      database,
      json: new JsonServiceProvider(),
      mapping: new MappingServiceProvider(),
      log: new MemoryDiagnosticLog(),
    });

    const stored = () => database.execute('SELECT _idConjunto, _desc, _cor FROM LINHA_INDICADOR');
    const later = [{ _idConjunto: 101, _desc: 'Norte', _cor: '#123456' }];

    // Each call completes only after its request has been issued, so the first is index 0 and the
    // second index 1.
    await colours.syncLinhasIndicador(101);
    await colours.syncLinhasIndicador(101);
    portal.answer(1, [colour('Norte', '#123456')]);
    // Polling is needed because `whenSettled` would also wait for request 0, which is still
    // unanswered.
    await expect.poll(stored).toEqual(later);
    // Differs in both ways that could show: another colour for the same series and an extra
    // series.
    portal.answer(0, [colour('Norte', '#ff0000'), colour('Sul', '#00ff00')]);
    // Waits until the stale answer has been handled; otherwise the final check could pass just by
    // running too early.
    await colours.whenSettled();
    expect(await stored()).toEqual(later);
  });
});
