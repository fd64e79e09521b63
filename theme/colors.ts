// Turns a preset and a scheme into the finished colour strings every view reads.
import { DARK_BASE, DARK_OVERRIDES, LIGHT_BASE, findPreset, type TokenMap } from './presets';

export type ThemeColors = {
  background: string;
  foreground: string;
  card: string;
  cardForeground: string;
  surface: string;
  popover: string;
  popoverForeground: string;
  primary: string;
  primaryForeground: string;
  primaryLight: string;
  primaryGradientEnd: string;
  tertiary: string;
  secondary: string;
  secondaryForeground: string;
  muted: string;
  mutedForeground: string;
  accent: string;
  accentForeground: string;
  destructive: string;
  destructiveForeground: string;
  border: string;
  input: string;
  ring: string;
  sidebar: string;
  sidebarForeground: string;
  sidebarAccent: string;
  success: string;
  successForeground: string;
  warning: string;
  warningForeground: string;
  info: string;
  auroraFrom: string;
  auroraTo: string;
  /**
   * The merged triples themselves, not usable as colours until hsl formats them. withAlpha reads
   * from this same object, so callers must not change it.
   */
  raw: TokenMap;
  withAlpha: (token: string, alpha?: number) => string;
  gradient: readonly [string, string, string];
  brandTile: string;
  brandTileGradient: readonly [string, string];
  /**
   * null means the preset sets no wordmark colour; no fallback is filled in.
   */
  brandWordmark: string | null;
  brandWordmarkGradient: readonly [string, string, string];
  bubbleOwn: readonly [string, string];
  bubbleOwnText: string;
  replyOwnBg: string;
};

/**
 * Tokens every merged map must hold: a missing one reaches pieces as undefined and throws. The
 * list also types the plain part of the result, so a name dropped here leaves ThemeColors
 * incomplete and fails to compile.
 */
const PLAIN_TOKENS = [
  'background',
  'foreground',
  'card',
  'cardForeground',
  'surface',
  'popover',
  'popoverForeground',
  'primary',
  'primaryForeground',
  'primaryLight',
  'primaryGradientEnd',
  'tertiary',
  'secondary',
  'secondaryForeground',
  'muted',
  'mutedForeground',
  'accent',
  'accentForeground',
  'destructive',
  'destructiveForeground',
  'border',
  'input',
  'ring',
  'sidebar',
  'sidebarForeground',
  'sidebarAccent',
  'success',
  'successForeground',
  'warning',
  'warningForeground',
  'info',
] as const;

type PlainToken = (typeof PLAIN_TOKENS)[number];

function pieces(triple: string): string[] {
  return triple.trim().split(/\s+/);
}

/** "h s% l%" -> "hsl(h, s%, l%)", or the "hsla(" form when an alpha is passed (0 included). */
export function hsl(triple: string, alpha?: number): string {
  const [h, s, l] = pieces(triple);
  return alpha === undefined ? `hsl(${h}, ${s}, ${l})` : `hsla(${h}, ${s}, ${l}, ${String(alpha)})`;
}

/**
 * Returns whole channels from 0 to 255. The hue must lie in 0 to 360, as it is not wrapped; 360
 * itself lands in the last sector with X = 0 and gives red.
 */
export function hslToRgb(triple: string): [number, number, number] {
  const [h, s, l] = pieces(triple).map((p) => parseFloat(p));
  const S = s / 100;
  const L = l / 100;
  // C is the spread between the strongest and weakest channel, M the amount added to all three.
  // For 340 75% 55%: C = 0.9 * 0.75 = 0.675, M = 0.2125, X = 0.225, so [C, 0, X] becomes 226, 54,
  // 112.
  const C = (1 - Math.abs(2 * L - 1)) * S;
  const M = L - C / 2;
  const X = C * (1 - Math.abs(((h / 60) % 2) - 1));
  let rgb: [number, number, number];
  if (h < 60) rgb = [C, X, 0];
  else if (h < 120) rgb = [X, C, 0];
  else if (h < 180) rgb = [0, C, X];
  else if (h < 240) rgb = [0, X, C];
  else if (h < 300) rgb = [X, 0, C];
  else rgb = [C, 0, X];
  return rgb.map((c) => Math.round((c + M) * 255)) as [number, number, number];
}

/** The colour scaled toward black; `percent` is the share of the colour that remains. */
export function mixBlack(triple: string, percent: number): string {
  // Scales channels that hslToRgb has already rounded, then rounds again: 94% of 226, 54, 112 is
  // 212.44, 50.76, 105.28, giving 212, 51, 105.
  const [r, g, b] = hslToRgb(triple).map((c) => Math.round((c * percent) / 100));
  return `rgb(${r}, ${g}, ${b})`;
}

export function resolveTokens(presetId: string, scheme: string): TokenMap {
  const preset = findPreset(presetId);
  const dark = scheme === 'dark';
  // Later spreads win, so the order is base, preset, dark override. The override is looked up by
  // preset.id rather than presetId, so an unknown id gets the fallback preset's dark colours too.
  // Spreading undefined adds nothing, and each call returns a fresh map.
  return {
    ...(dark ? DARK_BASE : LIGHT_BASE),
    ...preset.variables,
    ...(dark ? DARK_OVERRIDES[preset.id] : undefined),
  };
}

export function buildColors(presetId: string, scheme: string): ThemeColors {
  return colorsFromTokens(resolveTokens(presetId, scheme));
}

/** The finished colours of one merged token map. */
function colorsFromTokens(raw: TokenMap): ThemeColors {
  // Counts own keys only, so a name such as 'constructor' is not taken for a token through the
  // prototype.
  const has = (token: string) => Object.prototype.hasOwnProperty.call(raw, token);
  const color = (token: string) => hsl(raw[token]);
  const primary = raw.primary;
  const brandTile = has('brandTile') ? raw.brandTile : primary;

  const plain = Object.fromEntries(PLAIN_TOKENS.map((t) => [t, color(t)])) as Record<PlainToken, string>;

  return {
    ...plain,
    auroraFrom: has('auroraFrom') ? color('auroraFrom') : color('primary'),
    auroraTo: has('auroraTo') ? color('auroraTo') : color('primaryGradientEnd'),
    raw,
    // An unknown token gives primary instead of throwing, so a misspelt name shows as a wrong
    // colour, not as an error.
    withAlpha: (token, alpha) => hsl(has(token) ? raw[token] : primary, alpha),
    gradient: [color('primaryLight'), color('primary'), hsl(raw.tertiary, 0.8)],
    brandTile: hsl(brandTile),
    brandTileGradient: [hsl(brandTile), mixBlack(brandTile, 74)],
    brandWordmark: has('brandWordmark') ? color('brandWordmark') : null,
    brandWordmarkGradient: [color('primary'), mixBlack(primary, 84), mixBlack(primary, 70)],
    bubbleOwn:
      has('bubbleOwnFrom') && has('bubbleOwnTo')
        ? [color('bubbleOwnFrom'), color('bubbleOwnTo')]
        : [mixBlack(primary, 94), mixBlack(primary, 80)],
    bubbleOwnText: has('bubbleOwnText') ? color('bubbleOwnText') : color('primaryForeground'),
    // A deeper shade of the bubble, not near-black: the quoted message reads as part of it.
    replyOwnBg: has('replyOwnBg') ? color('replyOwnBg') : mixBlack(primary, 55),
  };
}
