// Fixed design scales (layout units) and shadow styles.

export const Radius = { sm: 8, md: 12, lg: 16, xl: 20, full: 9999 } as const;

/** The smallest pressable area, in layout units: a fingertip's width. */
export const TOUCH_TARGET = 44;

/** Height of the tab bar's content, without the bottom safe-area inset. */
export const TAB_BAR_HEIGHT = 74;

/**
 * Space around and between things, on a 2-unit grid. A `…Plus` step sits halfway to the next one.
 * Pick the nearest step to what the layout needs: `lg` is the screen's side inset, `md`–`lg` a row's,
 * `xs`–`sm` the gap between an icon and its label. A number the design fixes for one component lives
 * beside it as a named constant.
 */
export const Spacing = {
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 20,
  xl: 24,
  xlPlus: 28,
  xxl: 32,
  xxxl: 40,
  huge: 48,
} as const;

/**
 * Type sizes, by role: `micro` tab labels and badge counts; `tiny` meta lines (times, small-caps labels);
 * `caption` secondary lines and section labels; `small` subtitles and hints; `body` running text;
 * `callout` row titles and empty-state text; `message` a message's text, in its bubble and in the composer;
 * `large` names, buttons and inputs; `subtitle` sheet and modal titles; `title` titles inside a screen;
 * `headline` a profile's or group's name; `display` the sign-in pages' title.
 */
export const FontSize = {
  micro: 10,
  tiny: 11,
  caption: 12,
  small: 13,
  body: 14,
  callout: 15,
  message: 15.5,
  large: 16,
  subtitle: 18,
  title: 20,
  headline: 24,
  display: 28,
} as const;

/** Line heights for text that wraps over several lines, keyed by the `FontSize` they go with. */
export const LineHeight = { small: 17, body: 20, callout: 21, message: 21 } as const;

export type ShadowStyle = {
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  elevation: number;
};

function shadow(color: string, height: number, opacity: number, radius: number, elevation: number): ShadowStyle {
  return {
    shadowColor: color,
    shadowOffset: { width: 0, height },
    shadowOpacity: opacity,
    shadowRadius: radius,
    elevation,
  };
}

export const Elevation = {
  sm: shadow('#000', 2, 0.18, 6, 3),
  md: shadow('#000', 6, 0.28, 14, 8),
  lg: shadow('#000', 12, 0.38, 24, 16),
} as const;

/** A coloured shadow; anything but "sm" gives the "md" glow. */
export function glow(color: string, size: 'sm' | 'md' = 'md'): ShadowStyle {
  return size === 'sm' ? shadow(color, 3, 0.45, 8, 6) : shadow(color, 6, 0.55, 16, 12);
}
