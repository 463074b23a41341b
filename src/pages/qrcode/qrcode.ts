import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BackButtonTextDirective } from '../shared/back-button-text';

/**
 * A registered screen that no screen of the app opens: it keeps the name
 * `QrcodePage` in the screen registry and shows its title with a way back.
 * Configuration codes are read on `ScanQrCodePage`.
 */
@Component({
  selector: 'page-qrcode',
  templateUrl: './qrcode.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButtonTextDirective,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class QrcodePage {}
