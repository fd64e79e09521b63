/*
 * Supplies the two parts a people-picking page is built from: a title bar with a leave button, and
 * a list of rows with check marks. Neither keeps state; picks and search results belong to the
 * caller, and a tap just reports the person. The view type describes a running search in a form
 * that such a page can pass straight to the list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { Profile } from '../core/records';
import { FontSize, Spacing, TOUCH_TARGET, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { CheckCircle } from './CheckCircle';
import { LoadFailed } from './LoadFailed';
import { Touchable } from './Touchable';
import { UserRow } from './UserRow';

/**
 * The keys double as the allowed `action` values and as the button's spoken label, so renaming one
 * changes what a screen reader says.
 */
const HEADER_ACTIONS = {
  Back: { icon: Icons.back, size: 26 },
  Close: { icon: Icons.close, size: 24 },
} as const;

/** The title row of a people picker, with the button that leaves it on the left. */
export function PickerHeader({ title, action, onPress }: { title: string; action: keyof typeof HEADER_ACTIONS; onPress: () => void }) {
  // The empty box on the right is as wide as the button on the left, which keeps the title centred
  // on the screen.
  const { colors } = useTheme();
  const { icon, size } = HEADER_ACTIONS[action];
  return (
    <View style={[styles.header, { borderBottomColor: colors.border }]}>
      <Touchable onPress={onPress} accessibilityRole="button" accessibilityLabel={action} style={styles.headerSide}>
        <Ionicons name={icon} size={size} color={colors.foreground} />
      </Touchable>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
        {title}
      </Text>
      <View style={styles.headerSide} />
    </View>
  );
}

/** What a people search shows while it runs. */
export type UserSearchView = {
  results: Profile[];
  /**
   * Tells a search that found nobody from no search at all: the first shows "No users found", the
   * second the hint.
   */
  active: boolean;
  loading: boolean;
  failed: boolean;
  retry: () => void;
};

export type PeoplePickerListProps = {
  people: readonly Profile[];
  /**
   * Leaves out the results because the rows come from `people`, so a caller may show a different
   * set of people than the search found.
   */
  search: Omit<UserSearchView, 'results'>;
  isPicked: (person: Profile) => boolean;
  onToggle: (person: Profile) => void;
  /** Shown before anything is searched. */
  hint: string;
};

/** Found people with a check mark each, tapped to pick or drop; while none are shown, why not. */
export function PeoplePickerList({ people, search, isPicked, onToggle, hint }: PeoplePickerListProps) {
  const { colors } = useTheme();
  // Failure wins over loading, and loading over the text. All three appear only while `people` is
  // empty: a failed search with rows still on screen shows no notice here.
  const empty = search.failed ? (
    <LoadFailed text="Couldn't search people" onRetry={search.retry} />
  ) : search.loading ? (
    <ActivityIndicator color={colors.primary} style={styles.spinner} />
  ) : (
    <Text style={[styles.hint, { color: colors.mutedForeground }]}>{search.active ? 'No users found' : hint}</Text>
  );
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.content}
      data={people}
      keyExtractor={(person) => person.id}
      keyboardShouldPersistTaps="handled"
      // A new `isPicked` comes with every change of the picks.
      extraData={isPicked}
      ListEmptyComponent={empty}
      renderItem={({ item }) => <UserRow user={item} onPress={() => onToggle(item)} right={<CheckCircle checked={isPicked(item)} />} />}
    />
  );
}

const styles = StyleSheet.create({
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth },
  headerSide: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: FontSize.subtitle, fontWeight: '800' },
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  spinner: { marginTop: Spacing.xxl },
  hint: { textAlign: 'center', fontSize: FontSize.callout, marginTop: Spacing.xxl, paddingHorizontal: Spacing.xxl },
});
