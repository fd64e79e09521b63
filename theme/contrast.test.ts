/*
 * Runs every preset in both schemes through the table of drawn colour pairs and fails when a pair
 * falls below its minimum ratio. A second pass checks each preset's primary against the screen
 * background, and a last table checks contrastRatio itself against known values.
 */
import { buildColors, hsl, resolveTokens } from './colors';
import { contrastRatio } from './contrast';
import { CONTRAST_PAIRS, GRAPHIC } from './contrastPairs';
import { THEME_PRESETS, type Scheme } from './presets';

const LOOKS = THEME_PRESETS.flatMap((preset) => (['light', 'dark'] as Scheme[]).map((scheme) => [preset, scheme] as const));

it.each(LOOKS.map(([p, s]) => [p.name, s, p] as const))('every pair the views draw meets its contrast in %s, %s', (_name, scheme, preset) => {
  const colors = buildColors(preset.id, scheme);
  // Collects every pair that falls short before asserting, so one run lists them all with their
  // ratios.
  const failing = CONTRAST_PAIRS.flatMap(([what, fg, bg, minimum]) => {
    const ratio = contrastRatio(fg(colors), bg(colors));
    return ratio >= minimum ? [] : [`${what}: ${ratio.toFixed(2)} < ${minimum}`];
  });
  expect(failing).toEqual([]);
});

it.each(LOOKS.map(([p, s]) => [p.name, s, p] as const))('the %s swatch stands out from the screen in %s', (_name, scheme, preset) => {
  const swatch = hsl(resolveTokens(preset.id, scheme).primary);
  expect(contrastRatio(swatch, [buildColors(preset.id, scheme).background])).toBeGreaterThanOrEqual(GRAPHIC);
});

it.each([
  ['black on white', 'rgb(0, 0, 0)', ['hsl(0, 0%, 100%)'], 21],
  ['white on white', 'hsla(0, 0%, 100%, 1)', ['rgb(255, 255, 255)'], 1],
  ['#767676 on white, the lightest grey that passes', 'rgb(118, 118, 118)', ['rgb(255, 255, 255)'], 4.54],
  ['half-transparent black over white is mid grey', 'hsla(0, 0%, 0%, 0.5)', ['rgb(255, 255, 255)'], 3.98],
])('contrast of %s', (_case, fg, bg, ratio) => {
  // One decimal place means within 0.05. Half-transparent black over white is 127.5 per channel,
  // luminance about 0.214, so 1.05 / 0.264 is about 3.98.
  expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
});
