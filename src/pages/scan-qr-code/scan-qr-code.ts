import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { type ViewDidEnter, type ViewWillLeave } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenNavigator } from '../../navigation/screen-navigator';
import { DeviceServiceProvider } from '../../providers/device-service/device-service';
import { NotificationServiceProvider } from '../../providers/notification-service/notification-service';
import { typedConfigurationAddress } from '../../providers/portal-client/portal-addresses';
import { PreferencesServiceProvider } from '../../providers/preferences-service/preferences-service';
import { BackButtonTextDirective } from '../shared/back-button-text';

/**
 * The configuration screen: the configuration code is read with the camera,
 * or, on devices without the scanner, typed as a Portal address and a code.
 */
@Component({
  selector: 'page-scan-qr-code',
  templateUrl: './scan-qr-code.html',
  styleUrl: './scan-qr-code.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButtonTextDirective,
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ScanQrCodePage implements OnInit, ViewDidEnter, ViewWillLeave {
  private readonly menu = inject(MenuController);
  private readonly device = inject(DeviceServiceProvider);
  private readonly preferences = inject(PreferencesServiceProvider);
  private readonly notifications = inject(NotificationServiceProvider);
  private readonly navigator = inject(ScreenNavigator);

  /** The scanner rule, fixed when the screen loads; chooses the layout. */
  readonly isCompatibleQrCode = signal(false);
  /** Neither layout is drawn until the rule is known, so the wrong one never flashes. */
  readonly layoutKnown = signal(false);
  urlPortal: string | undefined;
  codigoConfiguracao: string | undefined;
  private configuring = false;

  ngOnInit(): void {
    void this.device.isCompatibleQrCode().then((compatible) => {
      this.isCompatibleQrCode.set(compatible);
      this.layoutKnown.set(true);
    });
  }

  ionViewDidEnter(): void {
    void this.menu.enable(false);
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true);
  }

  /**
   * Configures the device. The typed address is ignored where the camera
   * reads the code. After a first registration the login screen becomes the
   * root; a reconfiguration stays here. A failure has already been told.
   */
  async lerQrcode(urlPortal?: string, config?: string): Promise<void> {
    // A second tap while one configuration runs would open a second scan or dialog.
    if (this.configuring) return;
    this.configuring = true;
    try {
      const primeiroRegistro = (await this.preferences.getPreference('registrado')) !== true;
      const ok = await this.device.lerQrCode(typedConfigurationAddress(urlPortal, config));
      if (!ok) return;
      this.notifications.notificacionToast('SUCESSO', 'COMMON.SETTINGS.CONFIG_SUCCESS');
      if (primeiroRegistro) await this.navigator.setRoot('LoginPage');
    } finally {
      this.configuring = false;
    }
  }
}
