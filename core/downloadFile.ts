/**
 * Stand-in until files are saved into a folder the user picks: hands the address to the system, which
 * opens or downloads it. The result has the shape the file card reports on.
 */
import * as Linking from 'expo-linking';

export type SaveResult = { ok: true } | { ok: false; reason: 'permission' | 'error' };

export async function downloadFile(url: string, _name?: string | null, _mimeType?: string | null): Promise<SaveResult> {
  try {
    await Linking.openURL(url);
    return { ok: true };
  } catch {
    return { ok: false, reason: 'error' };
  }
}
