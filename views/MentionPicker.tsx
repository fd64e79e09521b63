/*
 * Lists the members offered for a mention as rows of avatar, name and username. It holds no state:
 * the caller supplies the matches and the active index, and hears of a tap through onPick. The
 * highlight only mirrors that index, so moving it is up to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fullName } from '../core/format';
import type { Profile } from '../core/records';
import { FontSize, Spacing, useTheme } from '../theme';
import { Avatar } from './Avatar';
import { Touchable } from './Touchable';

/** Members matching the mention being typed, above the composer; the active one is what Enter picks. */
export function MentionPicker({ members, active, onPick }: { members: readonly Profile[]; active: number; onPick(member: Profile): void }) {
  // Read before the early return, since hooks must run in the same order whether or not there are
  // matches.
  const { colors } = useTheme();
  // No matches means no card at all, rather than an empty bordered box.
  if (members.length === 0) return null;
  return (
    <View testID="mention-suggestions" accessibilityRole="list" style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      {members.map((member, i) => {
        const name = fullName(member);
        // A tap picks the row that was tapped, whatever active says. An index outside the list
        // simply leaves each row unhighlighted.
        return (
          <Touchable
            key={member.id}
            onPress={() => onPick(member)}
            accessibilityRole="button"
            accessibilityLabel={`Mention ${name}`}
            accessibilityState={{ selected: i === active }}
            style={[styles.row, i === active ? { backgroundColor: colors.accent } : null]}
          >
            <Avatar uri={member.avatar_url} name={name} size={32} />
            <View style={styles.texts}>
              <Text numberOfLines={1} style={[styles.name, { color: colors.foreground }]}>
                {name}
              </Text>
              <Text numberOfLines={1} style={[styles.username, { color: colors.mutedForeground }]}>
                @{member.username}
              </Text>
            </View>
          </Touchable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, paddingVertical: Spacing.xs, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.smPlus, paddingHorizontal: Spacing.md, minHeight: 44 },
  texts: { flex: 1 },
  name: { fontSize: FontSize.body, fontWeight: '600' },
  username: { fontSize: FontSize.caption },
});
