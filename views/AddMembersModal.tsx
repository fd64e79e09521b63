/*
 * Lets the user pick people from search results and hands their ids to the caller. The picks, the
 * busy flag and the error live here, while the search text and its results belong to the caller:
 * typing goes out through `onQueryChange` and matches come back in `search`. A successful add and
 * a dismissal both clear everything before `onClose`, because this state outlives a change of
 * `visible` while the component stays mounted.
 */
import { useMemo, useState } from 'react';
import { KeyboardAvoidingView, Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage } from '../core/errorMessage';
import type { Profile } from '../core/records';
import { toggleSelection } from '../core/toggleSelection';
import { FontSize, Spacing, useTheme } from '../theme';
import { Button } from './Button';
import { PeoplePickerList, PickerHeader, type UserSearchView } from './PeoplePicker';
import { SearchField } from './SearchField';

export type AddMembersModalProps = {
  visible: boolean;
  /** People already in the group: never offered. */
  existingIds: readonly string[];
  /** The search text and what the screen's people search found for it. */
  query: string;
  onQueryChange: (text: string) => void;
  search: UserSearchView;
  onClose: () => void;
  /** Resolves when the people are added; a rejection keeps the dialog open with the picks and its message. */
  onAdd: (userIds: string[]) => Promise<void>;
};

/** Search people and pick some to add to the group; they stay picked while the search changes. */
export function AddMembersModal({ visible, existingIds, query: text, onQueryChange: setText, search, onClose, onAdd }: AddMembersModalProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Ids rather than list positions, so a pick survives when the next search no longer returns that
  // person.
  const [picked, setPicked] = useState<string[]>([]);
  const [adding, setAdding] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A set makes the check per result cheap; it is rebuilt when the caller passes a new array.
  const existing = useMemo(() => new Set(existingIds), [existingIds]);
  // Existing members are dropped here, after the search, so a search that matched only members
  // gives an empty list.
  const results = search.results.filter((person) => !existing.has(person.id));

  // The text is the caller's, so clearing it goes through the caller's setter, unlike the three
  // local values.
  const reset = () => {
    setText('');
    setPicked([]);
    setAdding(false);
    setFailure(null);
  };

  // Used by the header's "Close" and by the system's back request, so both leave the same empty
  // state.
  const close = () => {
    reset();
    onClose();
  };

  const add = async () => {
    // With no picks, or while an earlier add is running, a press does nothing.
    if (picked.length === 0 || adding) return;
    setAdding(true);
    // Removes the last attempt's message, so it isn't shown during a retry.
    setFailure(null);
    try {
      await onAdd(picked);
    } catch (error) {
      // Ends the busy state so the button can be pressed again; the return skips the reset below,
      // which keeps picks and search text.
      setAdding(false);
      setFailure(errorMessage(error, "Couldn't add members. Please try again."));
      return;
    }
    // Reached only once `onAdd` has resolved. It also turns `adding` off, which the success path
    // does nowhere else.
    reset();
    onClose();
  };

  const isPicked = (person: Profile) => picked.includes(person.id);

  // The safe area leaves out the bottom edge, so the footer adds that inset itself. Two picks
  // label the button "Add (2)"; none gives a disabled "Add".
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close} statusBarTranslucent navigationBarTranslucent>
      <SafeAreaView edges={['top', 'left', 'right']} style={[styles.fill, { backgroundColor: colors.background }]}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <PickerHeader title="Add Members" action="Close" onPress={close} />
          <SearchField value={text} onChangeText={setText} autoFocus placeholder="Search by name or @username" style={styles.search} />
          <PeoplePickerList
            people={results}
            search={search}
            isPicked={isPicked}
            onToggle={(person) => setPicked((list) => toggleSelection(list, person.id))}
            hint="Search for people to add."
          />
          <View style={[styles.footer, { paddingBottom: insets.bottom + Spacing.md }]}>
            {failure ? (
              <Text accessibilityRole="alert" style={[styles.failure, { color: colors.destructive }]}>
                {failure}
              </Text>
            ) : null}
            <Button
              label={picked.length ? `Add (${picked.length})` : 'Add'}
              onPress={() => void add()}
              disabled={picked.length === 0}
              loading={adding}
            />
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { margin: Spacing.lg },
  footer: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md, gap: Spacing.sm },
  failure: { fontSize: FontSize.body, textAlign: 'center' },
});
