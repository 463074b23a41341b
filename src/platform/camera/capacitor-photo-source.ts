import { Capacitor } from '@capacitor/core';
import type { DiagnosticLog } from '../diagnostic-log';
import { PhotoSource, type PhotoOptions } from './photo-source';

/**
 * The camera plugin. `getPhoto` is the one call that hands back the whole
 * picture as Base64 on every platform (the newer calls give only a thumbnail
 * or a file address on a phone); on a phone its pictures are JPEG.
 *
 * The plugin is loaded the first time a picture is asked for. In a browser it
 * draws its camera view with web elements, defined then too; without them it
 * falls back to a file chooser.
 */
export class CapacitorPhotoSource extends PhotoSource {
  private webElements: Promise<void> | undefined;

  constructor(private readonly log: DiagnosticLog) {
    super();
  }

  async takePhoto(options: PhotoOptions): Promise<string | undefined> {
    await this.defineWebElements();
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: options.origin === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: options.quality,
      correctOrientation: options.correctOrientation,
      saveToGallery: options.saveToGallery,
    });
    return photo.base64String || undefined;
  }

  private defineWebElements(): Promise<void> {
    if (Capacitor.getPlatform() !== 'web') return Promise.resolve();
    this.webElements ??= import('@ionic/pwa-elements/loader')
      .then(({ defineCustomElements }) => defineCustomElements(window))
      .catch((error: unknown) => {
        this.webElements = undefined;
        this.log.error('camera: the web camera view could not be defined', error);
      });
    return this.webElements;
  }
}
