/**
 * Keeps the app's content out of the system's app switcher preview (and, on
 * Android, out of screenshots) while the lock is on.
 */
export interface AppSwitcherPrivacy {
  protect(on: boolean): Promise<void>;
}

/** What the app uses of the privacy screen plugin (`PrivacyScreen` of @capacitor/privacy-screen). */
export interface PrivacyScreenApi {
  enable(config?: {
    android?: { dimBackground?: boolean; privacyModeOnActivityHidden?: 'none' | 'dim' | 'splash' };
    ios?: { blurEffect?: 'light' | 'dark' | 'none' };
  }): Promise<{ success: boolean }>;
  disable(): Promise<{ success: boolean }>;
}

export class NativePrivacyScreen implements AppSwitcherPrivacy {
  constructor(private readonly plugin: PrivacyScreenApi) {}

  async protect(on: boolean): Promise<void> {
    // The splash picture, not a blur: a blurred table still shows its shape.
    if (on) await this.plugin.enable({ ios: { blurEffect: 'none' } });
    else await this.plugin.disable();
  }
}

/**
 * In a browser the shell itself takes the content off the page while it is
 * hidden, which is what the switcher's preview is taken from.
 */
export const PAGE_PRIVACY: AppSwitcherPrivacy = { protect: () => Promise.resolve() };
