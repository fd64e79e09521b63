import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { pickAvatar } from '../core/attachmentPickers';
import { editCachedProfile, updateUser, type ProfileChange } from '../core/data/users';
import { uploadAvatar } from '../core/data/files';
import { useAuth } from '../providers/AuthProvider';
import { useDialog } from '../providers/DialogProvider';
import { Icons } from '../theme/icons';
import { useProfileNameFields } from './useProfileNameFields';

const AVATAR_BUCKET = 'profile-avatars';

/**
 * The Edit Profile form: the own names, username and photo as typed, the photo upload with its progress and the
 * save, after which `onSaved` runs. The server decides whether a username is taken or allowed; failures end in
 * an alert and keep the form as typed.
 */
export function useProfileEditor({ onSaved }: { onSaved: () => void }) {
  const { alert, alertFailure } = useDialog();
  const { profile, session, refreshProfile } = useAuth();
  const userId = session?.user.id ?? '';
  const queryClient = useQueryClient();

  // The saved change shows everywhere at once; the read after it brings what the server made of it.
  const saved = async (change: ProfileChange) => {
    editCachedProfile(queryClient, userId, change);
    await refreshProfile();
  };

  // Taken once: later profile loads do not overwrite what is being typed.
  const names = useProfileNameFields({
    firstName: profile?.first_name ?? '',
    lastName: profile?.last_name ?? '',
    username: profile?.username ?? '',
  });
  const { firstName, lastName, username } = names;
  const [photo, setPhoto] = useState<string | null>(profile?.avatar_url ?? null);
  const [saving, setSaving] = useState(false);
  // Sent of total bytes while a photo uploads, else null.
  const [upload, setUpload] = useState<{ sent: number; total: number } | null>(null);
  const uploading = upload !== null;
  const uploadPercent = upload && upload.total > 0 ? Math.min(100, Math.round((upload.sent / upload.total) * 100)) : null;

  const changePhoto = async () => {
    if (uploading || !userId) return;
    const asset = await pickAvatar();
    if (!asset) return;
    setUpload({ sent: 0, total: asset.size });
    try {
      const url = await uploadAvatar(asset, AVATAR_BUCKET, userId, { onProgress: (sent, total) => setUpload({ sent, total }) });
      await updateUser(userId, { avatarUrl: url });
      setPhoto(url);
      await saved({ avatarUrl: url });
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
      const change = { firstName: first, lastName: lastName.trim(), ...(name ? { username: name } : {}) };
      await updateUser(userId, change);
      await saved(change);
    } catch (error) {
      setSaving(false);
      void alertFailure('Could not save', error);
      return;
    }
    onSaved();
  };

  return { ...names, photo, saving, uploading, uploadPercent, changePhoto, save };
}
