import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  MenuController,
  type ViewDidEnter,
  type ViewWillLeave,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands under its registered name until its own work is built. */
@Component({
  selector: 'page-scan-qr-code',
  templateUrl: './scan-qr-code.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
})
export class ScanQrCodePage implements ViewDidEnter, ViewWillLeave {
  private readonly menu = inject(MenuController);

  ionViewDidEnter(): void {
    void this.menu.enable(false);
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true);
  }
}
