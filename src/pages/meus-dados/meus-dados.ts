import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MaskitoDirective } from '@maskito/angular';
import { addIcons } from 'ionicons';
import {
  atOutline,
  calendarOutline,
  callOutline,
  camera,
  close,
  image,
  personCircleOutline,
} from 'ionicons/icons';
import { map, merge } from 'rxjs';
import { UsuarioModel } from '../../model/usuario';
import { PhotoSource, type PhotoOptions } from '../../platform/camera/photo-source';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { GlobalizationServiceProvider } from '../../providers/globalization-service/globalization-service';
import { NotificationServiceProvider } from '../../providers/notification-service/notification-service';
import { PreferencesServiceProvider } from '../../providers/preferences-service/preferences-service';
import {
  PROFILE_PREFERENCE,
  storedProfile,
} from '../../providers/sincronismo-service/profile-upload';
import { SincronismoServiceProvider } from '../../providers/sincronismo-service/sincronismo-service';
import { DEFAULT_AVATAR } from '../../providers/usuarios-service/default-avatar';
import { UsuariosServiceProvider } from '../../providers/usuarios-service/usuarios-service';
import { AbstractPage } from '../abstract-page/abstract-page';
import { BackButtonTextDirective } from '../shared/back-button-text';
import {
  createProfileForm,
  DT_NASC_LENGTH,
  fieldError,
  type ProfileTexts,
} from './profile-form-rules';
import { DT_NASC_MASK, nativeInput, TELEFONE_MASK } from './profile-masks';
import { ProfileSave } from './profile-save';

addIcons({
  'person-circle-outline': personCircleOutline,
  'calendar-outline': calendarOutline,
  'at-outline': atOutline,
  'call-outline': callOutline,
  camera,
  image,
  close,
});

/** The camera's picture, data only: the prefix makes it a picture the page can show. */
const PHOTO_PREFIX = 'data:image/*;base64,';

export const CAMERA_OPTIONS: PhotoOptions = {
  origin: 'camera',
  quality: 100,
  correctOrientation: true,
  saveToGallery: false,
};

export const GALLERY_OPTIONS: PhotoOptions = {
  origin: 'library',
  quality: 100,
  correctOrientation: true,
  saveToGallery: false,
};

/**
 * The user's profile: name, birth date, e-mail, phone and photo. Saving keeps
 * it on the device, shows it in the side menu and sends it to the Portal.
 */
@Component({
  selector: 'page-meus-dados',
  templateUrl: './meus-dados.html',
  styleUrl: './meus-dados.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButtonTextDirective,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
    MaskitoDirective,
    ReactiveFormsModule,
  ],
})
export class MeusDadosPage extends AbstractPage implements OnInit {
  private readonly preferences = inject(PreferencesServiceProvider);
  private readonly photos = inject(PhotoSource);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly log = inject(DiagnosticLog);
  private readonly saving = new ProfileSave({
    preferences: this.preferences,
    usuarios: inject(UsuariosServiceProvider),
    upload: inject(SincronismoServiceProvider),
    notifications: inject(NotificationServiceProvider),
    log: this.log,
  });

  readonly formUsuario = createProfileForm();
  /**
   * The back button takes its label once, when it is made: read from the
   * catalogue loaded by then, not from the screen's snapshot that comes later.
   */
  readonly backLabel = this.globalization.instant('COMMON.BACK');
  /**
   * A new value at every change of a field's text, state or errors, so the
   * view redraws. Each field is listened to: the form itself tells only its
   * own first touch, not each field's.
   */
  private readonly formChanges = toSignal(
    merge(...Object.values(this.formUsuario.controls).map((control) => control.events)).pipe(
      map(() => ({})),
    ),
  );
  /** The profile being edited; the photo chosen here lives only in it until saved. */
  usuarioBanco = new UsuarioModel();
  /** The picture the avatar shows. */
  readonly user_foto = signal(DEFAULT_AVATAR);

  readonly dtNascMask = DT_NASC_MASK;
  readonly telefoneMask = TELEFONE_MASK;
  readonly maskElement = nativeInput;
  readonly dtNascLength = DT_NASC_LENGTH;

  private salvando = false;

  constructor() {
    super(inject(GlobalizationServiceProvider));
  }

  override getTranslationKeys(): string[] {
    return [
      'COMMON.PERFIL',
      'COMMON.SETTINGS.NAME',
      'COMMON.SETTINGS.NASCIMENTO',
      'COMMON.SETTINGS.EMAIL',
      'COMMON.SETTINGS.TELEFONE',
      'COMMON.CAMPO_OBRIGATORIO',
      'COMMON.SETTINGS.OPCOES',
      'COMMON.SETTINGS.CAMERA',
      'COMMON.SETTINGS.GALERIA',
      'COMMON.SETTINGS.REMOVER_FOTO',
      'COMMON.REGISTRO_SALVO',
      'SALVAR',
    ];
  }

  ngOnInit(): void {
    void this.carregaPerfil();
  }

  /** An earlier profile fills the form and is checked at once. */
  async carregaPerfil(): Promise<void> {
    const perfil = storedProfile(await this.preferences.getPreference(PROFILE_PREFERENCE));
    if (!perfil) return;
    this.usuarioBanco = perfil;
    this.user_foto.set(perfil.foto || DEFAULT_AVATAR);
    this.formUsuario.setValue({
      nome: perfil.nome,
      email: perfil.email,
      dtNasc: perfil.dtNasc,
      telefone: perfil.telefone,
    });
    this.formUsuario.markAllAsTouched();
  }

  /** What the field's error line says; see `fieldError`. */
  erro(campo: keyof ProfileTexts): 'required' | 'invalid' | undefined {
    this.formChanges();
    return fieldError(this.formUsuario.controls[campo]);
  }

  podeSalvar(): boolean {
    this.formChanges();
    return this.formUsuario.valid;
  }

  async opcoesFoto(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: this.translate('COMMON.SETTINGS.OPCOES'),
      buttons: [
        {
          text: this.translate('COMMON.SETTINGS.CAMERA'),
          icon: 'camera',
          cssClass: 'camera',
          handler: () => void this.selecionaFoto(CAMERA_OPTIONS),
        },
        {
          text: this.translate('COMMON.SETTINGS.GALERIA'),
          icon: 'image',
          cssClass: 'galeria',
          handler: () => void this.selecionaFoto(GALLERY_OPTIONS),
        },
        {
          text: this.translate('COMMON.SETTINGS.REMOVER_FOTO'),
          icon: 'close',
          cssClass: 'remover-foto',
        },
      ],
    });
    await sheet.present();
  }

  /** A picture taken or chosen shows at once; a cancel or failure is only logged. */
  async selecionaFoto(options: PhotoOptions): Promise<void> {
    let data: string | undefined;
    try {
      data = await this.photos.takePhoto(options);
    } catch (error) {
      this.log.info('profile: no picture taken', error);
      return;
    }
    if (!data) {
      this.log.info('profile: the camera gave no picture');
      return;
    }
    this.usuarioBanco.foto = PHOTO_PREFIX + data;
    this.user_foto.set(this.usuarioBanco.foto);
  }

  /** The save button: `salvar` with the four texts as they stand. */
  enviar(): void {
    if (this.formUsuario.invalid) return;
    const { nome, email, dtNasc, telefone } = this.formUsuario.getRawValue();
    void this.salvar(nome, email, dtNasc, telefone);
  }

  async salvar(nome: string, email: string, dtNasc: string, telefone: string): Promise<void> {
    if (this.salvando) return;
    this.salvando = true;
    try {
      const perfil = await this.saving.salvar(
        { nome, email, dtNasc, telefone },
        this.usuarioBanco,
        this.translate('COMMON.REGISTRO_SALVO'),
      );
      if (perfil) this.usuarioBanco = perfil;
    } finally {
      this.salvando = false;
    }
  }
}
