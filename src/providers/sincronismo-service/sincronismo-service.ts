import type { DeviceConfigAnswer, PortalClient } from '../portal-client/portal-client';

/** Where the device's UUID comes from (`UtilProvider`). */
export interface DeviceIdentity {
  getDeviceUUID(): Promise<string>;
}

/** The downloads and uploads that keep the device in step with the Portal. */
export class SincronismoServiceProvider {
  constructor(
    private readonly portal: PortalClient,
    private readonly identity: DeviceIdentity,
    private readonly directory: { syncUsuario(): Promise<void> },
    private readonly colours: { syncLinhasIndicador(idConjunto: unknown): Promise<void> },
    private readonly profile: { sendMeusDadosPortal(): Promise<void> },
  ) {}

  /**
   * Replaces one indicator set's series colours: completes once the old ones
   * are deleted; the new ones are stored when the Portal's answer arrives.
   * Never rejects; a failed request is only logged.
   */
  syncLinhasIndicador(idConjunto: unknown): Promise<void> {
    return this.colours.syncLinhasIndicador(idConjunto);
  }

  /** Downloads the user directory into `USERS`. Never rejects; every outcome is shown. */
  syncUsuario(): Promise<void> {
    return this.directory.syncUsuario();
  }

  /**
   * Sends the stored profile; completes once the request is on its way, not
   * when it is answered. Rejects when there is no profile or no server
   * configuration stored; a failed request is only logged.
   */
  sendMeusDadosPortal(): Promise<void> {
    return this.profile.sendMeusDadosPortal();
  }

  /**
   * The device configuration behind a scanned or typed configuration address.
   * Never rejects: a failed request is the connection-failure answer.
   */
  async getInfoQrCode(url: string): Promise<DeviceConfigAnswer> {
    let deviceId: string;
    try {
      deviceId = await this.identity.getDeviceUUID();
    } catch (error) {
      return {
        kind: 'connection-failure',
        failure: {
          kind: 'transport',
          message: `The device id could not be read: ${String(error)}`,
        },
      };
    }
    return this.portal.deviceConfiguration(url, deviceId);
  }
}
