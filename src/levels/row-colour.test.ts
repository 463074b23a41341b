import { describe, expect, it } from 'vitest';
import { rowTextOn } from './row-colour';

const BLACK = '#000000';
const WHITE = '#ffffff';

describe('rowTextOn', () => {
  it.each<[string | null, { light: string; dark: string } | null]>([
    ['white', { light: BLACK, dark: BLACK }],
    ['#C8E6C9', { light: BLACK, dark: BLACK }],
    ['black', { light: WHITE, dark: WHITE }],
    // Mid-greys either side of the point where black and white contrast alike.
    ['#767676', { light: BLACK, dark: BLACK }],
    ['#707070', { light: WHITE, dark: WHITE }],
    ['#808080', { light: BLACK, dark: BLACK }],
    // Pure colours.
    ['#ff0000', { light: BLACK, dark: BLACK }],
    ['#00ff00', { light: BLACK, dark: BLACK }],
    ['#0000ff', { light: WHITE, dark: WHITE }],
    ['#008000', { light: WHITE, dark: WHITE }],
    ['yellow', { light: BLACK, dark: BLACK }],
    ['hsl(240 100% 25%)', { light: WHITE, dark: WHITE }],
    // Translucent: seen over the screen's own background, light or dark.
    ['rgba(0, 0, 0, 0.3)', { light: BLACK, dark: WHITE }],
    ['#ff000033', { light: BLACK, dark: WHITE }],
    // Nothing to read, or nothing drawn: the theme's own text.
    ['transparent', null],
    ['rgba(255, 0, 0, 0)', null],
    ['rgb(255, 50%, 0)', null],
    ['#ggg', null],
    [null, null],
  ])('on %j: %j', (background, text) => {
    expect(rowTextOn(background)).toEqual(text);
  });
});
