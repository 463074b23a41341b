import type { DeviceInfo } from '../../platform/device/device-info';
import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { AlertOverlays } from '../notification-service/overlays';

/** The one-button alert and the device's identity. */
export class UtilProvider {
  constructor(
    private readonly alerts: AlertOverlays,
    private readonly device: DeviceInfo,
    private readonly log: DiagnosticLog,
  ) {}

  /** Shows a dialog with a title, a sub-title and one closing button; completes once shown. */
  alert(titulo: string, msg: string, txtButton: string): Promise<void> {
    return this.showAlert(titulo, msg, txtButton, false);
  }

  /**
   * As `alert`, but completes once the dialog is closed: for a warning that
   * what comes next must not cover.
   */
  alertUntilClosed(titulo: string, msg: string, txtButton: string): Promise<void> {
    return this.showAlert(titulo, msg, txtButton, true);
  }

  private async showAlert(
    titulo: string,
    msg: string,
    txtButton: string,
    untilClosed: boolean,
  ): Promise<void> {
    try {
      const dialog = await this.alerts.create({
        header: titulo,
        subHeader: msg,
        buttons: [txtButton],
      });
      await dialog.present();
      if (untilClosed) await dialog.onWillDismiss();
    } catch (error) {
      this.log.error('alert could not be shown', error);
    }
  }

  /**
   * Asks a question with two buttons, cancel first; a tap outside does not
   * close it. Completes with true when the confirming button closed it, as
   * soon as it was tapped: what follows need not wait for the dialog to go.
   */
  async confirm(
    titulo: string,
    msg: string,
    cancelar: string,
    confirmar: string,
  ): Promise<boolean> {
    try {
      const dialog = await this.alerts.create({
        header: titulo,
        message: msg,
        backdropDismiss: false,
        buttons: [
          { text: cancelar, role: 'cancel' },
          { text: confirmar, role: 'confirm' },
        ],
      });
      await dialog.present();
      const { role } = await dialog.onWillDismiss();
      return role === 'confirm';
    } catch (error) {
      this.log.error('dialog could not be shown', error);
      return false;
    }
  }

  /** The device's UUID as the platform reports it, read anew at every call. */
  getDeviceUUID(): Promise<string> {
    return this.device.getId();
  }
}
