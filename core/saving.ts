/**
 * Copies an attachment onto the device: pictures into the photo gallery, any file into a folder the user
 * granted once (Android's storage access framework). Both go through a temporary copy in the cache
 * directory and report a `SaveResult`; they never show anything themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FileSystem from 'expo-file-system/legacy';
// The legacy entry: the class-based one needs its native module as soon as it is imported.
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import { DOWNLOAD_FOLDER_KEY, isImageType, resolveNameAndMime, temporaryFileName, type SaveResult } from './savingRules';

export type { SaveResult } from './savingRules';

async function deleteQuietly(uri: string): Promise<void> {
  try {
    await FileSystem.deleteAsync(uri, { idempotent: true });
  } catch {
    // a leftover temporary file is harmless: the cache directory is the system's to clear
  }
}

/** Downloads the address into "vexo-<ms>-<safe name>" in the cache directory; its local address. */
async function temporaryCopy(fileUrl: string, fileName: string | null | undefined, image: boolean): Promise<string> {
  const target = `${FileSystem.cacheDirectory}${temporaryFileName(fileName, fileUrl, image)}`;
  const existing = await FileSystem.getInfoAsync(target).catch(() => null);
  if (existing?.exists) await deleteQuietly(target);
  const result = await FileSystem.downloadAsync(fileUrl, target);
  // An error page is not the file: saving it would report success for a broken copy.
  if (result.status < 200 || result.status >= 300) {
    await deleteQuietly(target);
    throw new Error(`Download failed (${result.status})`);
  }
  return result.uri;
}

export async function saveImageToGallery(fileUrl: string, fileName?: string | null): Promise<SaveResult> {
  try {
    // Add-only access: the app never reads the user's gallery.
    const permission = await requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) return { ok: false, reason: 'permission' };
    const local = await temporaryCopy(fileUrl, fileName, true);
    try {
      await saveToLibraryAsync(local);
    } finally {
      await deleteQuietly(local);
    }
    return { ok: true };
  } catch {
    return { ok: false, reason: 'error' };
  }
}

async function writeInto(folderUri: string, name: string, mimeType: string, base64: string): Promise<void> {
  const folders = FileSystem.StorageAccessFramework;
  const document = await folders.createFileAsync(folderUri, name, mimeType);
  await folders.writeAsStringAsync(document, base64, { encoding: FileSystem.EncodingType.Base64 });
}

/**
 * Saves into the remembered folder without asking; when that folder is gone or its access was withdrawn it is
 * forgotten and the user picks one again. Declining the folder question gives "permission".
 */
export async function downloadFile(fileUrl: string, fileName?: string | null, mimeType?: string | null): Promise<SaveResult> {
  let local: string;
  try {
    local = await temporaryCopy(fileUrl, fileName, isImageType(mimeType));
  } catch {
    return { ok: false, reason: 'error' };
  }
  try {
    const target = resolveNameAndMime(fileName, fileUrl, mimeType);
    // The whole file is held as Base64 text while it is written: the folder service takes no streams.
    const content = await FileSystem.readAsStringAsync(local, { encoding: FileSystem.EncodingType.Base64 });

    const remembered = await AsyncStorage.getItem(DOWNLOAD_FOLDER_KEY);
    if (remembered) {
      try {
        await writeInto(remembered, target.name, target.mimeType, content);
        return { ok: true };
      } catch {
        await AsyncStorage.removeItem(DOWNLOAD_FOLDER_KEY);
      }
    }

    const picked = await FileSystem.StorageAccessFramework.requestDirectoryPermissionsAsync();
    if (!picked.granted) return { ok: false, reason: 'permission' };
    await AsyncStorage.setItem(DOWNLOAD_FOLDER_KEY, picked.directoryUri);
    await writeInto(picked.directoryUri, target.name, target.mimeType, content);
    return { ok: true };
  } catch {
    return { ok: false, reason: 'error' };
  } finally {
    await deleteQuietly(local);
  }
}
