/*
 * Draws the contacts page from props alone, in one of two modes chosen by `searching`. With
 * suggestions, the list header holds the New Group row, a section title and any failure; with
 * search results, it holds the failure or nothing. Rows, header and empty state share a single
 * FlatList, so they scroll together while the search field stays fixed above. Loading and fetching
 * belong to the owner, which is told about typing, retries, pulls and taps through callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { Profile } from '../core/records';
import { FontSize, Spacing, glow, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { LoadFailed } from './LoadFailed';
import { SearchField } from './SearchField';
import { Touchable } from './Touchable';
import { UserRow } from './UserRow';

export type PeopleListProps = {
  /**
   * The field's text. It is separate from `searching`, which is what decides the mode.
   */
  search: string;
  onChangeSearch(text: string): void;
  /**
   * May still hold the last good answer while `failed` is set; those rows stay visible and
   * tappable.
   */
  people: readonly Profile[];
  /** The people are a search's results rather than the suggestions. */
  searching: boolean;
  /**
   * Drives both the spinner of an empty list and the retrying state of the failure notice.
   */
  loading: boolean;
  failed: boolean;
  /**
   * Changes the section title alone: "Loading suggestions…" instead of "Suggested".
   */
  suggestionsLoading: boolean;
  /** The person whose chat is being opened: their row shows a spinner. */
  openingId: string | null;
  /**
   * Shows the pull-to-refresh spinner, apart from `loading`.
   */
  refreshing: boolean;
  /**
   * Space after the last row, so the list can scroll clear of whatever overlaps its lower edge.
   */
  bottomPadding: number;
  onRetry(): void;
  onRefresh(): void;
  onOpen(person: Profile): void;
  onNewGroup(): void;
};

/**
 * The Contacts search field and under it the list: the New Group row and the suggestions, or a search's results; a failure above whatever
 * the last good answer left, and a spinner or a note while there is nobody to show.
 */
export function PeopleList({
  search,
  onChangeSearch,
  people,
  searching,
  loading,
  failed,
  suggestionsLoading,
  openingId,
  refreshing,
  bottomPadding,
  onRetry,
  onRefresh,
  onOpen,
  onNewGroup,
}: PeopleListProps) {
  const { colors } = useTheme();
  // Shown above whatever the last good answer left on screen.
  const failure = failed ? (
    <LoadFailed text={searching ? "Couldn't search people" : "Couldn't load suggestions"} onRetry={onRetry} retrying={loading} />
  ) : null;

  // The New Group row and the section title describe suggestions, so a search drops them and keeps
  // just the failure, if there is one.
  const header = searching ? (
    failure
  ) : (
    <View>
      <Touchable onPress={onNewGroup} accessibilityRole="button" accessibilityLabel="New Group" style={styles.newGroup}>
        <View style={[styles.disc, { backgroundColor: colors.primary }, glow(colors.primary, 'sm')]}>
          <Ionicons name={Icons.people} size={22} color={colors.primaryForeground} />
        </View>
        <Text style={[styles.newGroupLabel, { color: colors.foreground }]}>New Group</Text>
        <Ionicons name={Icons.chevronForward} size={20} color={colors.mutedForeground} />
      </Touchable>
      <Text style={[styles.section, { color: colors.mutedForeground }]}>{suggestionsLoading ? 'Loading suggestions…' : 'Suggested'}</Text>
      {failure}
    </View>
  );

  // The order of the tests matters. A failure comes first and yields nothing, because the header
  // already shows it with its retry button; a second note saying "No users found" would be untrue.
  // Loading comes next, so that "no results" appears once an answer is in. FlatList draws this
  // element just when `people` is empty, so a reload over existing rows shows no spinner here.
  const empty = failed ? null : loading ? (
    <ActivityIndicator color={colors.primary} style={styles.emptySpinner} />
  ) : (
    <View style={styles.empty}>
      <Ionicons name={searching ? Icons.search : Icons.contacts} size={40} color={colors.mutedForeground} />
      {searching ? (
        <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>No users found</Text>
      ) : (
        <>
          <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>No suggestions right now.</Text>
          <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>Search to find people.</Text>
        </>
      )}
    </View>
  );

  // Pull-to-refresh is offered for suggestions and removed during a search. A row compares its own
  // id with `openingId`, so its chat icon gives way to the spinner for that person while the other
  // rows keep theirs. Handled taps persist through the keyboard, which lets one tap open a person
  // while the search field still has focus.
  return (
    <>
      <SearchField value={search} onChangeText={onChangeSearch} placeholder="Search by name or @username" clearable style={styles.search} />
      <FlatList
        testID="contacts-list"
        data={people}
        keyExtractor={(person) => person.id}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        renderItem={({ item }) => (
          <UserRow
            user={item}
            onPress={() => onOpen(item)}
            right={
              openingId === item.id ? (
                <ActivityIndicator color={colors.primary} accessibilityLabel="Opening chat" />
              ) : (
                <Ionicons name={Icons.chat} size={22} color={colors.mutedForeground} />
              )
            }
          />
        )}
        contentContainerStyle={{ paddingBottom: bottomPadding }}
        refreshControl={searching ? undefined : <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.primary} />}
      />
    </>
  );
}

/**
 * The label's flex pushes the chevron to the right edge of the New Group row.
 */
const styles = StyleSheet.create({
  search: { marginHorizontal: Spacing.lg, marginBottom: Spacing.sm },
  newGroup: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.smPlus },
  disc: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  newGroupLabel: { flex: 1, fontSize: FontSize.large, fontWeight: '700' },
  section: { fontSize: FontSize.caption, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase', paddingHorizontal: Spacing.lg, paddingTop: Spacing.mdPlus, paddingBottom: Spacing.xsPlus },
  emptySpinner: { marginTop: Spacing.xxxl },
  empty: { alignItems: 'center', gap: Spacing.xsPlus, paddingTop: Spacing.xxxl, paddingHorizontal: Spacing.xxl },
  emptyText: { fontSize: FontSize.callout, textAlign: 'center' },
});
