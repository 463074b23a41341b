import { FileShare, type SharedFile, type ShareOutcome } from './file-share';

const RELEASE_DELAY = 40_000;

/** The parts of the browser's navigator the web share uses; absent members where it has none. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/**
 * Whether the browser can put these files on its share sheet. A browser that
 * shares only texts and addresses has `share` but refuses files in `canShare`;
 * one without `canShare` cannot be asked, and gets a download.
 */
export function canShareFiles(navigator: ShareNavigator, files: File[]): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return false;
  }
  try {
    return navigator.canShare({ files });
  } catch {
    return false;
  }
}

/**
 * The browser's share sheet (the Web Share API with files), else a download
 * through a link to an object address, released once the download has begun.
 */
export class WebFileShare extends FileShare {
  constructor(
    private readonly navigator: ShareNavigator = globalThis.navigator,
    private readonly document: Document = globalThis.document,
  ) {
    super();
  }

  async share(file: SharedFile): Promise<ShareOutcome> {
    const files = [new File([file.bytes], file.name, { type: file.type })];
    if (canShareFiles(this.navigator, files)) {
      try {
        await this.navigator.share!({ files, title: file.title });
        return 'shared';
      } catch (error) {
        // The user closed the sheet.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused for want of a user gesture or by policy: the download still works.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    this.download(files[0]!);
    return 'downloaded';
  }

  private download(file: File): void {
    const address = URL.createObjectURL(file);
    const link = this.document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    this.document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Some browsers read the address only after the click has returned, a
      // slow disk later still: it is released once the download has surely begun.
      setTimeout(() => URL.revokeObjectURL(address), RELEASE_DELAY);
    }
  }
}
