import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useProfileEditor } from '../controllers/useProfileEditor';
import { draftDisplayName } from '../core/profileText';
import { useTheme } from '../theme';
import { Avatar } from '../views/Avatar';
import { BackHeader } from '../views/BackHeader';
import { Button } from '../views/Button';
import { Icons } from '../theme/icons';
import { Input } from '../views/Input';
import { Screen } from '../views/Screen';
import { Touchable } from '../views/Touchable';

/** The own names, username and photo (`useProfileEditor` holds the form). */
export default function EditProfileScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const form = useProfileEditor();
  const { firstName, lastName, username, photo, saving, uploading, uploadPercent: percent } = form;
  const save = async () => {
    if (await form.save()) router.back();
  };

  return (
    <Screen edges={['top', 'left', 'right', 'bottom']}>
      <BackHeader title="Edit Profile" onBack={() => router.back()} />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.photo}>
            <Touchable
              onPress={() => void form.changePhoto()}
              disabled={uploading}
              accessibilityRole="button"
              accessibilityLabel="Change photo"
              accessibilityState={{ busy: uploading }}
            >
              <Avatar uri={photo} name={draftDisplayName(firstName, lastName)} size={104} />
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

          <Input label="First name" placeholder="First name" value={firstName} onChangeText={form.setFirstName} />
          <Input label="Last name" placeholder="Last name" value={lastName} onChangeText={form.setLastName} />
          <Input
            label="Username"
            placeholder="username"
            value={username}
            onChangeText={form.setUsername}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Text style={[styles.note, { color: colors.mutedForeground }]}>Your email can&apos;t be changed here.</Text>

          <Button label="Save changes" onPress={() => void save()} loading={saving} disabled={uploading} style={styles.save} />
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
  photo: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoLabel: { fontSize: 15, fontWeight: '600' },
  track: { width: 140, height: 4, borderRadius: 2, overflow: 'hidden' },
  bar: { height: 4, borderRadius: 2 },
  note: { fontSize: 13 },
  save: { marginTop: 8 },
});
