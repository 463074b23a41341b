import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands under its registered name until its own work is built. */
@Component({
  selector: 'page-modal-num-disp-resp',
  templateUrl: './modal-num-disp-resp.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
})
export class ModalNumDispRespPage {}
