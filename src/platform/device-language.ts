import { Device } from '@capacitor/device';

/** The device's preferred language, as the platform reports it. */
export interface DeviceLanguage {
  /** A language tag such as "pt-BR"; rejects when the platform cannot tell. */
  getLanguageTag(): Promise<string>;
}

/** The device language from Capacitor; in a browser it is `navigator.language`. */
export class CapacitorDeviceLanguage implements DeviceLanguage {
  async getLanguageTag(): Promise<string> {
    const { value } = await Device.getLanguageTag();
    return value;
  }
}
