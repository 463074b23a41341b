import { Device } from '@capacitor/device';

export interface DeviceDescription {
  /** 'web', 'android' or 'ios'. */
  platform: string;
  /** 'android', 'ios', 'windows', 'mac' or 'unknown'; in a browser taken from the user agent. */
  operatingSystem: string;
  osVersion: string;
}

/** What the app asks of the device's own information. */
export interface DeviceInfo {
  getId(): Promise<string>;
  getInfo(): Promise<DeviceDescription>;
}

export class CapacitorDeviceInfo implements DeviceInfo {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async getInfo(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      operatingSystem: info.operatingSystem,
      osVersion: info.osVersion,
    };
  }
}
