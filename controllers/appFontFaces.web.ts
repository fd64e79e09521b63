// On web the faces are WOFF2 files cut to Latin text (public/fonts, made by scripts/make-web-fonts.ts), which
// index.html preloads beside the bundle. "swap": a face that comes late replaces the system font in place.
import { FontDisplay, type FontSource } from 'expo-font';

import { INTER_FAMILIES } from '../core/fontRule';

export const APP_FONT_FACES: Record<string, FontSource> = Object.fromEntries(
  Object.values(INTER_FAMILIES).map((family) => [family, { uri: `/fonts/${family}.woff2`, display: FontDisplay.SWAP }]),
);
