// Colour presets and the base palettes they are laid over. Every colour is an HSL triple "h s% l%".

export type ThemeMode = 'light' | 'dark' | 'system';
/**
 * The schemes a palette exists for. 'system' is a mode, not a scheme: it has to be resolved to one
 * of these first, because resolveTokens treats any string but 'dark' as light.
 */
export type Scheme = 'light' | 'dark';

/** Token name -> HSL triple. */
export type TokenMap = Record<string, string>;

export type ThemePreset = {
  /**
   * Also the key into DARK_OVERRIDES. Changing it in one place only drops the dark override
   * without an error, because a missing entry spreads as nothing. It must be unique, as findPreset
   * stops at the first match.
   */
  id: string;
  name: string;
  description: string;
  /**
   * A hex string, unlike the triples in variables, so hsl and hslToRgb cannot read it.
   */
  swatch: string;
  /**
   * Laid over the base in both schemes, before any dark override. It must supply the tokens
   * neither base has: primary, primaryForeground, primaryLight, primaryGradientEnd, tertiary,
   * ring, accent, accentForeground and sidebarAccent. Without one of them buildColors throws for
   * that preset.
   */
  variables: TokenMap;
};

/**
 * The neutrals and status colours a preset inherits unless it sets its own. destructive, success,
 * warning and info are set by no preset here, so a change to one of them reaches all presets in
 * the light scheme and should be checked against CONTRAST_PAIRS. The object is shared;
 * resolveTokens copies it for each call.
 */
export const LIGHT_BASE: TokenMap = {
  background: '0 0% 100%',
  foreground: '222.2 84% 4.9%',
  card: '0 0% 100%',
  cardForeground: '222.2 84% 4.9%',
  popover: '0 0% 100%',
  popoverForeground: '222.2 84% 4.9%',
  secondary: '210 40% 96.1%',
  secondaryForeground: '222.2 47.4% 11.2%',
  muted: '210 40% 96.1%',
  mutedForeground: '215.4 16.3% 41.9%',
  destructive: '0 84.2% 48.7%',
  destructiveForeground: '210 40% 98%',
  border: '214.3 31.8% 91.4%',
  input: '214.3 31.8% 91.4%',
  sidebar: '240 20% 97%',
  sidebarForeground: '222.2 84% 4.9%',
  success: '142 71% 26%',
  successForeground: '0 0% 100%',
  warning: '38 92% 50%',
  warningForeground: '0 0% 100%',
  info: '187 92% 28%',
  surface: '0 0% 98.5%',
};

/**
 * Must hold the same tokens as LIGHT_BASE, since a preset is laid over either one.
 * destructiveForeground turns dark here because the red under it is lighter, 58.1% against 48.7%,
 * and the label still has to reach the TEXT minimum.
 */
export const DARK_BASE: TokenMap = {
  background: '240 10% 3.9%',
  foreground: '0 0% 95%',
  card: '240 10% 5.5%',
  cardForeground: '0 0% 95%',
  popover: '240 10% 5.5%',
  popoverForeground: '0 0% 95%',
  secondary: '240 5% 15%',
  secondaryForeground: '0 0% 95%',
  muted: '240 5% 15%',
  mutedForeground: '240 5% 64.9%',
  destructive: '0 62.8% 58.1%',
  destructiveForeground: '0 0% 8%',
  border: '240 5% 17%',
  input: '240 5% 17%',
  sidebar: '240 10% 5%',
  sidebarForeground: '0 0% 95%',
  success: '142 71% 45%',
  successForeground: '0 0% 100%',
  warning: '45 93% 47%',
  warningForeground: '0 0% 100%',
  info: '187 92% 53%',
  surface: '240 8% 10%',
};

/**
 * Order matters: the first entry is what findPreset returns for an unknown id. midnight-black
 * replaces the base neutrals in its variables, which apply in dark too, so its dark override has
 * to restate each of them; one left out would keep its light value on a black screen. The contrast
 * test loops over this list, so a new entry is checked in both schemes.
 */
export const THEME_PRESETS: readonly ThemePreset[] = [
  {
    id: 'rose-ember',
    name: 'Rose Ember',
    description: 'Bold & unique',
    swatch: '#e84393',
    variables: {
      primary: '340 75% 45%',
      primaryForeground: '210 40% 98%',
      primaryLight: '340 70% 70%',
      primaryGradientEnd: '15 80% 55%',
      tertiary: '20 85% 40.5%',
      ring: '340 75% 45%',
      sidebarAccent: '340 70% 95%',
      accent: '340 70% 95%',
      accentForeground: '340 70% 25%',
    },
  },
  {
    id: 'midnight-violet',
    name: 'Midnight Violet',
    description: 'Sleek & modern',
    swatch: '#7c5cfc',
    variables: {
      primary: '250 67% 55%',
      primaryForeground: '210 40% 98%',
      primaryLight: '250 67% 72%',
      primaryGradientEnd: '270 65% 58%',
      tertiary: '285 65% 52%',
      ring: '250 67% 55%',
      sidebarAccent: '250 67% 95%',
      accent: '250 67% 95%',
      accentForeground: '250 67% 25%',
    },
  },
  {
    id: 'ocean-sapphire',
    name: 'Ocean Sapphire',
    description: 'Clean & professional',
    swatch: '#2d7ff9',
    variables: {
      primary: '217 90% 48%',
      primaryForeground: '210 40% 98%',
      primaryLight: '210 85% 68%',
      primaryGradientEnd: '195 85% 50%',
      tertiary: '190 80% 31%',
      ring: '217 90% 48%',
      sidebarAccent: '217 80% 95%',
      accent: '217 80% 95%',
      accentForeground: '217 80% 25%',
    },
  },
  {
    id: 'midnight-black',
    name: 'Midnight Black',
    description: 'Pure black & white',
    swatch: '#111111',
    variables: {
      background: '0 0% 100%',
      foreground: '0 0% 9%',
      card: '0 0% 100%',
      cardForeground: '0 0% 9%',
      popover: '0 0% 100%',
      popoverForeground: '0 0% 9%',
      surface: '0 0% 97%',
      secondary: '0 0% 94%',
      secondaryForeground: '0 0% 12%',
      muted: '0 0% 95%',
      mutedForeground: '0 0% 40%',
      border: '0 0% 88%',
      input: '0 0% 88%',
      sidebar: '0 0% 98%',
      sidebarForeground: '0 0% 9%',
      primary: '0 0% 20%',
      primaryForeground: '0 0% 100%',
      primaryLight: '0 0% 44.5%',
      primaryGradientEnd: '0 0% 20%',
      tertiary: '0 0% 35%',
      ring: '0 0% 20%',
      accent: '0 0% 92%',
      accentForeground: '0 0% 15%',
      sidebarAccent: '0 0% 92%',
      auroraFrom: '0 0% 100%',
      auroraTo: '0 0% 100%',
      bubbleOwnFrom: '0 0% 90%',
      bubbleOwnTo: '0 0% 85%',
      bubbleOwnText: '0 0% 10%',
      replyOwnBg: '0 0% 80%',
      brandTile: '0 0% 12%',
      brandWordmark: '0 0% 9%',
    },
  },
];

/** Laid over the merged palette only in the dark scheme. */
export const DARK_OVERRIDES: Record<string, TokenMap> = {
  'rose-ember': {
    primary: '340 75% 57%',
    ring: '340 75% 57%',
    // Dark text on the lighter primary: white on it would not reach 4.5:1.
    primaryForeground: '210 40% 8%',
    tertiary: '20 85% 58%',
    // Own bubbles stay deep enough for white text.
    bubbleOwnFrom: '340 75% 45%',
    bubbleOwnTo: '340 75% 38%',
    bubbleOwnText: '210 40% 98%',
    sidebarAccent: '340 70% 12%',
    accent: '340 70% 15%',
    accentForeground: '340 30% 90%',
  },
  'midnight-violet': {
    primary: '250 67% 66%',
    ring: '250 67% 66%',
    // Dark text on the lighter primary: white on it would not reach 4.5:1.
    primaryForeground: '210 40% 8%',
    tertiary: '285 65% 63.5%',
    // Own bubbles stay deep enough for white text.
    bubbleOwnFrom: '250 67% 45%',
    bubbleOwnTo: '250 67% 38%',
    bubbleOwnText: '210 40% 98%',
    sidebarAccent: '250 67% 12%',
    accent: '250 67% 15%',
    accentForeground: '250 30% 90%',
  },
  'ocean-sapphire': {
    primary: '217 90% 57.5%',
    ring: '217 90% 57.5%',
    // Dark text on the lighter primary: white on it would not reach 4.5:1.
    primaryForeground: '210 40% 8%',
    tertiary: '190 80% 52%',
    // Own bubbles stay deep enough for white text.
    bubbleOwnFrom: '217 90% 45%',
    bubbleOwnTo: '217 90% 38%',
    bubbleOwnText: '210 40% 98%',
    sidebarAccent: '217 80% 12%',
    accent: '217 80% 15%',
    accentForeground: '217 30% 90%',
  },
  'midnight-black': {
    background: '0 0% 0%',
    foreground: '0 0% 96%',
    card: '0 0% 6%',
    cardForeground: '0 0% 96%',
    popover: '0 0% 6%',
    popoverForeground: '0 0% 96%',
    surface: '0 0% 9%',
    secondary: '0 0% 14%',
    secondaryForeground: '0 0% 96%',
    muted: '0 0% 14%',
    mutedForeground: '0 0% 60.5%',
    border: '0 0% 16%',
    input: '0 0% 16%',
    sidebar: '0 0% 4%',
    sidebarForeground: '0 0% 96%',
    primary: '0 0% 82%',
    primaryForeground: '0 0% 8%',
    primaryLight: '0 0% 92%',
    primaryGradientEnd: '0 0% 82%',
    tertiary: '0 0% 70%',
    ring: '0 0% 82%',
    accent: '0 0% 16%',
    accentForeground: '0 0% 90%',
    sidebarAccent: '0 0% 16%',
    auroraFrom: '0 0% 0%',
    auroraTo: '0 0% 0%',
    bubbleOwnFrom: '0 0% 12%',
    bubbleOwnTo: '0 0% 7%',
    bubbleOwnText: '0 0% 98%',
    replyOwnBg: '0 0% 18%',
    brandTile: '0 0% 18%',
    brandWordmark: '0 0% 98%',
  },
};

/**
 * Names the same preset as the first entry of THEME_PRESETS, but nothing ties the two together:
 * reordering the list changes the fallback in findPreset and leaves this as it is.
 */
export const DEFAULT_PRESET = 'rose-ember';
export const DEFAULT_MODE: ThemeMode = 'system';

/**
 * The type rejects a value that is not a mode but does not notice a missing one, so a mode added
 * to ThemeMode has to be added here by hand.
 */
export const THEME_MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];

/** The preset with this id, or the first one when none matches. */
export function findPreset(id: string | null | undefined): ThemePreset {
  // The match is exact and case-sensitive, so null, undefined, '' and 'ROSE-EMBER' all end at the
  // first preset. The result is defined only as long as THEME_PRESETS is not empty.
  return THEME_PRESETS.find((p) => p.id === id) ?? THEME_PRESETS[0];
}
