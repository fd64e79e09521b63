import type { PickedAsset } from './attachments';

/** The picked file as the "file" part: React Native's form data reads the local address itself. */
export async function appendFile(form: FormData, asset: PickedAsset): Promise<void> {
  form.append('file', { uri: asset.uri, name: asset.name, type: asset.mimeType } as unknown as Blob);
}
