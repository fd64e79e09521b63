/*
 * Pins the exact initials, hues and dot sizes, since an avatar without a picture must look the
 * same wherever it is derived from the same name. Any change to the hash or the colour offsets
 * shows up here as a changed number.
 */
import { gradientFor, hueFromString, initials, onlineDotDiameter } from './avatar';

describe('initials', () => {
  it.each([
    ['  ada   king  lovelace ', 'AK'],
    ['moon', 'M'],
    ['Grace Hopper', 'GH'],
    ['émile zola', 'ÉZ'],
    ['😀 party', '😀P'],
    [undefined, '?'],
    [null, '?'],
    ['', '?'],
    ['   \t ', '?'],
  ])('%p gives %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('hueFromString', () => {
  // Each step is hue * 31 + code unit, mod 360. "moon" runs 109, 250, 301, 81.
  it.each([
    ['?', 63],
    ['A', 65],
    ['Group', 135],
    ['moon', 81],
    ['', 0],
    ['é', 233],
    // two code units 0xd83d, 0xde00: (0xd83d % 360) * 31 + 0xde00, mod 360
    ['😀', ((0xd83d % 360) * 31 + 0xde00) % 360],
  ])('%p gives %d', (text, hue) => {
    expect(hueFromString(text)).toBe(hue);
  });

  it('stays in 0..359 for long texts', () => {
    const h = hueFromString('x'.repeat(10_000) + '\uffff');
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(360);
  });
});

describe('gradientFor', () => {
  it.each([
    ['Group', ['hsl(135, 62%, 52%)', 'hsl(173, 68%, 42%)']],
    ['', ['hsl(63, 62%, 52%)', 'hsl(101, 68%, 42%)']],
    [undefined, ['hsl(63, 62%, 52%)', 'hsl(101, 68%, 42%)']],
  ])('%p', (name, colors) => {
    // An empty or absent name is hashed as "?", giving 63 and then 63 + 38 = 101.
    expect(gradientFor(name)).toEqual(colors);
  });

  it.each([
    [322, 0],
    [357, 35],
    [321, 359],
  ])('a first hue of %d wraps the second to %d', (first, second) => {
    // a one-character name has its code unit mod 360 as hue
    const name = String.fromCharCode(first);
    // The second hue is 38 further round the circle: 322 + 38 = 360 wraps to 0, while 321 reaches
    // 359.
    expect(gradientFor(name)).toEqual([`hsl(${first}, 62%, 52%)`, `hsl(${second}, 68%, 42%)`]);
  });
});

describe('onlineDotDiameter', () => {
  it.each([
    [20, 10],
    [72, 20.16],
    [48, 13.44],
    [0, 10],
  ])('avatar %d gives %d', (size, d) => {
    // Below a size of about 35.7 the minimum of 10 wins, as 20 * 0.28 is only 5.6. The comparison
    // is approximate because the products are floating point.
    expect(onlineDotDiameter(size)).toBeCloseTo(d, 10);
  });
});
