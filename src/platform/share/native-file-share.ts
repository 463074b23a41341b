import { FileShare, type SharedFile, type ShareOutcome } from './file-share';

/**
 * The phone's share sheet. Its code and the plugins it needs are loaded with
 * the first file shared; they are among the app's own files on a phone, so
 * this works offline.
 */
export class NativeFileShare extends FileShare {
  async share(file: SharedFile): Promise<ShareOutcome> {
    const { shareFromCache } = await import('./native-share-sheet');
    return shareFromCache(file);
  }
}
