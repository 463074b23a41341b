import type { ServerConfig } from '../../model/server-config';
import type { ModalOpener } from '../../navigation/modals';
import type { DeviceDescription, DeviceInfo } from '../../platform/device/device-info';
import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { BarcodeScanner } from '../../platform/scanner/barcode-scanner';
import type { TextsOf } from '../globalization-service/texts-at-use';
import type { NotificationServiceProvider } from '../notification-service/notification-service';
import type { RegistrationOutcome } from '../portal-client/portal-client';
import type { PreferencesServiceProvider } from '../preferences-service/preferences-service';
import type { SincronismoServiceProvider } from '../sincronismo-service/sincronismo-service';
import type { UtilProvider } from '../util/util';

/** "I" inserts a device the Portal does not know yet; "A" updates a registered one. */
export type AcaoRegistro = 'I' | 'A';

/** The values the device-number dialog hands back when its button is pressed. */
export interface NumDispResp {
  noDispositivo: ServerConfig['NoDispositivo'];
  responsavel: string;
}

/**
 * The registration request as the Portal client sends it. `failure` is set
 * when no status text arrived: the request failed, or the answer lacked it.
 */
export interface DeviceRegistration {
  registerDevice(
    config: ServerConfig,
    acao: AcaoRegistro,
    deviceId: string,
  ): Promise<RegistrationOutcome>;
}

export interface DeviceServiceCollaborators {
  scanner: Pick<BarcodeScanner, 'scan'>;
  device: Pick<DeviceInfo, 'getInfo'>;
  sincronismo: Pick<SincronismoServiceProvider, 'getInfoQrCode'>;
  portal: DeviceRegistration;
  util: Pick<UtilProvider, 'alert' | 'getDeviceUUID'>;
  notifications: Pick<NotificationServiceProvider, 'presentLoading' | 'dismissLoading'>;
  preferences: Pick<PreferencesServiceProvider, 'getPreference' | 'setPreference'>;
  /** Looks the alerts' texts up; called whenever one is shown, once the user's language is known. */
  texts: () => Promise<TextsOf<DeviceServiceTextKey>>;
  modals: ModalOpener;
  log: DiagnosticLog;
}

/** The texts of every alert this service shows. */
export const DEVICE_SERVICE_TEXT_KEYS = [
  'COMMON.FALHA',
  'COMMON.FALHA_COM_SERV_CONN',
  'COMMON.ERRO',
  'COMMON.SETTINGS.ERRO_CONFIG_QR',
  'COMMON.SETTINGS.REGISTRAR_DISP',
  'COMMON.SETTINGS.NUMERO_JA_REGISTRADO',
  'COMMON.SETTINGS.FALHA_REGISTRAR_DISP',
] as const;

type DeviceServiceTextKey = (typeof DEVICE_SERVICE_TEXT_KEYS)[number];

/**
 * The Portal's refusals that mean another device holds the number. They are
 * compared exactly: the Portal writes "Inserir" with a capital I.
 */
export const NUMERO_JA_UTILIZADO = [
  'Não foi possível atualizar: Número já utilizado por outro dispositivo.',
  'Não foi possível Inserir: Número já utilizado por outro dispositivo.',
];

/** The style of the device-number dialog on devices that read the code with the camera. */
export const POPUP_CSS_CLASS = 'my-popup';

/** Every alert of this service has one untranslated button. */
const OK = 'OK';

/**
 * Whether the device reads the configuration code with the camera: any
 * platform but Android does, and Android from version 5 on. The version is
 * the run of digits at the start of the version text; Android with a version
 * text that does not start with a digit types the address instead.
 */
export function usesBarcodeScanner(
  device: Pick<DeviceDescription, 'operatingSystem' | 'osVersion'>,
): boolean {
  if (device.operatingSystem !== 'android') return true;
  const leading = /^[0-9]+/.exec(device.osVersion);
  return leading !== null && Number(leading[0]) > 4;
}

/**
 * Binds the device to one Portal: reads the configuration code, lets the user
 * confirm the device number and the responsible person, keeps the
 * configuration under `servidor` and registers the device. Whenever the
 * outcome is a failure the user must know about, an alert has been shown by
 * the time the operation completes.
 */
export class DeviceServiceProvider {
  constructor(private readonly deps: DeviceServiceCollaborators) {}

  /** The scanner rule for this device, read afresh at every call. */
  async isCompatibleQrCode(): Promise<boolean> {
    try {
      return usesBarcodeScanner(await this.deps.device.getInfo());
    } catch (error) {
      // A device that cannot describe itself is no old Android: give it the camera.
      this.deps.log.error('device information unavailable', error);
      return true;
    }
  }

  /**
   * Configures and registers the device from the configuration address
   * `urlConfig` (used only where the camera is not) or from a scanned code.
   * True only when a registration succeeded during this call; never rejects.
   */
  async lerQrCode(urlConfig: string): Promise<boolean> {
    try {
      return await this.configure(urlConfig);
    } catch (error) {
      this.deps.log.error('device configuration failed', error);
      return false;
    }
  }

  /**
   * Opens the device-number dialog for `configQrCode`. When its button is
   * pressed, the record takes the dialog's device number and responsible
   * person (in place, changed or not) and is handed back; a dialog closed any
   * other way gives undefined and leaves the record as it was.
   */
  async dialogNumDispResponsavel(configQrCode: ServerConfig): Promise<ServerConfig | undefined> {
    const popup = await this.isCompatibleQrCode();
    const answer = await this.deps.modals.open('ModalNumDispRespPage', {
      componentProps: {
        noDispositivo: configQrCode.NoDispositivo,
        responsavel: configQrCode.Responsavel,
      },
      backdropDismiss: false,
      ...(popup ? { cssClass: POPUP_CSS_CLASS } : {}),
    });
    if (!isNumDispResp(answer)) return undefined;
    configQrCode.NoDispositivo = answer.noDispositivo;
    configQrCode.Responsavel = answer.responsavel;
    return configQrCode;
  }

  /**
   * Registers (`I`) or updates (`A`) the device under the record's device
   * number. Never rejects: a request that failed, or an answer without its
   * status text, is an invalid outcome whose message says registration failed.
   */
  async registerDevice(
    configQrCode: ServerConfig,
    acao: AcaoRegistro,
  ): Promise<RegistrationOutcome> {
    try {
      const deviceId = await this.deps.util.getDeviceUUID();
      const outcome = await this.deps.portal.registerDevice(configQrCode, acao, deviceId);
      if (outcome.isValid) return { isValid: true, msg: '' };
      if (outcome.failure === undefined) return { isValid: false, msg: outcome.msg };
      this.deps.log.error('device registration request failed', outcome.failure);
    } catch (error) {
      this.deps.log.error('device registration request failed', error);
    }
    return { isValid: false, msg: await this.text('COMMON.SETTINGS.FALHA_REGISTRAR_DISP') };
  }

  private async configure(urlConfig: string): Promise<boolean> {
    const code = await this.readCode(urlConfig);
    if (!code) return false;

    const answer = await this.deps.sincronismo.getInfoQrCode(code);
    if (answer.kind === 'connection-failure') {
      this.deps.log.info('device configuration request failed', answer.failure);
      await this.alert('COMMON.FALHA', 'COMMON.FALHA_COM_SERV_CONN');
      return false;
    }
    if (answer.kind === 'config-error') {
      await this.alert('COMMON.ERRO', 'COMMON.SETTINGS.ERRO_CONFIG_QR');
      return false;
    }

    const config = await this.dialogNumDispResponsavel(answer.record);
    if (!config) return false;

    // Kept before the registration, whatever its outcome.
    try {
      await this.deps.preferences.setPreference('servidor', config);
    } catch (error) {
      this.deps.log.error('server configuration not stored', error);
      await this.alert('COMMON.SETTINGS.REGISTRAR_DISP', 'COMMON.SETTINGS.FALHA_REGISTRAR_DISP');
      return false;
    }
    const registrado = await this.deps.preferences.getPreference('registrado');
    const acao: AcaoRegistro = registrado === true ? 'A' : 'I';

    try {
      await this.deps.notifications.presentLoading();
      return await this.register(config, acao);
    } finally {
      await this.deps.notifications
        .dismissLoading()
        .catch((error: unknown) => this.deps.log.error('loading indicator not hidden', error));
    }
  }

  /** The scanned code where the camera is used, else the given address; empty when cancelled. */
  private async readCode(urlConfig: string): Promise<string> {
    if (!(await this.isCompatibleQrCode())) return urlConfig;
    try {
      return (await this.deps.scanner.scan()).text;
    } catch (error) {
      this.deps.log.error('barcode scanner failed', error);
      return '';
    }
  }

  private async register(config: ServerConfig, acao: AcaoRegistro): Promise<boolean> {
    const outcome = await this.registerDevice(config, acao);
    if (outcome.isValid) {
      try {
        await this.deps.preferences.setPreference('registrado', true);
      } catch (error) {
        // The device would still start as unregistered: say so rather than carry on.
        this.deps.log.error('registration not stored', error);
        await this.alert('COMMON.SETTINGS.REGISTRAR_DISP', 'COMMON.SETTINGS.FALHA_REGISTRAR_DISP');
        return false;
      }
      return true;
    }
    const message = NUMERO_JA_UTILIZADO.includes(outcome.msg)
      ? await this.text('COMMON.SETTINGS.NUMERO_JA_REGISTRADO')
      : outcome.msg;
    await this.deps.util.alert(await this.text('COMMON.SETTINGS.REGISTRAR_DISP'), message, OK);
    return false;
  }

  private async alert(titulo: DeviceServiceTextKey, msg: DeviceServiceTextKey): Promise<void> {
    await this.deps.util.alert(await this.text(titulo), await this.text(msg), OK);
  }

  /** The text of `key`; the key itself when it cannot be looked up, so an alert is never left out. */
  private async text(key: DeviceServiceTextKey): Promise<string> {
    let text: string | undefined;
    try {
      text = (await this.deps.texts())[key];
    } catch (error) {
      this.deps.log.error('device configuration texts unavailable', error);
    }
    return typeof text === 'string' && text !== '' ? text : key;
  }
}

function isNumDispResp(value: unknown): value is NumDispResp {
  if (typeof value !== 'object' || value === null) return false;
  const { noDispositivo, responsavel } = value as Record<string, unknown>;
  return (
    (typeof noDispositivo === 'string' || typeof noDispositivo === 'number') &&
    typeof responsavel === 'string'
  );
}
