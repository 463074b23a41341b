import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { type ViewDidEnter, type ViewDidLeave, type ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { cog, lockClosedOutline, personOutline, sync } from 'ionicons/icons';
import { map } from 'rxjs';
import { lazyModalController } from '../../navigation/lazy-overlays';
import { CONFIRM_ROLE } from '../../navigation/modals';
import { ScreenNavigator } from '../../navigation/screen-navigator';
import { USERS } from '../../model/users';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import { GlobalizationServiceProvider } from '../../providers/globalization-service/globalization-service';
import { LoginServiceProvider } from '../../providers/login-service/login-service';
import { SincronismoServiceProvider } from '../../providers/sincronismo-service/sincronismo-service';
import { AbstractPage } from '../abstract-page/abstract-page';
import type { LookupColumn } from '../consultas-cadastros/lookup-filter';
import { LongPress } from './long-press';

addIcons({ 'person-outline': personOutline, 'lock-closed-outline': lockClosedOutline, cog, sync });

/** After a name is picked in the lookup, the password field takes the focus this much later. */
const FOCUS_PASSWORD_DELAY = 150;

/**
 * The login screen: a name and a password checked against the user directory
 * on the device, a lookup of the directory's names, and the directory download.
 */
@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonToggle,
    ReactiveFormsModule,
  ],
})
export class LoginPage
  extends AbstractPage
  implements OnInit, ViewDidEnter, ViewWillLeave, ViewDidLeave
{
  private readonly menu = inject(MenuController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly navigator = inject(ScreenNavigator);
  private readonly loginService = inject(LoginServiceProvider);
  private readonly sincronismo = inject(SincronismoServiceProvider);
  private readonly users = inject(USERS);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly log = inject(DiagnosticLog);
  private readonly modals = lazyModalController();
  private readonly passwordField = viewChild.required<IonInput>('passwordField');

  readonly login = new FormGroup({
    user: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    showPassword: new FormControl(false, { nonNullable: true }),
  });
  /** "Entrar" is enabled once both texts are there. */
  readonly canLogin = toSignal(this.login.statusChanges.pipe(map(() => this.login.valid)), {
    initialValue: false,
  });
  readonly passwordType = signal<'password' | 'text'>('password');
  /** A long press on the user-name field opens the lookup, as its icon does. */
  readonly longPress = new LongPress(() => void this.processKeyPress());

  private loggingIn = false;
  private lookupOpen = false;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(inject(GlobalizationServiceProvider));
    inject(DestroyRef).onDestroy(() => {
      this.longPress.cancel();
      clearTimeout(this.focusTimer);
    });
  }

  override getTranslationKeys(): string[] {
    return [
      'LOGIN.WELCOME',
      'LOGIN.APP_NAME',
      'LOGIN.USERNAME',
      'LOGIN.PASSWORD',
      'LOGIN.SHOW_PASSWORD',
      'LOGIN.LOGIN',
      'COMMON.SINCRONISMO',
      'COMMON.SINC_USERS',
      'LOGIN.FALHA_LOGIN',
      'LOGIN.INVALID_USER_PWD',
      'COMMON.VERSION',
      'COMMON.SETTINGS.USERS',
    ];
  }

  /** The text in the user-name field. */
  get usuario(): string {
    return this.login.controls.user.value;
  }

  set usuario(name: string) {
    this.login.controls.user.setValue(name);
  }

  ngOnInit(): void {
    // A device without a directory downloads it by itself.
    this.users
      .hasRows()
      .then((found) => {
        if (!found) this.syncUsuarios();
      })
      .catch((error: unknown) => this.log.error('login: the directory could not be read', error));
  }

  ionViewDidEnter(): void {
    void this.lifecycle.hideSplashScreen().catch(() => undefined);
    void this.menu.enable(false);
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true);
  }

  /** The screen is left only for the home screen: the texts typed are no longer needed. */
  ionViewDidLeave(): void {
    this.login.reset();
    this.passwordType.set('password');
  }

  /** The form's button, or Enter in a field. */
  entrar(): void {
    if (this.login.invalid) return;
    const { user, password } = this.login.getRawValue();
    void this.efetuaLogin(user, password);
  }

  /** Checks the name and password; a refusal has been told by the time this completes. */
  async efetuaLogin(user: string, password: string): Promise<void> {
    // The check takes a moment: a second tap meanwhile would run it twice.
    if (this.loggingIn) return;
    this.loggingIn = true;
    try {
      const outcome = await this.loginService.efetuaLogin(user, password);
      if (outcome === 'logged-in') await this.navigator.setRoot('home-page');
    } catch (error) {
      // The home screen could not be loaded (its code unreachable offline in a
      // browser); the user stays here and may try again.
      this.log.error('login: the home screen could not be opened', error);
    } finally {
      this.loggingIn = false;
    }
  }

  /**
   * Opens the lookup of the directory's names. A name picked there fills the
   * field; the focus moves on once the dialog has gone, since until then the
   * dialog keeps it.
   */
  async processKeyPress(): Promise<void> {
    if (this.lookupOpen) return;
    this.lookupOpen = true;
    const colunas: LookupColumn[] = [{ atributo: '_username' }];
    try {
      const { ConsultasCadastrosPage } = await import('../consultas-cadastros/consultas-cadastros');
      const modal = await this.modals.create({
        component: ConsultasCadastrosPage,
        componentProps: { model: this.users, colunas },
        // Names the dialog for screen readers, as its title does on screen.
        htmlAttributes: { 'aria-label': this.translate('COMMON.SETTINGS.USERS') },
      });
      await modal.present();
      const { data, role } = await modal.onDidDismiss<ResultRow>();
      if (role !== CONFIRM_ROLE || !data) return;
      const name = data['_username'];
      this.usuario = typeof name === 'string' ? name : '';
      clearTimeout(this.focusTimer);
      this.focusTimer = setTimeout(
        () => void this.passwordField().setFocus(),
        FOCUS_PASSWORD_DELAY,
      );
    } catch (error) {
      this.log.error('login: the lookup could not be opened', error);
    } finally {
      this.lookupOpen = false;
    }
  }

  async presentActionSheet(): Promise<void> {
    const sheet = await this.actionSheets.create({
      buttons: [
        {
          text: this.translate('COMMON.SINC_USERS'),
          icon: 'sync',
          cssClass: 'sinc-users',
          handler: () => this.syncUsuarios(),
        },
      ],
    });
    await sheet.present();
  }

  /** Starts the directory download, which tells its own outcome; returns at once. */
  syncUsuarios(): void {
    void this.sincronismo.syncUsuario();
  }

  /**
   * Shows or masks the password as the toggle says, then gives the field the
   * focus again so that the cursor stays in it.
   */
  async managePwd(field: IonInput): Promise<void> {
    this.passwordType.set(this.login.controls.showPassword.value ? 'text' : 'password');
    const input = await field.getInputElement();
    input.blur();
    await field.setFocus();
  }
}
