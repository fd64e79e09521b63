/*
 * Shows a person's picture as a circle, or their initials on a gradient when `uri` is null,
 * undefined or empty. Both branches use the same computed circle and the same accessibility label,
 * so switching between them changes neither the layout nor the spoken name. The online dot is laid
 * over the lower right corner of the same square box.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { gradientFor, initials } from '../core/avatar';
import { useTheme } from '../theme';
import { OnlineDot } from './OnlineDot';

export type AvatarProps = {
  uri?: string | null;
  name?: string | null;
  size?: number;
  online?: boolean;
};

/** A round picture, or the name's initials on its colour gradient; optionally with the online dot. */
export function Avatar({ uri, name, size = 48, online = false }: AvatarProps) {
  const { colors } = useTheme();
  // Half the side as radius makes a circle: the default 48 gives 24. The initials scale from the
  // same number, 0.4 * 48 = 19.2.
  const round = { width: size, height: size, borderRadius: size / 2 };
  // `||` rather than `??`, so that an empty name also gets the spoken fallback.
  const label = name || 'avatar';

  return (
    <View style={{ width: size, height: size }}>
      {uri ? (
        <Image
          source={{ uri }}
          contentFit="cover"
          transition={150}
          style={round}
          accessible
          accessibilityLabel={label}
        />
      ) : (
        <LinearGradient
          colors={gradientFor(name)}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[round, styles.center]}
          accessible
          accessibilityLabel={label}
        >
          <Text style={[styles.initials, { fontSize: 0.4 * size }]} numberOfLines={1}>
            {initials(name)}
          </Text>
        </LinearGradient>
      )}
      {online ? <OnlineDot size={size} ringColor={colors.background} style={styles.corner} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: {
    color: '#fff',
    fontWeight: '700',
    textShadowColor: 'rgba(0,0,0,0.25)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  corner: { position: 'absolute', right: 0, bottom: 0 },
});
