import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { screenAtUrl, screenSegments, type ScreenName } from './screens';

/** Opens screens by their registered names on the main navigation. */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /**
   * Makes `name` the root, discarding every screen on the stack. A screen of
   * that name already on the stack would be kept as it is; `instance` makes a
   * new one instead.
   */
  setRoot(name: ScreenName, params?: Record<string, unknown>, instance?: string): Promise<boolean> {
    return this.nav.navigateRoot(this.urlOf(name, instance), {
      state: params,
      replaceUrl: true,
      animationDirection: 'forward',
    });
  }

  /**
   * Opens `name` on top of the current screen. `instance` tells apart several
   * screens of one name on the stack (each indicator level has its own).
   */
  push(name: ScreenName, params?: Record<string, unknown>, instance?: string): Promise<boolean> {
    return this.nav.navigateForward(this.urlOf(name, instance), { state: params });
  }

  private urlOf(name: ScreenName, instance: string | undefined): string {
    const path = `/${screenSegments[name]}`;
    return instance === undefined ? path : `${path}/${encodeURIComponent(instance)}`;
  }

  activeScreen(): ScreenName | undefined {
    return screenAtUrl(this.router.url);
  }
}
