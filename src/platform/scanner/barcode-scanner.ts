/** What one scan gives: the code's text, or the empty text when the user cancelled. */
export interface ScanResult {
  text: string;
}

export type ScannerFailureKind =
  /** The device has no camera, or the page may not use one (no secure context). */
  | 'no-camera'
  /** The user or the system refused the camera. */
  | 'permission-denied'
  /** The camera is there but could not be started (held by another app, for instance). */
  | 'camera-failed'
  /** The code reader could not be loaded. */
  | 'decoder-failed'
  /** A scan is already open. */
  | 'busy';

export class ScannerError extends Error {
  override readonly name = 'ScannerError';

  constructor(
    readonly kind: ScannerFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * Reads one QR code with the camera. `scan` completes with the code's text,
 * with the empty text when the user cancels, and rejects with a
 * `ScannerError` when no camera can be used. An abstract class rather than an
 * interface, so that it can serve as its own injection token.
 */
export abstract class BarcodeScanner {
  abstract scan(): Promise<ScanResult>;
}
