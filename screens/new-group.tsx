import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNewGroup } from '../controllers/useNewGroup';
import { useUserSearch } from '../controllers/useUserSearch';
import { fullName } from '../core/format';
import { TOUCH_TARGET, useTheme } from '../theme';
import { Avatar } from '../views/Avatar';
import { Button } from '../views/Button';
import { CheckCircle } from '../views/CheckCircle';
import { Icons } from '../theme/icons';
import { LoadFailed } from '../views/LoadFailed';
import { Screen } from '../views/Screen';
import { SearchField } from '../views/SearchField';
import { Touchable } from '../views/Touchable';
import { NO_BROWSER_OUTLINE, useFocusRing } from '../views/useFocusRing';
import { UserRow } from '../views/UserRow';

/** Name a group, pick people from a search, create it; its chat then takes this screen's place. */
export default function NewGroupScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const nameFocus = useFocusRing();
  const insets = useSafeAreaInsets();
  const [search, setSearch] = useState('');
  const found = useUserSearch(search);
  const form = useNewGroup((id) => router.replace({ pathname: '/chat/[id]', params: { id } }));
  const { name, setName, selection, creating, allowed, isSelected, toggle, create } = form;

  const empty = found.failed ? (
    <LoadFailed text="Couldn't search people" onRetry={found.retry} />
  ) : found.loading ? (
    <ActivityIndicator color={colors.primary} style={styles.emptySpinner} />
  ) : (
    <Text style={[styles.hint, { color: colors.mutedForeground }]}>
      {found.active ? 'No users found' : 'Search for people to add to the group.'}
    </Text>
  );

  return (
    <Screen edges={['top', 'left', 'right']}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <Touchable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="Back" style={styles.headerSide}>
            <Ionicons name={Icons.back} size={26} color={colors.foreground} />
          </Touchable>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
            New Group
          </Text>
          <View style={styles.headerSide} />
        </View>

        <View style={styles.nameRow}>
          <View style={[styles.nameDisc, { backgroundColor: colors.accent }]}>
            <Ionicons name={Icons.people} size={26} color={colors.primary} />
          </View>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder="Group name"
            placeholderTextColor={colors.mutedForeground}
            {...nameFocus.focusProps}
            style={[
              styles.nameInput,
              { color: colors.foreground },
              nameFocus.focused ? { borderBottomColor: colors.primary, borderBottomWidth: 2 } : { borderBottomColor: colors.border },
            ]}
          />
        </View>

        {selection.length > 0 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            style={styles.chipStrip}
            contentContainerStyle={styles.chips}
          >
            {selection.map((person) => (
              <Touchable
                key={person.id}
                onPress={() => toggle(person)}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${fullName(person)}`}
                style={styles.chip}
              >
                <View>
                  <Avatar uri={person.avatar_url} name={fullName(person)} size={56} />
                  <View style={[styles.chipMark, { backgroundColor: colors.mutedForeground, borderColor: colors.background }]}>
                    <Ionicons name={Icons.close} size={11} color={colors.background} />
                  </View>
                </View>
                <Text numberOfLines={1} style={[styles.chipName, { color: colors.foreground }]}>
                  {person.first_name ?? ''}
                </Text>
              </Touchable>
            ))}
          </ScrollView>
        ) : null}

        <SearchField value={search} onChangeText={setSearch} placeholder="Add members" style={styles.search} />

        <FlatList
          style={styles.fill}
          data={found.results}
          keyExtractor={(person) => person.id}
          keyboardShouldPersistTaps="handled"
          extraData={selection}
          ListEmptyComponent={empty}
          renderItem={({ item }) => <UserRow user={item} onPress={() => toggle(item)} right={<CheckCircle checked={isSelected(item)} />} />}
        />

        <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
          <Button
            label={selection.length > 0 ? `Create Group (${selection.length})` : 'Create Group'}
            onPress={() => void create()}
            disabled={!allowed}
            loading={creating}
          />
        </View>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  headerSide: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '800' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  nameDisc: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  // The underline shows the field and, in the primary colour, its focus; the browser's own outline would double it.
  nameInput: { flex: 1, height: 44, fontSize: 17, borderBottomWidth: StyleSheet.hairlineWidth, ...NO_BROWSER_OUTLINE },
  // A horizontal scroller would otherwise take all the height it is offered.
  chipStrip: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: 14, paddingHorizontal: 16, paddingBottom: 10 },
  chip: { width: 56, alignItems: 'center', gap: 4 },
  chipMark: {
    position: 'absolute',
    top: -2,
    right: -2,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipName: { fontSize: 12, maxWidth: 56 },
  search: { marginHorizontal: 16, marginBottom: 6 },
  emptySpinner: { marginTop: 32 },
  hint: { textAlign: 'center', fontSize: 15, marginTop: 32, paddingHorizontal: 32 },
  footer: { paddingHorizontal: 16, paddingTop: 12 },
});
