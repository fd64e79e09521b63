/*
 * Checks how tall a lone picture's cell becomes, for known sizes and for missing or zero ones.
 */
import { GRID_WIDTH, SINGLE_MAX_HEIGHT, SINGLE_MIN_HEIGHT, singleImageHeight } from './ImageGrid';

// At width 244 the unbounded heights are 137.25, 244, 30.5 and about 434, so only the last two
// meet the 120 and 320 limits.
it.each([
  ['a 16:9 landscape keeps its shape', { width: 1600, height: 900 }, Math.round((GRID_WIDTH * 9) / 16)],
  ['a square stays square', { width: 800, height: 800 }, GRID_WIDTH],
  ['a panorama is held at the lowest height', { width: 4000, height: 500 }, SINGLE_MIN_HEIGHT],
  ['a tall portrait is held at the highest height', { width: 900, height: 1600 }, SINGLE_MAX_HEIGHT],
])('%s', (_case, size, height) => {
  expect(singleImageHeight(size)).toBe(height);
});

it('a picture of unknown or empty size gets the default height until it loads', () => {
  expect(singleImageHeight(null)).toBe(singleImageHeight({ width: 0, height: 0 }));
  expect(singleImageHeight(null)).toBeGreaterThanOrEqual(SINGLE_MIN_HEIGHT);
});
