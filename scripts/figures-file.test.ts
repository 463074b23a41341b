/*
 * Checks withSection on whole texts: each case compares the complete result, so a change to the
 * notes or the other section fails it as well.
 */
import { describe, expect, it } from 'vitest';
import { withSection } from './figures-file';

const bench = (body: string) => `<!-- bench: start -->\n${body}\n<!-- bench: end -->`;
const audit = (body: string) => `<!-- audit: start -->\n${body}\n<!-- audit: end -->`;

describe('withSection', () => {
  it.each([
    ['adds a missing section at the end', '# Figures\n', `# Figures\n\n${bench('new')}\n`],
    [
      'replaces the section, keeping the notes around it',
      `# Figures\n\n${bench('old')}\n\nA note.\n`,
      `# Figures\n\n${bench('new')}\n\nA note.\n`,
    ],
    [
      'keeps the other section',
      `${audit('scores')}\n\n${bench('old')}\n`,
      `${audit('scores')}\n\n${bench('new')}\n`,
    ],
    [
      'adds a section whose end marker is missing anew, leaving the broken one',
      '<!-- bench: start -->\nhalf\n',
      `<!-- bench: start -->\nhalf\n\n${bench('new')}\n`,
    ],
  ])('%s', (_case, before, after) => {
    // The body goes in with line breaks around it, yet the expected text holds a plain 'new', so
    // each case also relies on the trimming.
    expect(withSection(before, 'bench', '\nnew\n')).toBe(after);
  });
});
