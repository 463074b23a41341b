// The indicator download's requests made by a bare fetch client, the baseline
// of the download figures: the group list, then each level's records one after
// another, each level's colours sent after its records and not waited for.
import type { LevelItem } from '../src/model/portal-wire';
import {
  groupListAddress,
  recordsAddress,
  seriesColoursAddress,
} from '../src/providers/portal-client/portal-addresses';

/** Where a download figure's Portal is, and who asks it. */
export interface DownloadTarget {
  /** The stored base address, ending in "/". */
  servidor: string;
  base: string;
  userId: string;
  deviceId: string;
}

/** What one bare run received. */
export interface BareReceived {
  levels: number;
  records: number;
  colours: number;
}

async function fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url, { cache: 'no-store' });
  return JSON.parse(await response.text()) as unknown;
}

/** One bare run: ms until every answer, colours included, is in and parsed. */
export async function bareDownload(
  target: DownloadTarget,
  received: BareReceived,
): Promise<number> {
  const { servidor, base, userId, deviceId } = target;
  const started = performance.now();
  const items = (await fetchJson(groupListAddress(servidor, userId))) as LevelItem[];
  const colours: Promise<unknown>[] = [];
  let records = 0;
  for (const item of items) {
    const answer = await fetchJson(recordsAddress(servidor, base, item.URLACCESS, '', deviceId));
    if (Array.isArray(answer)) records += answer.length;
    colours.push(fetchJson(seriesColoursAddress(servidor, item.ID)));
  }
  const answers = await Promise.all(colours);
  const elapsed = performance.now() - started;
  received.levels = items.length;
  received.records = records;
  received.colours = answers.reduce<number>(
    (sum, answer) => sum + (Array.isArray(answer) ? answer.length : 0),
    0,
  );
  return elapsed;
}
