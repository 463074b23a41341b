/** Where a picture comes from: the camera, or the pictures already on the device. */
export type PhotoOrigin = 'camera' | 'library';

export interface PhotoOptions {
  origin: PhotoOrigin;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Turn the picture upright as the device was held. */
  correctOrientation: boolean;
  /** Keep a copy of a new picture in the device's gallery. */
  saveToGallery: boolean;
}

/**
 * Asks the user for a picture. Completes with the picture's Base64 data, or
 * with undefined when none came back; rejects when the user cancels or the
 * camera fails. An abstract class rather than an interface, so that it can
 * serve as its own injection token.
 */
export abstract class PhotoSource {
  abstract takePhoto(options: PhotoOptions): Promise<string | undefined>;
}
