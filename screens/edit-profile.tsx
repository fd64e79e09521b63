import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import { pickAvatar } from '../core/attachmentPickers';
import { draftDisplayName } from '../core/profileText';
import { uploadAvatar } from '../core/uploads';
import { useAuth } from '../providers/AuthProvider';
import { useDialog } from '../providers/DialogProvider';
import { useTheme } from '../theme';
import { Avatar } from '../views/Avatar';
import { BackHeader } from '../views/BackHeader';
import { Button } from '../views/Button';
import { Icons } from '../theme/icons';
import { Input } from '../views/Input';
import { Screen } from '../views/Screen';
import { Touchable } from '../views/Touchable';

const AVATAR_BUCKET = 'profile-avatars';

/** The own names, username and photo; the server decides whether a username is taken or allowed. */
export default function EditProfileScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const { alert, alertFailure } = useDialog();
  const { profile, session, refreshProfile } = useAuth();
  const userId = session?.user.id ?? '';

  // Taken once: later profile loads do not overwrite what is being typed.
  const [firstName, setFirstName] = useState(profile?.first_name ?? '');
  const [lastName, setLastName] = useState(profile?.last_name ?? '');
  const [username, setUsername] = useState(profile?.username ?? '');
  const [photo, setPhoto] = useState<string | null>(profile?.avatar_url ?? null);
  const [saving, setSaving] = useState(false);
  // Sent of total bytes while a photo uploads, else null.
  const [upload, setUpload] = useState<{ sent: number; total: number } | null>(null);
  const uploading = upload !== null;

  const changePhoto = async () => {
    if (uploading || !userId) return;
    const asset = await pickAvatar();
    if (!asset) return;
    setUpload({ sent: 0, total: asset.size });
    try {
      const url = await uploadAvatar(asset, AVATAR_BUCKET, userId, { onProgress: (sent, total) => setUpload({ sent, total }) });
      await api.patch(`/api/users/${userId}`, { avatarUrl: url });
      setPhoto(url);
      await refreshProfile();
    } catch (error) {
      void alertFailure('Upload failed', error);
    } finally {
      setUpload(null);
    }
  };

  const save = async () => {
    const first = firstName.trim();
    if (!first) {
      void alert({ title: 'Name required', message: 'Please enter your first name.', icon: Icons.person });
      return;
    }
    const name = username.trim();
    setSaving(true);
    try {
      await api.patch(`/api/users/${userId}`, { firstName: first, lastName: lastName.trim(), ...(name ? { username: name } : {}) });
      await refreshProfile();
    } catch (error) {
      setSaving(false);
      void alertFailure('Could not save', error);
      return;
    }
    router.back();
  };

  const percent = upload && upload.total > 0 ? Math.min(100, Math.round((upload.sent / upload.total) * 100)) : null;

  return (
    <Screen edges={['top', 'left', 'right', 'bottom']}>
      <BackHeader title="Edit Profile" onBack={() => router.back()} />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.photo}>
            <Touchable
              onPress={() => void changePhoto()}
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

          <Input label="First name" placeholder="First name" value={firstName} onChangeText={setFirstName} />
          <Input label="Last name" placeholder="Last name" value={lastName} onChangeText={setLastName} />
          <Input
            label="Username"
            placeholder="username"
            value={username}
            onChangeText={setUsername}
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
