import type { AlertController } from '@ionic/angular/alert-controller';
import { isValidPin } from '../../providers/app-lock-service/app-lock-settings';

/** The catalogue keys of the PIN's set-up. */
export const PIN_SETUP_TEXT_KEYS = [
  'APP.LOCK.CHOOSE_PIN',
  'APP.LOCK.PIN',
  'APP.LOCK.CONFIRM_PIN',
  'APP.LOCK.INVALID_PIN',
  'APP.LOCK.PINS_DIFFER',
  'COMMON.CANCEL',
] as const;

const PIN_INPUT = {
  type: 'password',
  attributes: { inputmode: 'numeric', maxlength: 8, autocomplete: 'off' },
} as const;

/**
 * Asks for a new PIN, typed twice; the dialog stays open, saying why, until
 * the two are the same and of 4 to 8 digits. The PIN, or undefined when cancelled.
 */
export async function askForNewPin(
  alerts: Pick<AlertController, 'create'>,
  texts: { instant(key: (typeof PIN_SETUP_TEXT_KEYS)[number]): string },
): Promise<string | undefined> {
  let chosen: string | undefined;
  const dialog = await alerts.create({
    cssClass: 'app-lock-pin-setup',
    header: texts.instant('APP.LOCK.CHOOSE_PIN'),
    inputs: [
      { ...PIN_INPUT, name: 'pin', placeholder: texts.instant('APP.LOCK.PIN') },
      { ...PIN_INPUT, name: 'again', placeholder: texts.instant('APP.LOCK.CONFIRM_PIN') },
    ],
    buttons: [
      { text: texts.instant('COMMON.CANCEL'), role: 'cancel' },
      {
        text: 'OK',
        handler: ({ pin, again }: { pin: string; again: string }) => {
          const problem = !isValidPin(pin)
            ? 'APP.LOCK.INVALID_PIN'
            : pin !== again
              ? 'APP.LOCK.PINS_DIFFER'
              : undefined;
          if (problem === undefined) {
            chosen = pin;
            return true;
          }
          dialog.message = texts.instant(problem);
          return false;
        },
      },
    ],
  });
  await dialog.present();
  await dialog.onDidDismiss();
  return chosen;
}
