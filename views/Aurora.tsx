/*
 * Paints one or two large tinted glow images over the parent's full area, with strength and layout
 * set by props. It should come before the content among its siblings, since later ones are drawn
 * on top.
 */
import { Image, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';

/**
 * One image serves every glow: `tintColor` recolours its visible pixels and keeps their
 * transparency.
 */
const GLOW = require('../assets/images/glow.png');

export type AuroraProps = {
  variant?: 'top' | 'center';
  /**
   * Multiplies the base opacities: 0.5 turns the centre glow's 0.16 into 0.08.
   */
  intensity?: number;
};

/** The tinted background glow behind a screen's content; takes no touches. */
export function Aurora({ variant = 'top', intensity = 1 }: AuroraProps) {
  const { colors } = useTheme();

  if (variant === 'center') {
    return (
      <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
        <Image
          source={GLOW}
          resizeMode="stretch"
          style={[styles.center, { tintColor: colors.auroraFrom, opacity: 0.16 * intensity }]}
        />
      </View>
    );
  }

  // Both glows reach past the top and sides, so this variant clips them.
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough, styles.clip]}>
      <Image
        source={GLOW}
        resizeMode="stretch"
        style={[styles.topFrom, { tintColor: colors.auroraFrom, opacity: 0.22 * intensity }]}
      />
      <Image
        source={GLOW}
        resizeMode="stretch"
        style={[styles.topTo, { tintColor: colors.auroraTo, opacity: 0.15 * intensity }]}
      />
    </View>
  );
}

/**
 * `left: '50%'` puts the left edge mid-screen; the margin of -310, half of 620, then centres the
 * image.
 */
const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
  clip: { overflow: 'hidden' },
  topFrom: { position: 'absolute', width: 540, height: 540, top: -260, left: -170 },
  topTo: { position: 'absolute', width: 540, height: 540, top: -320, right: -200 },
  center: { position: 'absolute', width: 620, height: 620, top: '12%', left: '50%', marginLeft: -310 },
});
