import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  viewChild,
  ViewEncapsulation,
  type OnDestroy,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { AppLock } from '../../providers/app-lock-service/app-lock';

/** The catalogue keys the lock screen shows. */
export const LOCK_SCREEN_TEXT_KEYS = [
  'APP.NAME',
  'APP.LOCK.TITLE',
  'APP.LOCK.PIN',
  'APP.LOCK.UNLOCK',
  'APP.LOCK.USE_DEVICE',
  'APP.LOCK.DEVICE_REASON',
  'APP.LOCK.WRONG_PIN',
  'APP.LOCK.WRONG_PIN_LAST',
  'APP.LOCK.CHECK_FAILED',
] as const;

/** The framework's class that lets focus leave an open dialog. */
const NO_FOCUS_TRAP = 'ion-disable-focus-trap';
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
/** The framework's events once a dialog is up, having taken the focus. */
const OVERLAY_OPENED = [
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
  'ionModalDidPresent',
  'ionPopoverDidPresent',
] as const;

/**
 * What covers the app while its content is hidden: the lock's question while
 * locked, the app's name alone while the lock is not yet known or the app is
 * in the background. The app's own stylesheet hides every other child of the
 * app element meanwhile, dialogs and toasts included (they show the data
 * too), and a dialog left open would hold the focus: the lock screen lets it
 * go while it is up.
 */
@Component({
  selector: 'app-lock-screen',
  templateUrl: './lock-screen.html',
  styleUrl: './lock-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Its rules reach the app element's other children, which are not its own.
  encapsulation: ViewEncapsulation.None,
  imports: [TranslatePipe],
})
export class LockScreenComponent implements OnDestroy {
  readonly lock = input.required<AppLock>();
  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly pinField = viewChild<ElementRef<HTMLInputElement>>('pinField');
  protected readonly locked = computed(() => this.lock().state() === 'locked');
  protected readonly offersDevice = signal(false);
  protected readonly busy = signal(false);
  protected readonly message = signal('');
  private readonly releasedOverlays: Element[] = [];

  constructor() {
    effect(() => {
      if (!this.locked()) return;
      this.releaseOverlayFocus();
      void this.lock()
        .offersDeviceCheck()
        .then((yes) => this.offersDevice.set(yes));
    });
    effect(() => this.pinField()?.nativeElement.focus());
    // A dialog the app opens behind the lock takes the focus as it opens: the
    // PIN being typed would go into it. It lets the focus go, and the field has it back.
    const opened = (): void => {
      if (!this.locked()) return;
      this.releaseOverlayFocus();
      this.pinField()?.nativeElement.focus();
    };
    for (const name of OVERLAY_OPENED) document.addEventListener(name, opened);
    inject(DestroyRef).onDestroy(() => {
      for (const name of OVERLAY_OPENED) document.removeEventListener(name, opened);
    });
  }

  ngOnDestroy(): void {
    for (const overlay of this.releasedOverlays) overlay.classList.remove(NO_FOCUS_TRAP);
    // A dialog that opened or waited behind the lock has the focus once the app shows again.
    const shown = [...document.querySelectorAll<HTMLElement>(OVERLAYS)].filter(
      (overlay) =>
        overlay.localName !== 'ion-loading' && !overlay.classList.contains('overlay-hidden'),
    );
    shown.at(-1)?.focus();
  }

  protected async useDevice(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.message.set('');
    await this.lock().unlockWithDevice(this.translate.instant('APP.LOCK.DEVICE_REASON') as string);
    this.busy.set(false);
  }

  protected async tryPin(event: Event, field: HTMLInputElement): Promise<void> {
    event.preventDefault();
    if (this.busy() || field.value === '') return;
    this.busy.set(true);
    const answer = await this.lock().unlockWithPin(field.value);
    this.busy.set(false);
    field.value = '';
    if (answer.outcome === 'wrong') {
      this.message.set(
        answer.remaining === 1
          ? (this.translate.instant('APP.LOCK.WRONG_PIN_LAST') as string)
          : // The catalogue's texts hold no placeholders: the count follows the text.
            `${this.translate.instant('APP.LOCK.WRONG_PIN') as string}${answer.remaining}`,
      );
      field.focus();
    } else if (answer.outcome === 'failed') {
      this.message.set(this.translate.instant('APP.LOCK.CHECK_FAILED') as string);
    }
  }

  private releaseOverlayFocus(): void {
    const app = this.host.nativeElement.parentElement;
    for (const overlay of app?.querySelectorAll(`:scope > :is(${OVERLAYS})`) ?? []) {
      if (overlay.classList.contains(NO_FOCUS_TRAP)) continue;
      overlay.classList.add(NO_FOCUS_TRAP);
      this.releasedOverlays.push(overlay);
    }
  }
}
