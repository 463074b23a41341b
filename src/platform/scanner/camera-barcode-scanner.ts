import { BarcodeScanner, ScannerError, type ScanResult } from './barcode-scanner';

/** Where the app serves the code reader's WebAssembly; the build copies it there. */
export const ZXING_WASM_PATH = 'assets/zxing/zxing_reader.wasm';

/** Immediate lookup of a translation key. */
export interface ScannerTexts {
  instant(key: string): string;
}

/** The part of a barcode detector the scanner uses. */
interface QrDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

/** The detail of the framework's hardware back-button event. */
interface BackButtonEventDetail {
  register(priority: number, handler: () => void): void;
}

/** Above the framework's overlays (100), so that back closes the camera view first. */
const BACK_BUTTON_PRIORITY = 110;

/** Pause between two attempts to read a frame. */
const FRAME_INTERVAL_MS = 80;

/**
 * Reads a QR code from the live camera in a full-screen view drawn over the
 * whole app, with a cancel button (also Escape and the hardware back
 * button). Frames are decoded by the `barcode-detector` polyfill, loaded only
 * when the first scan opens, whose WebAssembly the app serves itself. The
 * camera is released whenever the view closes, however it closes.
 */
export class CameraBarcodeScanner extends BarcodeScanner {
  private open = false;
  private detector: Promise<QrDetector> | undefined;

  constructor(
    private readonly texts: ScannerTexts,
    private readonly doc: Document = document,
  ) {
    super();
  }

  async scan(): Promise<ScanResult> {
    if (this.open) throw new ScannerError('busy', 'A scan is already open.');
    const media = this.doc.defaultView?.navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') {
      throw new ScannerError('no-camera', 'This page cannot use a camera.');
    }
    this.open = true;
    let view: CameraView | undefined;
    try {
      view = new CameraView(this.doc, this.texts);
      return await Promise.race([view.cancelled, this.read(view, media)]);
    } finally {
      view?.close();
      this.open = false;
    }
  }

  private async read(view: CameraView, media: MediaDevices): Promise<ScanResult> {
    // The camera starts while the reader loads; a stream that arrives after
    // the view has closed is stopped at once.
    const camera = openCamera(media).then((stream) => view.attach(stream));
    const [detector] = await Promise.all([this.loadDetector(), camera]);
    await view.play();
    while (!view.closed) {
      if (view.hasFrame()) {
        let found: { rawValue: string }[];
        try {
          found = await detector.detect(view.video);
        } catch (error) {
          throw new ScannerError('decoder-failed', 'A camera frame could not be read.', {
            cause: error,
          });
        }
        const text = found.find((code) => code.rawValue !== '')?.rawValue;
        if (text !== undefined) return { text };
      }
      await delay(FRAME_INTERVAL_MS);
    }
    return { text: '' };
  }

  private loadDetector(): Promise<QrDetector> {
    this.detector ??= this.createDetector().catch((error: unknown) => {
      // A failed load (offline on first use, say) is tried again at the next scan.
      this.detector = undefined;
      throw new ScannerError('decoder-failed', 'The code reader could not be loaded.', {
        cause: error,
      });
    });
    return this.detector;
  }

  private async createDetector(): Promise<QrDetector> {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    const wasm = new URL(ZXING_WASM_PATH, this.doc.baseURI).href;
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasm : prefix + path,
      },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: ['qr_code'] });
  }
}

async function openCamera(media: MediaDevices): Promise<MediaStream> {
  try {
    return await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
  } catch (error) {
    throw cameraError(error);
  }
}

function cameraError(error: unknown): ScannerError {
  const name =
    typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new ScannerError('permission-denied', 'The camera was refused.', { cause: error });
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new ScannerError('no-camera', 'No camera was found.', { cause: error });
    default:
      return new ScannerError('camera-failed', `The camera could not be started: ${name}`, {
        cause: error,
      });
  }
}

function stopTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The full-screen camera view: the live picture, an aiming frame, a hint and a cancel button. */
class CameraView {
  readonly video: HTMLVideoElement;
  /** Completes with the empty text when the user cancels. */
  readonly cancelled: Promise<ScanResult>;
  closed = false;

  private readonly root: HTMLElement;
  private readonly previousFocus: Element | null;
  private stream: MediaStream | undefined;
  private cancel: () => void = () => undefined;

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') this.cancel();
  };

  private readonly onBackButton = (event: Event): void => {
    const detail = (event as CustomEvent<BackButtonEventDetail | undefined>).detail;
    detail?.register(BACK_BUTTON_PRIORITY, () => this.cancel());
  };

  constructor(
    private readonly doc: Document,
    texts: ScannerTexts,
  ) {
    this.cancelled = new Promise<ScanResult>((resolve) => {
      this.cancel = () => resolve({ text: '' });
    });
    this.previousFocus = doc.activeElement;

    this.root = doc.createElement('div');
    this.root.className = 'qr-scanner';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', texts.instant('COMMON.SETTINGS.LERQR'));

    this.video = doc.createElement('video');
    this.video.className = 'qr-scanner-video';
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('aria-hidden', 'true');

    const frame = doc.createElement('div');
    frame.className = 'qr-scanner-frame';
    frame.setAttribute('aria-hidden', 'true');

    const hint = doc.createElement('p');
    hint.className = 'qr-scanner-hint';
    hint.textContent = texts.instant('COMMON.SETTINGS.APONTE_CAMERA');

    const cancelButton = doc.createElement('button');
    cancelButton.type = 'button';
    cancelButton.className = 'qr-scanner-cancel';
    cancelButton.textContent = texts.instant('COMMON.CANCEL');
    cancelButton.addEventListener('click', () => this.cancel());

    this.root.append(this.video, frame, hint, cancelButton);
    doc.addEventListener('keydown', this.onKeyDown);
    doc.addEventListener('ionBackButton', this.onBackButton);
    doc.body.append(this.root);
    cancelButton.focus();
  }

  /** Shows `stream`, or stops it when the view has already closed. */
  attach(stream: MediaStream): void {
    if (this.closed) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
  }

  async play(): Promise<void> {
    if (!this.closed) await this.video.play();
  }

  hasFrame(): boolean {
    return this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && this.video.videoWidth > 0;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    stopTracks(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
    this.doc.removeEventListener('keydown', this.onKeyDown);
    this.doc.removeEventListener('ionBackButton', this.onBackButton);
    this.root.remove();
    if (this.previousFocus instanceof HTMLElement) this.previousFocus.focus();
  }
}
