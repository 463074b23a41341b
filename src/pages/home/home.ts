import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  type ViewDidEnter,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AppLifecycle } from '../../platform/app-lifecycle';

/** Stands under its registered name until its own work is built. */
@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, TranslatePipe],
})
export class HomePage implements ViewDidEnter {
  private readonly lifecycle = inject(AppLifecycle);

  ionViewDidEnter(): void {
    void this.lifecycle.hideSplashScreen().catch(() => undefined);
  }
}
