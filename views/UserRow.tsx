import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fullName } from '../core/format';
import type { Profile } from '../core/records';
import { FontSize, Spacing, useTheme } from '../theme';
import { Avatar } from './Avatar';
import { Touchable } from './Touchable';

export type UserRowPerson = Pick<Profile, 'id' | 'first_name' | 'last_name' | 'username' | 'avatar_url' | 'is_online'>;

export type UserRowProps = {
  user: UserRowPerson;
  /** Without one the row cannot be pressed. */
  onPress?: () => void;
  right?: ReactNode;
  subtitle?: string;
  disabled?: boolean;
};

/** One person: picture, name and "@username" (or the given subtitle), and an optional control at the end. */
export function UserRow({ user, onPress, right, subtitle, disabled = false }: UserRowProps) {
  const { colors } = useTheme();
  const name = fullName(user);
  const second = subtitle ?? (user.username ? `@${user.username}` : null);
  const content = (
    <>
      {/* The stored flag alone: a list of people has no freshness to judge it by. */}
      <Avatar uri={user.avatar_url} name={name} size={48} online={!!user.is_online} />
      <View style={styles.text}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.foreground }]}>
          {name}
        </Text>
        {second ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: colors.mutedForeground }]}>
            {second}
          </Text>
        ) : null}
      </View>
      {right}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Touchable onPress={onPress} disabled={disabled} accessibilityRole="button" accessibilityLabel={name} style={styles.row}>
      {content}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.smPlus },
  text: { flex: 1, minWidth: 0, gap: Spacing.xxs },
  name: { fontSize: FontSize.large, fontWeight: '700' },
  subtitle: { fontSize: FontSize.small },
});
