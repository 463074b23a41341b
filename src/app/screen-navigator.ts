import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { screenAtUrl, screenSegments, type ScreenName } from './screens';

/** Opens screens by their registered names on the main navigation. */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** Makes `name` the root, discarding every screen on the stack. */
  setRoot(name: ScreenName, params?: Record<string, unknown>): Promise<boolean> {
    return this.nav.navigateRoot(`/${screenSegments[name]}`, {
      state: params,
      replaceUrl: true,
      animationDirection: 'forward',
    });
  }

  /** Opens `name` on top of the current screen. */
  push(name: ScreenName, params?: Record<string, unknown>): Promise<boolean> {
    return this.nav.navigateForward(`/${screenSegments[name]}`, { state: params });
  }

  activeScreen(): ScreenName | undefined {
    return screenAtUrl(this.router.url);
  }
}
