import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import type { ConversationDisplay } from '../core/format';
import { useTheme } from '../theme';
import { Avatar } from './Avatar';
import { Icons } from '../theme/icons';

/**
 * A group's picture, the same on every screen: its photo, or without one the people icon in the primary
 * colour on the accent disc.
 */
export function GroupPicture({ uri, name, size }: { uri: string | null; name: string; size: number }) {
  const { colors } = useTheme();
  if (uri) return <Avatar uri={uri} name={name} size={size} />;
  return (
    <View style={[styles.disc, disc(size), { backgroundColor: colors.accent }]} accessible accessibilityLabel={name}>
      <Ionicons name={Icons.people} size={Math.round(size * 0.46)} color={colors.primary} />
    </View>
  );
}

/** A conversation's picture: the notes mark, the group's picture, or the other person's avatar. */
export function ConversationPicture({ display, size }: { display: ConversationDisplay; size: number }) {
  const { colors } = useTheme();
  if (display.isSelf) {
    return (
      <View style={[styles.disc, disc(size), { backgroundColor: colors.primary }]}>
        <Ionicons name={Icons.bookmark} size={Math.round(size * 0.46)} color={colors.primaryForeground} />
      </View>
    );
  }
  if (display.isGroup) return <GroupPicture uri={display.avatarUri} name={display.title} size={size} />;
  return <Avatar uri={display.avatarUri} name={display.title} size={size} online={display.online} />;
}

const disc = (size: number) => ({ width: size, height: size, borderRadius: size / 2 });

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
