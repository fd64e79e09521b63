// Draws assets/images/glow.png: a soft white radial glow on a transparent square.
// White so that a tint colour recolours it; run with `npx tsx scripts/make-glow-image.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rgbaPng } from '../backend/demoMedia';

const SIZE = 256;

function glowAlpha(x: number, y: number): number {
  const r = Math.hypot(x + 0.5 - SIZE / 2, y + 0.5 - SIZE / 2) / (SIZE / 2);
  if (r >= 1) return 0;
  // Gaussian core, eased to exactly zero at the edge so no ring shows when stretched.
  const edge = 1 - r * r;
  return Math.round(255 * Math.exp(-4 * r * r) * edge * edge);
}

const png = rgbaPng(SIZE, SIZE, (x, y) => [255, 255, 255, glowAlpha(x, y)]);
const out = join(__dirname, '..', 'assets', 'images', 'glow.png');
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
