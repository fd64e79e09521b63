import type { PickedAsset } from './attachments';

/** The picked file as the "file" part: in the browser its address (blob: or data:) is read into a Blob first. */
export async function appendFile(form: FormData, asset: PickedAsset): Promise<void> {
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`Could not read ${asset.name}`);
  const blob = await response.blob();
  form.append('file', blob.type === asset.mimeType ? blob : blob.slice(0, blob.size, asset.mimeType), asset.name);
}
