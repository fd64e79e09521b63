// Draws the app icon from the logo's tile and mark (default look, light) with the browser tests' Chromium:
// assets/images/icon.png for the native builds, and for the web public/favicon.ico plus the manifest's icons.
//   npx tsx scripts/make-app-icon.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { buildColors } from '../theme/colors';
import { DEFAULT_PRESET } from '../theme/presets';

const root = path.resolve(__dirname, '..');
const colors = buildColors(DEFAULT_PRESET, 'light');
const [from, to] = colors.brandTileGradient;

// The logo's tile (radius 16 of 60) and its mark (38 of 60 on a 24-unit grid), as one square picture.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="60" height="60" rx="16" fill="url(#g)"/>
  <g transform="translate(11 11) scale(${38 / 24})" fill="none" stroke="#fff" stroke-linejoin="round">
    <path stroke-width="2" d="M12 2.75c5.1 0 9.25 3.73 9.25 8.33S17.1 19.4 12 19.4c-1.1 0-2.15-.17-3.13-.5l-4.62 1.85 1.2-3.95C3.9 15.3 2.75 13.3 2.75 11.08 2.75 6.48 6.9 2.75 12 2.75Z"/>
    <path stroke-width="2.4" stroke-linecap="round" d="M8.1 7.9 12 14.3l3.9-6.4"/>
  </g>
</svg>`;

/** An .ico holding one PNG (every current browser reads PNG inside ICO). */
function icoOf(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one image
  head[6] = size;
  head[7] = size;
  head.writeUInt16LE(1, 10); // planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage();
  const draw = async (size: number) => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
    return page.screenshot({ omitBackground: true });
  };
  const write = (file: string, data: Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), data);
    console.log(`${file}: ${data.length} bytes`);
  };
  write('assets/images/icon.png', await draw(1024));
  write('public/icons/icon-192.png', await draw(192));
  write('public/icons/icon-512.png', await draw(512));
  write('public/favicon.ico', icoOf(await draw(48), 48));
  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
