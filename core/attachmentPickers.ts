/**
 * The attach menu's pickers and the avatar picker. expo-image-picker and expo-document-picker both work in
 * the browser too (a file input there), so one module serves every platform. A refused permission or a
 * cancelled pick gives an empty result, never an error.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { fileTypeFor, fromImagePickerAsset, partition, type PickedAsset, type PickResult } from './attachments';

const LIBRARY_SELECTION_LIMIT = 10;
const IMAGE_QUALITY = 0.8;

const nothing = (): PickResult => ({ assets: [], tooLarge: [] });

function fromImagePicker(result: ImagePicker.ImagePickerResult): PickResult {
  if (result.canceled || !result.assets?.length) return nothing();
  return partition(result.assets.map(fromImagePickerAsset));
}

/** Photos and videos from the library, up to 10 at once. */
export async function pickFromLibrary(): Promise<PickResult> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return nothing();
  return fromImagePicker(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit: LIBRARY_SELECTION_LIMIT,
      quality: IMAGE_QUALITY,
    }),
  );
}

/** A picture or a video taken now. */
export async function captureWithCamera(): Promise<PickResult> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return nothing();
  return fromImagePicker(await ImagePicker.launchCameraAsync({ mediaTypes: ['images', 'videos'], quality: IMAGE_QUALITY }));
}

/** One file of any type, copied into the app's cache first. */
export async function pickDocument(): Promise<PickResult> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  if (result.canceled || !result.assets?.length) return nothing();
  return partition(
    result.assets.map(
      (doc): PickedAsset => ({
        uri: doc.uri,
        name: doc.name,
        mimeType: doc.mimeType || 'application/octet-stream',
        size: doc.size ?? 0,
        file_type: fileTypeFor(doc.name, doc.mimeType),
      }),
    ),
  );
}

/** A square picture for a profile or a group, cropped by the system; no size check. */
export async function pickAvatar(): Promise<PickedAsset | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: IMAGE_QUALITY,
  });
  if (result.canceled || !result.assets?.length) return null;
  return fromImagePickerAsset(result.assets[0]);
}
