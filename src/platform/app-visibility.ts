import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Whether the app is in front of the user: a tab shown, or an app in the foreground. */
export interface AppVisibility {
  /** Calls `listener` with false as the app goes to the background and true as it comes back. */
  onChange(listener: (visible: boolean) => void): void;
}

/** A page's visibility (`visibilitychange`). */
export class DocumentVisibility implements AppVisibility {
  constructor(private readonly document: Document) {}

  onChange(listener: (visible: boolean) => void): void {
    this.document.addEventListener('visibilitychange', () =>
      listener(this.document.visibilityState === 'visible'),
    );
  }
}

/** The phone app's state, which the platform reports as it goes to the background and back. */
export class CapacitorAppVisibility implements AppVisibility {
  onChange(listener: (visible: boolean) => void): void {
    void App.addListener('appStateChange', ({ isActive }) => listener(isActive));
  }
}

export function createAppVisibility(): AppVisibility {
  return Capacitor.isNativePlatform()
    ? new CapacitorAppVisibility()
    : new DocumentVisibility(document);
}
