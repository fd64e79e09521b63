import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';
import { Avatar } from './Avatar';
import { Icons } from './icons';
import { Touchable } from './Touchable';

export type ChatHeaderProps = {
  title: string;
  /** The second line; none when null. */
  subtitle: string | null;
  typing: boolean;
  avatarUri: string | null;
  online: boolean;
  isSelf: boolean;
  onBack: () => void;
  onOpenInfo: () => void;
};

/** The chat's top bar: back, then the picture, title and status line, which open the chat's details. */
export function ChatHeader({ title, subtitle, typing, avatarUri, online, isSelf, onBack, onOpenInfo }: ChatHeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.bar, { borderBottomColor: colors.border }]}>
      <Touchable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} style={styles.back}>
        <Ionicons name={Icons.back} size={26} color={colors.foreground} />
      </Touchable>
      <Pressable onPress={onOpenInfo} accessibilityRole="button" accessibilityLabel={`${title}, details`} style={styles.who}>
        {isSelf ? (
          <View style={[styles.self, { backgroundColor: colors.primary }]}>
            <Ionicons name={Icons.bookmark} size={18} color={colors.primaryForeground} />
          </View>
        ) : (
          <Avatar uri={avatarUri} name={title} size={40} online={online} />
        )}
        <View style={styles.lines}>
          <Text numberOfLines={1} style={[styles.title, { color: colors.foreground }]}>
            {title}
          </Text>
          {subtitle !== null ? (
            <Text numberOfLines={1} style={[styles.subtitle, { color: typing ? colors.primary : colors.mutedForeground }]}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: 12 },
  self: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 12.5 },
});
