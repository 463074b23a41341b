import type { Figure } from '../bench-types';
import { median } from '../summary';
import { perInsert } from './inserts';

const COUNT = 1000;
const ROUNDS = 5;
const INSERT_USER = 'INSERT INTO USERS (_userId, _username, _password) VALUES (?, ?, ?)';

/**
 * A directory's replace as the download does it: a delete and 1,000 inserts in
 * one transaction, against the same statements each committed on its own.
 * Both go through the database service, alternating round by round.
 */
export const directoryTransaction: Figure = {
  name: 'directory replace in one transaction',
  async run(environment) {
    const page = await environment.openHarness('app');
    const samples = await page.evaluate(
      async ({ sql, count, rounds }) => {
        const { service } = window.harness;
        const rows = Array.from({ length: count }, (_, index) => [
          `user-${index}`,
          `User ${index}`,
          `$argon2id$v=19$m=19456,t=2,p=1$c2FsdHNhbHQ$${'h'.repeat(43)}`,
        ]);
        const times = { transaction: [] as number[], separate: [] as number[] };
        for (let round = 0; round < rounds; round++) {
          let start = performance.now();
          await service.transaction(async (tx) => {
            await tx.execute('DELETE FROM USERS');
            await Promise.all(rows.map((values) => tx.execute(sql, values)));
          });
          times.transaction.push(performance.now() - start);
          start = performance.now();
          await service.execute('DELETE FROM USERS');
          await Promise.all(rows.map((values) => service.execute(sql, values)));
          times.separate.push(performance.now() - start);
        }
        return times;
      },
      { sql: INSERT_USER, count: COUNT, rounds: ROUNDS },
    );
    const inOne = median(samples.transaction);
    const separate = median(samples.separate);
    return {
      figure: `a directory of ${COUNT} users replaced: in one transaction / each insert its own commit`,
      ratio: inOne / separate,
      target: 1,
      detail:
        `one transaction ${perInsert(inOne, COUNT)} per insert, separate commits ${perInsert(separate, COUNT)} ` +
        `(median of ${ROUNDS} rounds, app journal settings)`,
    };
  },
};
