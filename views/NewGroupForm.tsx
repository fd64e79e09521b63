/*
 * Lays out the page where a group is named and its members are chosen. It holds no form state: the
 * name, query, picks and search results come in as props, and each edit goes out through a
 * callback, so the owner must feed the new value back for the page to change. The same toggle
 * serves the search rows and the strip of picked people, which keeps the two in step. The list in
 * the middle takes the free height, with the Create button in a footer below it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fullName } from '../core/format';
import type { Profile } from '../core/records';
import { FontSize, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Avatar } from './Avatar';
import { Button } from './Button';
import { PeoplePickerList, PickerHeader, type UserSearchView } from './PeoplePicker';
import { SearchField } from './SearchField';
import { Touchable } from './Touchable';
import { NO_BROWSER_OUTLINE, useFocusRing } from './useFocusRing';

/** The group's picture placeholder and each picked person's picture. */
const PICTURE = 56;
/**
 * Larger than body text, as the name is the page's main field.
 */
const NAME_SIZE = 17;

export type NewGroupFormProps = {
  name: string;
  onChangeName: (text: string) => void;
  /** The people picked so far, in the order they were picked. */
  selection: readonly Profile[];
  /**
   * Answers for a search row whether it is ticked; it has to agree with `selection`, which feeds
   * the strip and the count.
   */
  isSelected: (person: Profile) => boolean;
  /** Picks a person, or drops one already picked. */
  onToggle: (person: Profile) => void;
  query: string;
  onQueryChange: (text: string) => void;
  /**
   * Carries the found people together with the state of the search, so the list can explain why it
   * is empty.
   */
  found: UserSearchView;
  /** The group can be created now: it has a name and people. */
  allowed: boolean;
  /**
   * Creation is under way; the button shows it as loading.
   */
  creating: boolean;
  onCreate: () => void;
  onBack: () => void;
};

/** The New Group page: the group's name, the people picked (tap one to drop them), a people search and Create. */
export function NewGroupForm({
  name,
  onChangeName,
  selection,
  isSelected,
  onToggle,
  query,
  onQueryChange,
  found,
  allowed,
  creating,
  onCreate,
  onBack,
}: NewGroupFormProps) {
  const { colors } = useTheme();
  // Tracks the name field's focus: its props go on the input, and its flag picks the underline's
  // colour and width.
  const nameFocus = useFocusRing();
  // Only the bottom inset is used here, added to the footer's own padding so that the button stays
  // above the system's gesture area.
  const insets = useSafeAreaInsets();

  // The strip is left out entirely while nobody is picked, so it takes no room. The count follows
  // the selection: three picks read "Create Group (3)", none reads "Create Group". Whether the
  // button can be pressed depends on `allowed` alone, not on that count.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <PickerHeader title="New Group" action="Back" onPress={onBack} />

      <View style={styles.nameRow}>
        <View style={[styles.nameDisc, { backgroundColor: colors.accent }]}>
          <Ionicons name={Icons.people} size={26} color={colors.primary} />
        </View>
        <TextInput
          value={name}
          onChangeText={onChangeName}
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

      {selection.length > 0 ? <PickedPeople people={selection} onDrop={onToggle} /> : null}

      <SearchField value={query} onChangeText={onQueryChange} placeholder="Add members" style={styles.search} />

      <PeoplePickerList
        people={found.results}
        search={found}
        isPicked={isSelected}
        onToggle={onToggle}
        hint="Search for people to add to the group."
      />

      <View style={[styles.footer, { paddingBottom: insets.bottom + Spacing.md }]}>
        <Button
          label={selection.length > 0 ? `Create Group (${selection.length})` : 'Create Group'}
          onPress={onCreate}
          disabled={!allowed}
          loading={creating}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/** The picked people side by side, each with a mark that drops them. */
function PickedPeople({ people, onDrop }: { people: readonly Profile[]; onDrop: (person: Profile) => void }) {
  // The whole chip is the press target, and the small cross is just a picture on it. The caption
  // shows the first name, or stays blank when there is none, while the spoken label uses the full
  // name. Handled taps persist through the keyboard, so one press drops a person even while the
  // search field has focus.
  const { colors } = useTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.chipStrip}
      contentContainerStyle={styles.chips}
    >
      {people.map((person) => (
        <Touchable
          key={person.id}
          onPress={() => onDrop(person)}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${fullName(person)}`}
          style={styles.chip}
        >
          <View>
            <Avatar uri={person.avatar_url} name={fullName(person)} size={PICTURE} />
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
  );
}

/**
 * The name input's height is fixed at 44, borders included, so the underline can grow from a
 * hairline to 2 on focus without moving the rows below. Each chip is exactly as wide as its
 * picture, which makes a long name truncate instead of spreading the strip. The cross overhangs
 * the picture's corner by 2, and its border in the page colour cuts it out from the photo.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.mdPlus, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.mdPlus },
  nameDisc: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, alignItems: 'center', justifyContent: 'center' },
  // The underline shows the field and, in the primary colour, its focus; the browser's own outline would double it.
  nameInput: { flex: 1, height: 44, fontSize: NAME_SIZE, borderBottomWidth: StyleSheet.hairlineWidth, ...NO_BROWSER_OUTLINE },
  // A horizontal scroller would otherwise take all the height it is offered.
  chipStrip: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: Spacing.mdPlus, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.smPlus },
  chip: { width: PICTURE, alignItems: 'center', gap: Spacing.xs },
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
  chipName: { fontSize: FontSize.caption, maxWidth: PICTURE },
  search: { marginHorizontal: Spacing.lg, marginBottom: Spacing.xsPlus },
  footer: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md },
});
