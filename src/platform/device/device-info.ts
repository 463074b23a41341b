import { Device } from '@capacitor/device';

export interface DeviceDescription {
  /** 'web', 'android' or 'ios'. */
  platform: string;
  /** 'android', 'ios', 'windows', 'mac' or 'unknown'; in a browser taken from the user agent. */
  operatingSystem: string;
  /** The system's version text, such as "4.4.2" or "14" on Android. */
  osVersion: string;
}

/**
 * What the app asks of the device's own information. An abstract class rather
 * than an interface, so that it can serve as its own injection token.
 */
export abstract class DeviceInfo {
  abstract getId(): Promise<string>;
  abstract getInfo(): Promise<DeviceDescription>;
}

export class CapacitorDeviceInfo extends DeviceInfo {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async getInfo(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    // In a browser on Android the version is read from the user agent as its
    // second field ("Android 10"), not as the system reports it natively ("10").
    const fromUserAgent =
      info.platform === 'web' && info.operatingSystem === 'android'
        ? androidVersionOf(navigator.userAgent)
        : undefined;
    return {
      platform: info.platform,
      operatingSystem: info.operatingSystem,
      osVersion: fromUserAgent ?? info.osVersion,
    };
  }
}

/** The Android version a browser's user agent names ("4.4.2" in "Linux; U; Android 4.4.2; ..."). */
export function androidVersionOf(userAgent: string): string | undefined {
  const match = /\bAndroid[ /]([^;)]+)/i.exec(userAgent);
  return match?.[1]?.trim();
}
