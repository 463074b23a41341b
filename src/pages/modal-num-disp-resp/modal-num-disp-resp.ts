import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, personOutline } from 'ionicons/icons';
import { CONFIRM_ROLE } from '../../navigation/modals';
import type { NumDispResp } from '../../providers/device-service/device-service';

addIcons({ 'call-outline': callOutline, 'person-outline': personOutline });

/**
 * The device-number dialog: the user confirms or changes the device number
 * and the person responsible for the device before it is registered.
 */
@Component({
  selector: 'page-modal-num-disp-resp',
  templateUrl: './modal-num-disp-resp.html',
  styleUrl: './modal-num-disp-resp.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The root provides no modal controller; the one that closes this dialog is its own.
  providers: [ModalController],
  imports: [IonButton, IonIcon, IonInput, IonItem, IonList, ReactiveFormsModule, TranslatePipe],
})
export class ModalNumDispRespPage implements OnInit {
  private readonly modals = inject(ModalController);

  /**
   * Navigation parameters, then the texts as they stand in the fields. The
   * device number is kept as typed: read back as a number, "042" would lose
   * its zero.
   */
  noDispositivo: NumDispResp['noDispositivo'] = '';
  responsavel = '';

  readonly formNumDispResp = new FormGroup({
    numDisp: new FormControl<string | number | null>(null, Validators.required),
    resp: new FormControl<string | null>(null, Validators.required),
  });

  ngOnInit(): void {
    this.formNumDispResp.setValue({
      numDisp: this.noDispositivo ?? null,
      resp: this.responsavel ?? null,
    });
  }

  onNumDispInput(value: string | null | undefined): void {
    this.noDispositivo = value ?? '';
  }

  onRespInput(value: string | null | undefined): void {
    this.responsavel = value ?? '';
  }

  /** Closes the dialog, handing back the two values as they stand in the fields. */
  continuar(): void {
    if (this.formNumDispResp.invalid) return;
    const values: NumDispResp = {
      noDispositivo: this.noDispositivo,
      responsavel: this.responsavel,
    };
    void this.modals.dismiss(values, CONFIRM_ROLE);
  }
}
