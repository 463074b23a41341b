import type { DiagnosticLog } from '../platform/diagnostic-log';
import type { StoragePersistence } from '../platform/storage-persistence';
import type { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';

/**
 * Asks the browser to keep the app's storage for good once the device is
 * registered: from then on its preferences and records are worth keeping,
 * and an evicted store would leave the device to be registered again.
 *
 * Asked at most once per page load: at start when the device is registered
 * already, else as soon as the registration is stored. Not asked when the
 * browser keeps the storage already, nor where there is nothing to ask
 * (`persistence` undefined). The answer, and a failure, only go to the log.
 */
export class PersistentStorageRequest {
  private started = false;
  private asked = false;

  constructor(
    private readonly preferences: Pick<PreferencesServiceProvider, 'getPreference' | 'onSet'>,
    private readonly persistence: StoragePersistence | undefined,
    private readonly log: DiagnosticLog,
  ) {}

  /** Asks now when the device is registered, else once it is. */
  start(): void {
    if (this.started || !this.persistence) return;
    this.started = true;
    this.preferences.onSet((chave, valor) => {
      if (chave === 'registrado' && valor === true) void this.ask();
    });
    void this.preferences.getPreference('registrado').then((registrado) => {
      if (registrado === true) void this.ask();
    });
  }

  private async ask(): Promise<void> {
    const persistence = this.persistence;
    if (this.asked || !persistence) return;
    this.asked = true;
    try {
      if (await persistence.persisted()) return;
      const granted = await persistence.persist();
      this.log.info(`storage: persistent storage ${granted ? 'granted' : 'not granted'}`);
    } catch (error) {
      this.log.error('storage: persistent storage request failed', error);
    }
  }
}
