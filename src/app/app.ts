import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  signal,
  viewChild,
  type Type,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { AppLifecycle } from '../platform/app-lifecycle';
import { removeLeftoverServiceWorker } from '../platform/service-worker';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { ChartRenderer } from '../platform/charts/chart-renderer';
import { nextTask, oneByOneWhenIdle, whenIdle } from '../platform/scheduling';
import { isSecurePage } from '../platform/secure-page';
import { onDialogOpening } from '../platform/dialog-opening';
import {
  DatabaseServiceProvider,
  type OpenOutcome,
} from '../providers/database-service/database-service';
import { GlobalizationServiceProvider } from '../providers/globalization-service/globalization-service';
import { NetworkServiceProvider } from '../providers/network-service/network-service';
import { NotificationServiceProvider } from '../providers/notification-service/notification-service';
import { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';
import { DEFAULT_AVATAR } from '../providers/usuarios-service/default-avatar';
import {
  UsuariosServiceProvider,
  type LoggedInUserRecord,
} from '../providers/usuarios-service/usuarios-service';
import type { SyncTimeRecord } from '../providers/indicadores-service/group-bookkeeping';
import { addTime } from './auto-sync';
import { AUTO_SYNC_FACTORY } from './auto-sync-providers';
import { APP_LOCK_FACTORY } from './app-lock/app-lock-providers';
import { LockScreenComponent } from './app-lock/lock-screen';
import { askForNewPin } from './app-lock/pin-setup';
import { FirstScreenGate } from './first-screen-gate';
import { PersistentStorageRequest } from './persistent-storage';
import { lazyAlertController, preloadOverlays } from '../navigation/lazy-overlays';
import { buildMenuEntries, type MenuEntry } from './menu';
import { prepareRelativeTime } from '../pages/shared/relative-time';
import { ScreenNavigator } from '../navigation/screen-navigator';
import type { ScreenName } from '../navigation/screens';
import type { SideMenuComponent, SideMenuShell } from './side-menu/side-menu';

/** The catalogue key of the screen shown instead of the app. */
type BlockedReason =
  | 'APP.OPEN_IN_ANOTHER_TAB'
  | 'APP.STORAGE_UNAVAILABLE'
  | 'APP.STORAGE_FAILED'
  | 'APP.STORE_NEWER'
  | 'APP.INSECURE_PAGE';

const BLOCKED_BY_OPEN_OUTCOME: Record<Exclude<OpenOutcome, 'open'>, BlockedReason> = {
  'in-use-elsewhere': 'APP.OPEN_IN_ANOTHER_TAB',
  unsupported: 'APP.STORAGE_UNAVAILABLE',
  failed: 'APP.STORAGE_FAILED',
  'newer-version': 'APP.STORE_NEWER',
};

/** A failed fetch of the side menu's code is tried again this much later. */
const SIDE_MENU_RETRY = 10_000;

/**
 * The root of the app: the start-up sequence, the first screen, the side menu
 * with its two switches, the back button and logout.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonRouterOutlet,
    IonSplitPane,
    NgComponentOutlet,
    TranslatePipe,
    LockScreenComponent,
  ],
})
export class MyApp implements SideMenuShell {
  private readonly platform = inject(Platform);
  private readonly alerts = lazyAlertController();
  private readonly lifecycle = inject(AppLifecycle);
  private readonly navigator = inject(ScreenNavigator);
  private readonly preferences = inject(PreferencesServiceProvider);
  private readonly globalization = inject(GlobalizationServiceProvider);
  private readonly database = inject(DatabaseServiceProvider);
  private readonly network = inject(NetworkServiceProvider);
  private readonly usuarios = inject(UsuariosServiceProvider);
  private readonly firstScreen = inject(FirstScreenGate);
  private readonly persistentStorage = inject(PersistentStorageRequest);
  private readonly charts = inject(ChartRenderer);
  private readonly log = inject(DiagnosticLog);
  private readonly notification = inject(NotificationServiceProvider);
  private readonly outlet = viewChild(IonRouterOutlet);

  readonly paginas: MenuEntry[];
  rootPage: ScreenName | undefined;
  readonly sincAuto = signal(false);
  readonly fixedFirstColumn = signal(false);
  user_foto = DEFAULT_AVATAR;
  /** The side menu's component, once its code has arrived. */
  readonly sideMenu = signal<Type<SideMenuComponent> | undefined>(undefined);
  private sideMenuLoading: Promise<void> | undefined;
  private preparedForUser = false;
  /** Why the app cannot run here, when it cannot: the text of the screen shown instead. */
  readonly blockedReason = signal<BlockedReason | undefined>(undefined);
  /** Set once the app is known to run here and its first screen is chosen. */
  private readonly running = signal(false);
  private readonly autoSync = inject(AUTO_SYNC_FACTORY)(() => this.sincAuto());
  /** The optional lock; it hides the content only, and holds up nothing behind it. */
  readonly appLock = inject(APP_LOCK_FACTORY)(() => this.logout());
  readonly appLockOn = this.appLock.isOn;

  constructor() {
    this.paginas = buildMenuEntries(() => this.logout());
    this.globalization.config();
    // The page's language follows the app's, for screen readers and hyphenation.
    effect(() => (document.documentElement.lang = this.globalization.dateLanguage));
    // Only a logged-in user has the menu; its code waits until the screen is up.
    effect(() => {
      this.usuarios.changes();
      if (this.running() && this.usuarios.obtemUsuarioLogado() !== undefined) {
        this.prepareForUser();
      }
    });
    this.platform.backButton.subscribeWithPriority(2, () => void this.onBackButton());
    // A toast stays above what opens after it: a dialog clears it away.
    onDialogOpening(document, () => this.notification.dismissToasts());
    // The splash stays up until the first screen hides it; a message shown
    // instead of the app is that first screen.
    effect(() => {
      if (this.blockedReason()) void this.lifecycle.hideSplashScreen().catch(() => undefined);
    });
    // Over plain http from another host the browser withholds the private file
    // system, the service worker and the camera: say so before anything fails.
    if (!isSecurePage()) {
      this.blockedReason.set('APP.INSECURE_PAGE');
      return;
    }
    void this.platform.ready().then(() => this.start());
  }

  /** The logged-in user, or nothing; reading it also chooses the header picture. */
  get usuarioLogado(): LoggedInUserRecord | undefined {
    this.usuarios.changes();
    const user = this.usuarios.obtemUsuarioLogado();
    if (user) this.user_foto = user._user_foto || DEFAULT_AVATAR;
    return user;
  }

  acaoMenu(option: MenuEntry): void {
    if (option.action) option.action();
    else void this.navigator.push(option.componente);
  }

  logout(): void {
    this.appLock.forget();
    void this.preferences.setPreference('isLogged', false).catch(() => undefined);
    void this.navigator.setRoot('LoginPage');
  }

  changeSincAuto(sincAuto: boolean): void {
    this.sincAuto.set(sincAuto);
    void this.preferences.setPreference('isSincAuto', sincAuto).catch(() => undefined);
  }

  /** Starts the automatic synchronisation's timer; it runs for the life of the app. */
  agendarSincronismo(): void {
    this.autoSync.agendarSincronismo();
  }

  /** The shell's named operation; the scheduler (`AutoSync`) does the work. */
  listHoraIndicadores(): Promise<(SyncTimeRecord | null)[]> {
    return this.autoSync.listHoraIndicadores();
  }

  /** The shell's named operation; `addTime` in `auto-sync.ts` does the work. */
  addTime(time: number, code: unknown): number | undefined {
    return addTime(time, code);
  }

  /** The shell's named operation; the scheduler (`AutoSync`) does the work. */
  sincronizarGrupoAuto(record: SyncTimeRecord): Promise<void> {
    return this.autoSync.sincronizarGrupoAuto(record);
  }

  /** Switches the lock on, once a PIN is chosen, or off; the switch's state after. */
  async changeAppLock(on: boolean): Promise<boolean> {
    if (!on) {
      this.appLock.forget();
      return false;
    }
    const pin = await askForNewPin(this.alerts, this.globalization);
    const user = this.usuarios.obtemUsuarioLogado();
    if (pin === undefined || !user) return false;
    try {
      await this.appLock.switchOn(pin, { id: String(user._id), name: user._username });
      return true;
    } catch (error) {
      this.log.error('app lock: not switched on', error);
      return false;
    }
  }

  changeFixedFirstColumn(fixedFirstColumn: boolean): void {
    this.fixedFirstColumn.set(fixedFirstColumn);
    void this.preferences
      .setPreference('fixedFirstColumn', fixedFirstColumn)
      .catch(() => undefined);
  }

  // Each step is started in turn; none waits for the one before it.
  private start(): void {
    void this.lifecycle
      .setDefaultStatusBar()
      .catch((error: unknown) => this.log.error('status bar', error));
    void removeLeftoverServiceWorker(this.log);
    this.database.createDB();
    void this.appLock.start();
    // Whether the app may run here is known once the database has opened and
    // the preferences' layout is up to date: a second tab, a browser that
    // cannot keep the data, or stores a newer build wrote get the message and
    // nothing else. What would write to the stores another tab is using (the
    // scheduler) waits until then.
    const mayRun = Promise.all([this.database.whenOpen(), this.preferences.whenLayoutReady()]).then(
      ([outcome, layout]) => {
        if (outcome !== 'open') this.blockedReason.set(BLOCKED_BY_OPEN_OUTCOME[outcome]);
        else if (layout === 'newer-version') this.blockedReason.set('APP.STORE_NEWER');
        else return true;
        return false;
      },
    );
    void mayRun.then((yes) => {
      if (yes) this.agendarSincronismo();
    });
    this.network.listenConnection();
    // In a task of its own while the first screen's data is read, not in the drawing of its list.
    void nextTask().then(() => prepareRelativeTime(this.globalization.dateLanguage));
    // The router's first navigation waits for this choice and shows that
    // screen. It does not wait for the database, which takes longer to open:
    // when the page turns out blocked, the template takes the screen away.
    const first = this.firstScreen.chooseFirstScreen();
    void first.then((screen) => (this.rootPage = screen));
    void Promise.allSettled([first, mayRun]).then(async () => {
      if (!(await mayRun)) return;
      this.running.set(true);
      preloadOverlays();
      // In a browser, a registered device's storage is asked to be kept for good.
      this.persistentStorage.start();
    });
    void this.preferences
      .getPreference('isSincAuto')
      .then((value) => this.sincAuto.set(value === true));
    void this.preferences
      .getPreference('fixedFirstColumn')
      .then((value) => this.fixedFirstColumn.set(value === true));
    this.globalization.config();
  }

  /**
   * Fetches, while the screen is idle, what a logged-in user meets next: the
   * menu, then an indicator level's screen and its charts, whose set-up would
   * otherwise hold up the first tap on a group.
   */
  private prepareForUser(): void {
    if (this.preparedForUser) return;
    this.preparedForUser = true;
    oneByOneWhenIdle([
      () => this.loadSideMenu(),
      () => import('../pages/indicadores/indicadores'),
      () => this.charts.preload(),
    ]);
  }

  private loadSideMenu(): Promise<void> {
    this.sideMenuLoading ??= import('./side-menu/side-menu').then(
      (module) => this.sideMenu.set(module.SideMenuComponent),
      (error: unknown) => {
        this.log.error('the side menu could not be loaded', error);
        setTimeout(() => {
          this.sideMenuLoading = undefined;
          whenIdle(() => void this.loadSideMenu());
        }, SIDE_MENU_RETRY);
      },
    );
    return this.sideMenuLoading;
  }

  private async onBackButton(): Promise<void> {
    // Behind the lock, nothing of the screens may move.
    if (this.appLock.hidesContent()) return;
    if (this.navigator.activeScreen() === 'LoginPage') {
      const dialog = await this.alerts.create({
        message: this.globalization.instant('COMMON.LEAVE_APP'),
        buttons: [
          {
            text: this.globalization.instant('COMMON.YES'),
            handler: () => void this.lifecycle.exitApp(),
          },
          { text: this.globalization.instant('COMMON.NO'), role: 'cancel' },
        ],
      });
      await dialog.present();
      return;
    }
    const outlet = this.outlet();
    if (outlet?.canGoBack()) await outlet.pop();
  }
}
