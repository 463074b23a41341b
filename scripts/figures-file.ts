import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** The file the bench and the audit write their last full run's figures to. */
export const FIGURES_FILE = resolve(import.meta.dirname, '..', 'docs', 'figures.md');

export type FiguresSection = 'bench' | 'audit';

const HEADER =
  '# Figures of the last full runs\n\n' +
  'Written by `npm run bench` and `npm run audit` (a full run, not one with a figure or screen\n' +
  'named); the targets and how to run them are in the README.\n';

/**
 * `text` with the section `name` replaced by `body`, or added at the end. A
 * section runs from its start marker to its end marker; the rest of the text
 * (other sections, notes written by hand) stays as it is.
 */
export function withSection(text: string, name: FiguresSection, body: string): string {
  const start = `<!-- ${name}: start -->`;
  const end = `<!-- ${name}: end -->`;
  const section = `${start}\n${body.trim()}\n${end}`;
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  if (from >= 0 && to > from) return text.slice(0, from) + section + text.slice(to + end.length);
  return `${text.trimEnd()}\n\n${section}\n`;
}

/** Writes `body` as the section `name` of the figures file. */
export function writeFiguresSection(name: FiguresSection, body: string, file = FIGURES_FILE): void {
  const text = existsSync(file) ? readFileSync(file, 'utf8') : HEADER;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, withSection(text, name, body));
}
