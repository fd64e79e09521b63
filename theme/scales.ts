// Fixed design scales (layout units) and shadow styles.

export const Radius = { sm: 8, md: 12, lg: 16, xl: 20, full: 9999 } as const;

/** The smallest pressable area, in layout units: a fingertip's width. */
export const TOUCH_TARGET = 44;

/** Height of the tab bar's content, without the bottom safe-area inset. */
export const TAB_BAR_HEIGHT = 74;

export const Spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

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
