// A CPU profile of the page's main thread while a large level opens from the
// home screen to its chart, to see where the time goes. Not a figure: run it
// by hand, `node --import tsx bench/profile-level-chart.ts [records] [throttle]`
// (defaults 50000 records, 4×), after `npm run build`; after
// `npm run build -- --source-map` it names each function by its source. It
// profiles the level's first opening, which assembles it from its records,
// then a second one, which reads it from the cache.
import type { CDPSession, Page } from 'playwright-core';
import { readDemoData } from '../portal/demo-data';
import { DEMO_CODE } from '../portal/server';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SourceMapConsumer } from 'source-map-js';
import { appOnHomeScreen, pageScript } from './app-session';
import { backHome, chartData, downloaded, groupName, openChart } from './figures/level-chart';
import { ms } from './summary';
import { throttleCpu } from './throttle';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const www = fileURLToPath(new URL('../www/', import.meta.url));
const sourceMaps = new Map<string, SourceMapConsumer | undefined>();

/** The build's source map of a script of www/, when the build wrote one. */
function sourceMap(script: string): SourceMapConsumer | undefined {
  if (!sourceMaps.has(script)) {
    const file = join(www, `${script}.map`);
    const map = existsSync(file)
      ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')))
      : undefined;
    sourceMaps.set(script, map);
  }
  return sourceMaps.get(script);
}

const names = new Map<ProfileNode, string>();

/** A function's name and place: in its source where the build mapped it, else in its script. */
function frameName(node: ProfileNode): string {
  let name = names.get(node);
  if (name !== undefined) return name;
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  const script = url.split('/').pop() ?? '';
  const place = sourceMap(script)?.originalPositionFor({
    line: lineNumber + 1,
    column: columnNumber,
  });
  name =
    place?.source != null
      ? `${place.name ?? functionName ?? '(anonymous)'} ${place.source.replace(/^.*\/src\//, 'src/')}:${place.line}`
      : `${functionName || '(anonymous)'} ${script}:${lineNumber + 1}:${columnNumber + 1}`;
  names.set(node, name);
  return name;
}

/**
 * Self and total time in ms per function, largest first: a function's total
 * counts each sample once however often the function stands on its stack.
 */
function times(profile: Profile): { self: [string, number][]; total: [string, number][] } {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const node = byId.get(id);
    if (node === undefined) return;
    const delta = (profile.timeDeltas[index] ?? 0) / 1000;
    self.set(frameName(node), (self.get(frameName(node)) ?? 0) + delta);
    const onStack = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at);
      if (frame !== undefined) onStack.add(frameName(frame));
    }
    for (const name of onStack) total.set(name, (total.get(name) ?? 0) + delta);
  });
  const sorted = (map: Map<string, number>) => [...map.entries()].sort((a, b) => b[1] - a[1]);
  return { self: sorted(self), total: sorted(total) };
}

/**
 * What the main thread did in each slice of `sliceMs` from the profile's
 * start: the innermost function of the app's own sources on the stack most
 * often in the slice, and the share of the slice it was busy.
 */
function timeline(profile: Profile, sliceMs = 25): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const slices = new Map<number, { busy: number; all: number; names: Map<string, number> }>();
  let at = 0;
  profile.samples.forEach((id, index) => {
    const delta = (profile.timeDeltas[index] ?? 0) / 1000;
    at += delta;
    const slice = Math.floor(at / sliceMs);
    const entry = slices.get(slice) ?? { busy: 0, all: 0, names: new Map<string, number>() };
    slices.set(slice, entry);
    entry.all += delta;
    const node = byId.get(id);
    if (node === undefined || /^\((idle)\)/.test(frameName(node))) return;
    entry.busy += delta;
    let name = frameName(node);
    for (let up: number | undefined = id; up !== undefined; up = parent.get(up)) {
      const frame = byId.get(up);
      if (frame !== undefined && frameName(frame).includes(' src/')) {
        name = frameName(frame);
        break;
      }
    }
    entry.names.set(name, (entry.names.get(name) ?? 0) + delta);
  });
  return [...slices.entries()].map(([slice, { busy, all, names }]) => {
    const top = [...names.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
    return `${String(slice * sliceMs).padStart(6)} ms  busy ${String(Math.round((100 * busy) / Math.max(all, 1e-9))).padStart(3)}%  ${top}`;
  });
}

async function profiled(session: CDPSession, page: Page, grupo: string): Promise<void> {
  await session.send('Profiler.start');
  const run = await openChart(page, grupo);
  const { profile } = (await session.send('Profiler.stop')) as { profile: Profile };
  const { self, total } = times(profile);
  const busy = self
    .filter(([name]) => !/^\((idle|program|garbage collector)\)/.test(name))
    .reduce((sum, [, time]) => sum + time, 0);
  console.log(
    `chart shown ${ms(run.shown)}, drawn by the worker ${ms(run.worker)}, blocking ${ms(run.blocking)}, ` +
      `main thread in scripts ${ms(busy)}`,
  );
  console.log('self:');
  for (const [name, time] of self.slice(0, 30))
    console.log(`${time.toFixed(0).padStart(8)} ms  ${name}`);
  console.log('total:');
  for (const [name, time] of total.slice(0, 40))
    console.log(`${time.toFixed(0).padStart(8)} ms  ${name}`);
  console.log('timeline:');
  for (const line of timeline(profile)) console.log(line);
}

async function main(): Promise<void> {
  const records = Number(process.argv[2] ?? 50_000);
  const rate = Number(process.argv[3] ?? 4);
  const folder = await mkdtemp(join(tmpdir(), 'orvalis-profile-portal-'));
  const dataFile = join(folder, 'data.json');
  await writeFile(dataFile, JSON.stringify(chartData()));
  const user = readDemoData().data.users.find((candidate) => candidate.groups === '*');
  if (user === undefined) throw new Error('The demo data has no user who sees every group.');
  const session = await appOnHomeScreen({
    demoData: dataFile,
    code: DEMO_CODE,
    user: { id: user.UserId, name: user.UserName },
  });
  try {
    const { page } = session;
    await downloaded(session);
    await page.evaluate(await pageScript('level-chart-page.ts'));
    const cdp = await throttleCpu(page, rate);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // A first opening of another level warms the screen and the chart library up.
    await openChart(page, groupName(1000));
    await backHome(page);
    console.log(`${records} records at ${rate}×, first opening (assembled from its records):`);
    await profiled(cdp, page, groupName(records));
    await backHome(page);
    console.log(`\n${records} records at ${rate}×, second opening (from the cache):`);
    await profiled(cdp, page, groupName(records));
  } finally {
    await session.close();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
