import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type Signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { MenuChangeEventDetail, ToggleChangeEventDetail } from '@ionic/core';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { Stages, type Stage } from '../../pages/shared/stages';
import { IdleQueue } from '../../platform/scheduling';
import type { LoggedInUserRecord } from '../../providers/usuarios-service/usuarios-service';
import type { MenuEntry } from '../menu';
import { EXIT_OUTLINE, PERSON_CIRCLE_OUTLINE, QR_CODE_OUTLINE } from '../menu-icons';

// The menu entries keep their own icon names; these are the pictures behind them.
addIcons({ 'qr-scanner': QR_CODE_OUTLINE, contact: PERSON_CIRCLE_OUTLINE, exit: EXIT_OUTLINE });

/**
 * The first entry, the others, then the switches, each part drawn in an idle
 * moment of its own while the home screen is still coming up: the first entry
 * sets up the framework components the others share.
 */
const LATER_PARTS: Readonly<Record<'firstEntry' | 'otherEntries' | 'switches', Stage>> = {
  firstEntry: { comes: 'when idle' },
  otherEntries: { comes: 'when idle' },
  switches: { comes: 'when idle' },
};

/** What the side menu shows of the shell's state, and the shell's actions it offers. */
export interface SideMenuShell {
  readonly paginas: readonly MenuEntry[];
  readonly sincAuto: Signal<boolean>;
  readonly fixedFirstColumn: Signal<boolean>;
  readonly appLockOn: Signal<boolean>;
  acaoMenu(option: MenuEntry): void;
  changeSincAuto(sincAuto: boolean): void;
  changeFixedFirstColumn(fixedFirstColumn: boolean): void;
  /** Resolves with the lock's state once the user has chosen a PIN, or cancelled. */
  changeAppLock(on: boolean): Promise<boolean>;
}

/**
 * The side menu: who is logged in, the screens it opens and its switches.
 * The shell fetches its code once the first screen is up.
 *
 * Its element is the menu element itself, a direct child of the split pane as
 * the pane requires, so the framework's menu component is registered here
 * rather than through its Angular wrapper.
 *
 * A screen that switches the menu off (`MenuController.enable(false)`) leaves
 * it in place beside the screen on a wide screen, inert (its stylesheet keeps
 * it in the pane): the framework would take it out, and the whole screen would
 * move sideways when that screen opens and again when it closes. On a narrow
 * screen the menu is closed then, and stays so.
 */
@Component({
  selector: 'ion-menu[appSideMenu]',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    'content-id': 'main',
    type: 'overlay',
    class: 'app-menu',
    // Named in the app's language, not the framework's English "menu".
    '[attr.aria-label]': 'label()',
    '[attr.inert]': "switchedOff() ? '' : null",
    '(ionMenuChange)': 'menuChanged($event)',
  },
  imports: [
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuToggle,
    IonToggle,
    TranslatePipe,
  ],
})
export class SideMenuComponent {
  readonly shell = input.required<SideMenuShell>();
  readonly userName = input.required<LoggedInUserRecord['_username']>();
  readonly deviceNumber = input.required<LoggedInUserRecord['_noDispositivo']>();
  readonly foto = input.required<string>();
  protected readonly label = toSignal(inject(TranslateService).stream('COMMON.MENU'));
  protected readonly later = new Stages(LATER_PARTS);
  /** Whether the screen shown has switched the menu off. */
  protected readonly switchedOff = signal(false);
  protected readonly entries = computed(() => {
    const { firstEntry, otherEntries } = this.later.shown;
    if (otherEntries()) return this.shell().paginas;
    return firstEntry() ? this.shell().paginas.slice(0, 1) : [];
  });

  constructor() {
    this.later.comeWhenIdle(inject(IdleQueue));
    defineMenu();
  }

  protected async changeAppLock(event: CustomEvent<ToggleChangeEventDetail>): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    // Held until the lock is stored on or off, so that a second tap waits for the first.
    toggle.disabled = true;
    try {
      // Cancelled, the switch goes back: its binding alone would not, the value being unchanged.
      toggle.checked = await this.shell().changeAppLock(event.detail.checked);
    } finally {
      toggle.disabled = false;
    }
  }

  protected menuChanged(event: CustomEvent<MenuChangeEventDetail>): void {
    this.switchedOff.set(event.detail.disabled);
  }
}
