import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useFollowedProfiles } from '../../controllers/useFollowedProfiles';
import { useSuggestedUsers } from '../../controllers/useSuggestedUsers';
import { useTabBarHeight } from '../../controllers/useTabBarHeight';
import { useUserSearch } from '../../controllers/useUserSearch';
import { startPrivateChat } from '../../core/conversationActions';
import type { Profile } from '../../core/records';
import { useDialog } from '../../providers/DialogProvider';
import { glow, useTheme } from '../../theme';
import { Icons } from '../../theme/icons';
import { LoadFailed } from '../../views/LoadFailed';
import { Screen } from '../../views/Screen';
import { ScreenHeader } from '../../views/ScreenHeader';
import { SearchField } from '../../views/SearchField';
import { Touchable } from '../../views/Touchable';
import { UserRow } from '../../views/UserRow';

/** People: suggestions and a way to make a group, or the people a search finds; a tap opens the private chat. */
export default function ContactsScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { colors } = useTheme();
  const { alertFailure } = useDialog();
  const bottom = useTabBarHeight() + 8;
  const [search, setSearch] = useState('');
  const found = useUserSearch(search);
  const suggested = useSuggestedUsers();
  const [openingId, setOpeningId] = useState<string | null>(null);
  // Taps in quick succession arrive before the spinner state is drawn: only the first one counts.
  const opening = useRef(false);
  const [refreshing, setRefreshing] = useState(false);

  const openChat = async (person: Profile) => {
    if (opening.current) return;
    opening.current = true;
    setOpeningId(person.id);
    try {
      const id = await startPrivateChat(person.id, queryClient);
      setSearch('');
      router.push({ pathname: '/chat/[id]', params: { id } });
    } catch (error) {
      // The row stays, ready for another tap.
      void alertFailure("Couldn't open the chat", error, 'Check your connection and try again.');
    } finally {
      opening.current = false;
      setOpeningId(null);
    }
  };

  const refresh = async () => {
    setRefreshing(true);
    await suggested.reload();
    setRefreshing(false);
  };

  const people = useFollowedProfiles(found.active ? found.results : suggested.users);
  const loading = found.active ? found.loading : suggested.loading;
  const failed = found.active ? found.failed : suggested.failed;
  // Shown above whatever the last good answer left on screen.
  const failure = failed ? (
    <LoadFailed
      text={found.active ? "Couldn't search people" : "Couldn't load suggestions"}
      onRetry={found.active ? found.retry : () => void suggested.reload()}
      retrying={loading}
    />
  ) : null;

  const header = found.active ? (
    failure
  ) : (
    <View>
      <Touchable onPress={() => router.push('/new-group')} accessibilityRole="button" accessibilityLabel="New Group" style={styles.newGroup}>
        <View style={[styles.disc, { backgroundColor: colors.primary }, glow(colors.primary, 'sm')]}>
          <Ionicons name={Icons.people} size={22} color={colors.primaryForeground} />
        </View>
        <Text style={[styles.newGroupLabel, { color: colors.foreground }]}>New Group</Text>
        <Ionicons name={Icons.chevronForward} size={20} color={colors.mutedForeground} />
      </Touchable>
      <Text style={[styles.section, { color: colors.mutedForeground }]}>{suggested.loading ? 'Loading suggestions…' : 'Suggested'}</Text>
      {failure}
    </View>
  );

  const empty = failed ? null : loading ? (
    <ActivityIndicator color={colors.primary} style={styles.emptySpinner} />
  ) : (
    <View style={styles.empty}>
      <Ionicons name={found.active ? Icons.search : Icons.contacts} size={40} color={colors.mutedForeground} />
      {found.active ? (
        <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>No users found</Text>
      ) : (
        <>
          <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>No suggestions right now.</Text>
          <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>Search to find people.</Text>
        </>
      )}
    </View>
  );

  return (
    <Screen bare edges={['top', 'left', 'right']}>
      <ScreenHeader title="Contacts" />
      <SearchField value={search} onChangeText={setSearch} placeholder="Search by name or @username" clearable style={styles.search} />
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
            onPress={() => void openChat(item)}
            right={
              openingId === item.id ? (
                <ActivityIndicator color={colors.primary} accessibilityLabel="Opening chat" />
              ) : (
                <Ionicons name={Icons.chat} size={22} color={colors.mutedForeground} />
              )
            }
          />
        )}
        contentContainerStyle={{ paddingBottom: bottom }}
        refreshControl={
          found.active ? undefined : <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={colors.primary} />
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  search: { marginHorizontal: 16, marginBottom: 8 },
  newGroup: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  disc: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  newGroupLabel: { flex: 1, fontSize: 16, fontWeight: '700' },
  section: { fontSize: 12.5, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase', paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  emptySpinner: { marginTop: 40 },
  empty: { alignItems: 'center', gap: 6, paddingTop: 40, paddingHorizontal: 32 },
  emptyText: { fontSize: 15, textAlign: 'center' },
});
