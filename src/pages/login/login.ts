import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  MenuController,
  type ViewDidEnter,
  type ViewWillLeave,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AppLifecycle } from '../../platform/app-lifecycle';

/** Stands under its registered name until its own work is built. */
@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
})
export class LoginPage implements ViewDidEnter, ViewWillLeave {
  private readonly menu = inject(MenuController);
  private readonly lifecycle = inject(AppLifecycle);

  ionViewDidEnter(): void {
    void this.lifecycle.hideSplashScreen().catch(() => undefined);
    void this.menu.enable(false);
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true);
  }
}
