/*
 * Shows a controlled search field with a counter and three buttons. It neither searches nor
 * counts: the caller owns the text, the status words and the flags saying whether a step is
 * possible, and receives the edits, steps and close through callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing, useTheme } from '../theme';
import { Icons, type IconName } from '../theme/icons';
import { SearchField } from './SearchField';
import { Touchable } from './Touchable';

export type ChatSearchBarProps = {
  text: string;
  onChangeText(text: string): void;
  /** What the counter says: "2 of 7", "No results", "Searching…" or nothing. */
  status: string;
  /**
   * When false, the up arrow is greyed and its press blocked. The caller must keep it in line with
   * the current hit, as nothing here checks for the last one.
   */
  canGoOlder: boolean;
  canGoNewer: boolean;
  onOlder(): void;
  onNewer(): void;
  onClose(): void;
};

/** Search within one chat: the field, where the reader is among the hits, and steps through them. */
export function ChatSearchBar({ text, onChangeText, status, canGoOlder, canGoNewer, onOlder, onNewer, onClose }: ChatSearchBarProps) {
  const { colors } = useTheme();
  // A function returning an element, not a component: a component defined during render would be a
  // new type each time, and React would remount the buttons.
  const step = (label: string, icon: IconName, enabled: boolean, onPress: () => void) => (
    <Touchable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      hitSlop={6}
      style={styles.button}
    >
      <Ionicons name={icon} size={22} color={enabled ? colors.foreground : colors.border} />
    </Touchable>
  );
  return (
    <View style={[styles.bar, { borderBottomColor: colors.border }]}>
      <SearchField value={text} onChangeText={onChangeText} placeholder="Search in chat" autoFocus style={styles.field} />
      <Text testID="chat-search-status" numberOfLines={1} style={[styles.status, { color: colors.mutedForeground }]}>
        {status}
      </Text>
      {step('Previous result', Icons.chevronUp, canGoOlder, onOlder)}
      {step('Next result', Icons.chevronDown, canGoNewer, onNewer)}
      {step('Close search', Icons.close, true, onClose)}
    </View>
  );
}

/**
 * The minimum width holds room for the counter, so the field doesn't resize as short status texts
 * come and go.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xsPlus, borderBottomWidth: StyleSheet.hairlineWidth },
  field: { flex: 1, height: 40 },
  status: { minWidth: 56, fontSize: FontSize.caption, textAlign: 'center' },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
