import { LocalNotifications } from '@capacitor/local-notifications';
import type { DiagnosticLog } from '../diagnostic-log';

/** A notification for the device's notification area. */
export interface DeviceNotificationRequest {
  id: number;
  text: string;
  /** The status bar icon: an Android drawable's bare name, ignored on iOS. */
  icon: string;
  data: Record<string, unknown>;
}

/**
 * Posts notifications in the device's notification area; never rejects. An
 * abstract class rather than an interface, so that it can serve as its own
 * injection token.
 */
export abstract class DeviceNotifications {
  abstract post(notification: DeviceNotificationRequest): Promise<void>;
}

/**
 * Posts notifications through the platform (in a browser, the web's own
 * notifications). Permission is asked once, with the first notification;
 * when it is refused, notifications are not posted.
 */
export class CapacitorDeviceNotifications extends DeviceNotifications {
  private permission: Promise<boolean> | undefined;

  constructor(private readonly log: DiagnosticLog) {
    super();
  }

  async post(notification: DeviceNotificationRequest): Promise<void> {
    try {
      this.permission ??= this.askPermission();
      if (!(await this.permission)) return;
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notification.id,
            title: '',
            body: notification.text,
            // No large icon: the plugin reads it as a drawable too, and the
            // notification's header already shows the app.
            smallIcon: notification.icon,
            extra: notification.data,
          },
        ],
      });
    } catch (error) {
      this.log.error('notification could not be posted', error);
    }
  }

  private async askPermission(): Promise<boolean> {
    try {
      const status = await LocalNotifications.checkPermissions();
      if (status.display === 'granted') return true;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch (error) {
      this.log.error('notification permission could not be asked', error);
      return false;
    }
  }
}
