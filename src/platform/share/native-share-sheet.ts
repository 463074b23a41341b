import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharedFile, ShareOutcome } from './file-share';

/** Where shared files are written: the app's cache, which the system may empty. */
const SHARED_FOLDER = 'shared';

/**
 * Puts the file on the phone's share sheet. The sheet takes files by address
 * only, so the file is written to the app's cache first, replacing one of the
 * same name.
 */
export async function shareFromCache(file: SharedFile): Promise<ShareOutcome> {
  const { uri } = await Filesystem.writeFile({
    path: `${SHARED_FOLDER}/${file.name}`,
    data: await base64Of(file.bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  try {
    await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
    return 'shared';
  } catch (error) {
    // Both platforms reject with "Share canceled" when the sheet is closed.
    if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
    throw error;
  }
}

/** The bytes as Base64, which is how the file plugin takes binary data. */
function base64Of(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = String(reader.result);
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(bytes);
  });
}
