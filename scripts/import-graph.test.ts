import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildImportGraph, describeCircle, findImportCircles } from './import-graph';

const root = resolve(import.meta.dirname, '..');
const app = buildImportGraph(root, ['src', 'portal']);

describe('import circles', () => {
  it('finds none among the app and the Portal', () => {
    expect(findImportCircles(app).map(describeCircle)).toEqual([]);
  });

  // Each folder of the fixture joins its files one way: a type-only import, a
  // run-time import(), `export … from` with a type's import(), two ways to one
  // module, and a worker started from the module it imports.
  it('names each circle of the fixture, whatever kind of import closes it', () => {
    const fixture = buildImportGraph(resolve(import.meta.dirname, 'fixtures/import-circles'), [
      '.',
    ]);
    expect(findImportCircles(fixture).map(describeCircle)).toEqual([
      'barrel/first.ts -> barrel/second.ts -> barrel/index.ts -> barrel/first.ts',
      'lazy/dialog.ts -> lazy/opener.ts -> lazy/dialog.ts',
      'typed/record.ts -> typed/store.ts -> typed/record.ts',
    ]);
  });
});

describe('dependency direction', () => {
  // Who may not import whom, by folder. Tests are left out: like the shell,
  // they put the real collaborators together.
  const forbidden: { from: string; to: string; except?: string }[] = [
    // The shell uses the screens and the navigation; nothing else uses the shell.
    { from: 'src/', to: 'src/app/', except: 'src/main.ts' },
    // Records reach their rows through the store port only.
    { from: 'src/model/', to: 'src/providers/' },
    // Navigation loads no screen: the shell hands the screens in.
    { from: 'src/navigation/', to: 'src/pages/' },
    // The platform's adapters know no screen and no service: the workers bundle them.
    { from: 'src/platform/', to: 'src/pages/' },
    { from: 'src/platform/', to: 'src/providers/' },
    // A level's logic runs in the chart worker as on the page.
    { from: 'src/levels/', to: 'src/pages/' },
    { from: 'src/levels/', to: 'src/providers/' },
  ];

  it.each(forbidden)('no file under $from imports from $to', ({ from, to, except }) => {
    const offending = [...app].flatMap(([file, targets]) =>
      file.startsWith(from) && !file.startsWith(to) && file !== except && !file.endsWith('.test.ts')
        ? targets.filter((target) => target.startsWith(to)).map((target) => `${file} -> ${target}`)
        : [],
    );
    expect(offending).toEqual([]);
  });
});

describe('the chart worker', () => {
  it('reaches no screen and no service, so that its bundle holds neither', () => {
    const reached = new Set<string>();
    const waiting = ['src/platform/charts/level-chart.worker.ts'];
    for (let file = waiting.pop(); file !== undefined; file = waiting.pop()) {
      if (reached.has(file)) continue;
      reached.add(file);
      waiting.push(...(app.get(file) ?? []));
    }
    expect(reached.size).toBeGreaterThan(1);
    expect(
      [...reached].filter(
        (file) => file.startsWith('src/pages/') || file.startsWith('src/providers/'),
      ),
    ).toEqual([]);
  });
});
