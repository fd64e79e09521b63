// Writes the web's font files into public/fonts: the five Inter faces and the icons the app names, each cut
// down to the characters it draws and stored as WOFF2 (a fraction of the TTF bytes Android gets).
// Needs Debian's python3-fonttools and python3-brotli:   npx tsx scripts/make-web-fonts.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { INTER_FAMILIES } from '../core/fontRule';
import { Icons } from '../theme/icons';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'public', 'fonts');
const python = process.env.PYTHON || '/usr/bin/python3';
// Latin with its accents, general punctuation (dashes, quotes, the ellipsis, bullets), the euro sign and arrows.
const TEXT_RANGES = 'U+0020-007E,U+00A0-017F,U+2000-206F,U+20AC,U+2122,U+2190-2193,U+2212';

function subset(source: string, target: string, unicodes: string): void {
  execFileSync(python, ['-m', 'fontTools.subset', source, `--unicodes=${unicodes}`, '--flavor=woff2', `--output-file=${target}`]);
  const before = fs.statSync(source).size;
  const after = fs.statSync(target).size;
  console.log(`${path.basename(target)}: ${before} -> ${after} bytes`);
}

fs.mkdirSync(out, { recursive: true });
for (const family of Object.values(INTER_FAMILIES)) {
  const face = family.replace('Inter_', '');
  subset(path.join(root, 'node_modules/@expo-google-fonts/inter', face, `${family}.ttf`), path.join(out, `${family}.woff2`), TEXT_RANGES);
}

const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const glyphs = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps/Ionicons.json'), 'utf8')) as Record<string, number>;
const used = [...new Set(Object.values(Icons))].sort();
subset(path.join(vendor, 'Fonts/Ionicons.ttf'), path.join(out, 'ionicons-used.woff2'), used.map((name) => glyphs[name].toString(16)).join(','));
