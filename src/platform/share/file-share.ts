/** A file made by the app, to hand to the user. */
export interface SharedFile {
  name: string;
  /** Its media type, e.g. "text/csv;charset=utf-8". */
  type: string;
  bytes: Blob;
  /** What the share sheet shows as the subject, where it shows one. */
  title: string;
}

/**
 * How a file reached the user: through the platform's share sheet, saved as a
 * download, or not at all because the user closed the sheet.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file to the user: the platform's share sheet where it takes files,
 * otherwise a download. Rejects when neither worked. An abstract class rather
 * than an interface, so that it can serve as its own injection token.
 */
export abstract class FileShare {
  abstract share(file: SharedFile): Promise<ShareOutcome>;
}
