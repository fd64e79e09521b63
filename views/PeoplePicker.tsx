import { ActivityIndicator, FlatList, StyleSheet, Text } from 'react-native';

import type { Profile } from '../core/records';
import { FontSize, Spacing, useTheme } from '../theme';
import { CheckCircle } from './CheckCircle';
import { LoadFailed } from './LoadFailed';
import { UserRow } from './UserRow';

/** What a people search shows while it runs. */
export type UserSearchView = {
  results: Profile[];
  active: boolean;
  loading: boolean;
  failed: boolean;
  retry: () => void;
};

export type PeoplePickerListProps = {
  people: readonly Profile[];
  search: Omit<UserSearchView, 'results'>;
  isPicked: (person: Profile) => boolean;
  onToggle: (person: Profile) => void;
  /** Shown before anything is searched. */
  hint: string;
};

/** Found people with a check mark each, tapped to pick or drop; while none are shown, why not. */
export function PeoplePickerList({ people, search, isPicked, onToggle, hint }: PeoplePickerListProps) {
  const { colors } = useTheme();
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
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  spinner: { marginTop: Spacing.xxl },
  hint: { textAlign: 'center', fontSize: FontSize.callout, marginTop: Spacing.xxl, paddingHorizontal: Spacing.xxl },
});
