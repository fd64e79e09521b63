/*
 * Draws the profile editing page; every value and every action comes from the props, so the owner
 * keeps the draft and does the uploading and saving. The photo and the text fields take separate
 * paths: the photo has its own press target and progress bar, while the names and username wait
 * for the save button. An upload in progress locks both the photo button and Save, but the text
 * fields stay editable.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import { draftDisplayName, type ProfileNameFields } from '../core/profileText';
import { FontSize, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Avatar } from './Avatar';
import { BackHeader } from './BackHeader';
import { Button } from './Button';
import { Input, UsernameInput } from './Input';
import { Screen } from './Screen';
import { Touchable } from './Touchable';

const PHOTO_SIZE = 104;
/**
 * Also gives the badge its radius, as half of this, so it stays round if resized.
 */
const BADGE_SIZE = 32;
/**
 * A fixed width for the track, of which the bar takes a percentage.
 */
const PROGRESS_WIDTH = 140;
const PROGRESS_HEIGHT = 4;

/**
 * The names, the username and their setters come from `ProfileNameFields`.
 */
export type ProfileEditFormProps = ProfileNameFields & {
  /**
   * Null when there is no picture; the avatar is also given the drafted name.
   */
  photo: string | null;
  /**
   * Puts the save button in its loading state. It doesn't lock the photo button, which depends on
   * `uploading`.
   */
  saving: boolean;
  uploading: boolean;
  /** How much of the photo has been sent, 0–100; null while unknown. */
  uploadPercent: number | null;
  changePhoto: () => void;
  save: () => void;
  onBack: () => void;
};

/** The Edit Profile page: the photo with its upload progress, the names and username, and the save button. */
export function ProfileEditForm(props: ProfileEditFormProps) {
  const { colors } = useTheme();
  // Renamed to `percent` for use in the bar.
  const { uploading, uploadPercent: percent } = props;
  // An unknown percentage is handled in two ways: the bar is drawn empty, at 0%, but no value is
  // given to screen readers, so they aren't told a figure nobody knows. At 42 the bar covers 42%
  // of the 140-wide track, or 58.8. The avatar's name is built from the fields as typed, so it
  // follows the edits before they are saved. Handled taps persist through the keyboard, so Save
  // works on the first press while a field has focus.
  return (
    <Screen edges={['top', 'left', 'right', 'bottom']}>
      <BackHeader title="Edit Profile" onBack={props.onBack} />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.photo}>
            <Touchable
              onPress={props.changePhoto}
              disabled={uploading}
              accessibilityRole="button"
              accessibilityLabel="Change photo"
              accessibilityState={{ busy: uploading }}
            >
              <Avatar uri={props.photo} name={draftDisplayName(props.firstName, props.lastName)} size={PHOTO_SIZE} />
              <View style={[styles.badge, { backgroundColor: colors.primary, borderColor: colors.background }]}>
                <Ionicons name={uploading ? Icons.uploading : Icons.camera} size={16} color={colors.primaryForeground} />
              </View>
            </Touchable>
            <Text style={[styles.photoLabel, { color: colors.primary }]}>{uploading ? 'Uploading…' : 'Change photo'}</Text>
            {uploading ? (
              <View
                accessibilityRole="progressbar"
                accessibilityValue={percent === null ? undefined : { min: 0, max: 100, now: percent }}
                style={[styles.track, { backgroundColor: colors.muted }]}
              >
                <View style={[styles.bar, { backgroundColor: colors.primary, width: `${percent ?? 0}%` }]} />
              </View>
            ) : null}
          </View>

          <Input label="First name" placeholder="First name" value={props.firstName} onChangeText={props.setFirstName} />
          <Input label="Last name" placeholder="Last name" value={props.lastName} onChangeText={props.setLastName} />
          <UsernameInput label="Username" placeholder="username" value={props.username} onChangeText={props.setUsername} />
          <Text style={[styles.note, { color: colors.mutedForeground }]}>Your email can&apos;t be changed here.</Text>

          <Button label="Save changes" onPress={props.save} loading={props.saving} disabled={uploading} style={styles.save} />
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * The track clips its overflow, which keeps the bar inside the rounded ends. The badge is placed
 * absolutely over the photo's lower right corner, and its border in the page colour separates it
 * from the picture.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: Spacing.lgPlus, paddingBottom: Spacing.xxl, gap: Spacing.lg },
  photo: { alignItems: 'center', gap: Spacing.smPlus, paddingVertical: Spacing.md },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoLabel: { fontSize: FontSize.callout, fontWeight: '600' },
  track: { width: PROGRESS_WIDTH, height: PROGRESS_HEIGHT, borderRadius: PROGRESS_HEIGHT / 2, overflow: 'hidden' },
  bar: { height: PROGRESS_HEIGHT, borderRadius: PROGRESS_HEIGHT / 2 },
  note: { fontSize: FontSize.small },
  save: { marginTop: Spacing.sm },
});
