/*
 * Tests the reading of colour texts and the contrast arithmetic built on it. The first group gives
 * parseColour texts to accept and to refuse. The second compares luminance and contrast with known
 * figures, then sweeps many backgrounds through readableTextOn to see that the chosen text colour
 * keeps its contrast.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColour, readableTextOn, relativeLuminance, type Rgba } from './colour';

/**
 * For valid colour texts only: on null, relativeLuminance would throw as it takes the channels
 * apart.
 */
const luminanceOf = (text: string) => relativeLuminance(parseColour(text)!);

describe('parseColour', () => {
  it.each<[string, Rgba | null]>([
    ['#C8E6C9', { r: 200, g: 230, b: 201, a: 1 }],
    ['#f0a', { r: 255, g: 0, b: 170, a: 1 }],
    ['#ff000080', { r: 255, g: 0, b: 0, a: 128 / 255 }],
    ['  Navy ', { r: 0, g: 0, b: 128, a: 1 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['rgb(255, 0, 0)', { r: 255, g: 0, b: 0, a: 1 }],
    ['rgba(0, 0, 255, 0.5)', { r: 0, g: 0, b: 255, a: 0.5 }],
    ['rgb(100% 50% 0% / 25%)', { r: 255, g: 127.5, b: 0, a: 0.25 }],
    ['rgb(300 -5 none)', { r: 255, g: 0, b: 0, a: 1 }],
    ['hsl(120 100% 25%)', { r: 0, g: 127.5, b: 0, a: 1 }],
    ['hsl(0.5turn, 100%, 50%)', { r: 0, g: 255, b: 255, a: 1 }],
    ['hwb(0 20% 20%)', { r: 204, g: 51, b: 51, a: 1 }],
    ['hwb(90 60% 60%)', { r: 127.5, g: 127.5, b: 127.5, a: 1 }],
    // Forms a browser does not draw: no text colour may be chosen for them.
    ['rgb(255, 50%, 0)', null],
    ['rgb(none, 0, 0)', null],
    ['rgb(10deg 0 0)', null],
    ['hsl(120, 50, 50)', null],
    ['hwb(0, 0%, 0%)', null],
    ['rgb(1 2)', null],
    ['rgb(1 2 3 / 4 / 5)', null],
    ['#ggg', null],
    ['constructor', null],
    ['red; color: blue', null],
    ['', null],
  ])('%j reads as %j', (text, rgba) => {
    const parsed = parseColour(text);
    if (rgba === null) return expect(parsed).toBeNull();
    // Compared with a tolerance, since percentages, hues and opacities give fractions. An
    // unexpected null fails the comparison as undefined.
    for (const channel of ['r', 'g', 'b', 'a'] as const)
      expect(parsed?.[channel]).toBeCloseTo(rgba[channel], 3);
  });
});

describe('luminance, contrast and the text that reads best', () => {
  it('give the guidelines’ figures for known pairs', () => {
    expect(contrastRatio(luminanceOf('#000'), luminanceOf('#fff'))).toBeCloseTo(21, 5);
    expect(contrastRatio(luminanceOf('#777777'), luminanceOf('#fff'))).toBeCloseTo(4.48, 2);
    // Here the lighter colour comes first, unlike in the pairs above: the order of the arguments
    // must not matter.
    expect(contrastRatio(luminanceOf('#fff'), luminanceOf('#767676'))).toBeCloseTo(4.54, 2);
    expect(luminanceOf('#ff0000')).toBeCloseTo(0.2126, 4);
  });

  it('readableTextOn keeps every grey and every shade of the primaries at 4.5:1 or more', () => {
    const backgrounds: Rgba[] = [];
    for (let level = 0; level <= 255; level++)
      backgrounds.push({ r: level, g: level, b: level, a: 1 });
    // Steps of 5 land exactly on 255, so the full red, green, blue and yellow are among the
    // backgrounds.
    for (let level = 0; level <= 255; level += 5) {
      backgrounds.push({ r: level, g: 0, b: 0, a: 1 }, { r: 0, g: level, b: 0, a: 1 });
      backgrounds.push({ r: 0, g: 0, b: level, a: 1 }, { r: level, g: level, b: 0, a: 1 });
    }
    for (const background of backgrounds) {
      const text = luminanceOf(readableTextOn(background));
      expect(contrastRatio(text, relativeLuminance(background))).toBeGreaterThanOrEqual(4.5);
    }
  });
});
