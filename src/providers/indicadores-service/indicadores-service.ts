import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import type { StorageRoom } from '../../platform/storage-room';
import type { TextLookup } from '../notification-service/overlays';
import type { TypedPreferences } from '../preferences-service/preferences-service';
import type { GroupBookkeeping, HmgRow, LevelItem } from './group-bookkeeping';
import type {
  ColumnDescriptor,
  IndicatorAssembly,
  IndicatorObject,
  OpenedLevel,
} from './indicator-assembly';
import type { IndicatorDownload, RunCompletion, RunContext } from './indicator-download';

export interface IndicadoresCollaborators {
  bookkeeping: GroupBookkeeping;
  assembly: IndicatorAssembly;
  download: IndicatorDownload;
  preferences: Pick<TypedPreferences, 'getPreference'>;
  room: StorageRoom;
  /** The logged-in user, whose groups are downloaded. */
  users: { obtemUsuarioLogado(): { _userId: string } | undefined };
  identity: { getDeviceUUID(): Promise<string> };
  dialogs: {
    confirm(titulo: string, msg: string, cancelar: string, confirmar: string): Promise<boolean>;
  };
  alerts: {
    alert(titulo: string, msg: string, txtButton: string): Promise<void>;
    /** As `alert`, completing once the dialog is closed. */
    alertUntilClosed(titulo: string, msg: string, txtButton: string): Promise<void>;
  };
  /** `whenLanguageChosen` settles once the user's catalogue is in (or failed to come). */
  texts: TextLookup & { whenLanguageChosen(): Promise<void> };
  log: DiagnosticLog;
}

/**
 * The indicator service: downloads of indicator groups, each group's filter
 * and synchronisation bookkeeping, and the assembly of a level's indicators.
 */
export class IndicadoresServiceProvider {
  constructor(private readonly deps: IndicadoresCollaborators) {}

  /**
   * The full download, after the user confirms it. Completes with true once
   * the run has ended, false when the user cancelled.
   */
  async refresh(): Promise<boolean> {
    if (!(await this.confirmUpdate())) return false;
    await this.warnWhenRoomIsShort();
    const context = await this.runContext(true);
    if (context === undefined) return true;
    return new Promise<boolean>((resolve) => {
      void this.syncAll(context, () => resolve(true));
    });
  }

  /** The download of one group, after the user confirms it; as `refresh`. */
  async refreshIndicador(grupo: string): Promise<boolean> {
    if (!(await this.confirmUpdate())) return false;
    return this.groupRun(grupo, true);
  }

  /**
   * The download of one group without dialog or loading indicator, for the
   * scheduler. It cannot be cancelled, so its result tells instead whether the
   * run succeeded: false when anything in it failed (or it could not start).
   */
  refreshIndicadorWithoutAlert(grupo: string): Promise<boolean> {
    return this.groupRun(grupo, false);
  }

  /** The named entry point of the full download's run, which `IndicatorDownload` carries out. */
  syncAll(context: RunContext, completion: RunCompletion): Promise<void> {
    return this.deps.download.syncAll(context, completion);
  }

  /** The named entry point of a one-group download's run, which `IndicatorDownload` carries out. */
  syncIndByGroup(context: RunContext, grupo: string, completion: RunCompletion): Promise<void> {
    return this.deps.download.syncIndByGroup(context, grupo, completion);
  }

  // Group bookkeeping, kept by `GroupBookkeeping`: the named entry points of
  // the screens, the scheduler and the download. The download calls the
  // bookkeeping itself.

  /** The named entry point of the filter merge; `GroupBookkeeping` does it. */
  adicionarFiltro(items: readonly LevelItem[]): Promise<void> {
    return this.deps.bookkeeping.adicionarFiltro(items);
  }

  /** The named entry point of a group's filter pairs; `GroupBookkeeping` builds them. */
  montarFiltro(grupo: string): Promise<string> {
    return this.deps.bookkeeping.montarFiltro(grupo);
  }

  /** The named entry point of the empty-parameter check; `GroupBookkeeping` does it. */
  hasFiltroVazio(grupo: string): Promise<boolean> {
    return this.deps.bookkeeping.hasFiltroVazio(grupo);
  }

  /** The named entry point of the has-parameters check; `GroupBookkeeping` does it. */
  hasFiltro(grupo: string): Promise<boolean> {
    return this.deps.bookkeeping.hasFiltro(grupo);
  }

  /** The named entry point of a group's stamp; `GroupBookkeeping` does it. */
  horaSincronismo(grupo: string): Promise<void> {
    return this.deps.bookkeeping.horaSincronismo(grupo);
  }

  /** The named entry point of a group's stamp with its interval and busy flag; `GroupBookkeeping` does it. */
  horaSincronismoSetTimeAndIsSync(
    grupo: string,
    time: string | undefined,
    isSync: boolean,
  ): Promise<void> {
    return this.deps.bookkeeping.horaSincronismoSetTimeAndIsSync(grupo, time, isSync);
  }

  /** The named entry point of every group's stamp; `GroupBookkeeping` does it. */
  horaSincronismoAll(): Promise<void> {
    return this.deps.bookkeeping.horaSincronismoAll();
  }

  /** The named entry point of the homologation flag's write; `GroupBookkeeping` does it. */
  setIsHmg(row: HmgRow): Promise<void> {
    return this.deps.bookkeeping.setIsHmg(row);
  }

  /** The named entry point of the homologation flag's read; `GroupBookkeeping` does it. */
  isHmg(grupo: string): Promise<boolean> {
    return this.deps.bookkeeping.isHmg(grupo);
  }

  /** The named entry point of a group's busy flag; `GroupBookkeeping` does it. */
  changeIsSync(isSync: boolean, grupo: string): Promise<void> {
    return this.deps.bookkeeping.changeIsSync(isSync, grupo);
  }

  /** At start: clears the busy flags an earlier start left set. Never rejects. */
  clearBusyFlags(): Promise<void> {
    return this.deps.bookkeeping.clearBusyFlags();
  }

  // Assembly, done by `IndicatorAssembly`.

  /** The named entry point of a level's assembly; `IndicatorAssembly` does it. */
  CriarObjetoIndicador(urlAccess: string): Promise<IndicatorObject[]> {
    return this.deps.assembly.CriarObjetoIndicador(urlAccess);
  }

  /**
   * The level for its screen: the objects built as they are read, the rest on
   * `complete`; `set` is its set row, when the caller is reading it already.
   */
  openLevel(urlAccess: string, set?: Promise<ResultRow | undefined>): Promise<OpenedLevel> {
    return this.deps.assembly.openLevel(urlAccess, set);
  }

  /** The named entry point of a level's header; `IndicatorAssembly` builds it. */
  fillCabecalho(urlAccess: string): Promise<ColumnDescriptor[] | null> {
    return this.deps.assembly.fillCabecalho(urlAccess);
  }

  /** A run the user started completes with true; the scheduler's with its success. */
  private async groupRun(grupo: string, showLoading: boolean): Promise<boolean> {
    const context = await this.runContext(showLoading);
    if (context === undefined) return showLoading;
    return new Promise<boolean>((resolve) => {
      void this.syncIndByGroup(context, grupo, (succeeded) =>
        resolve(showLoading ? true : succeeded),
      );
    });
  }

  // The home screen asks as soon as it is made, which may be before the
  // catalogue has arrived: the question waits for it, or it would show keys.
  private async confirmUpdate(): Promise<boolean> {
    const { dialogs, texts } = this.deps;
    await texts.whenLanguageChosen();
    return dialogs.confirm(
      texts.instant('INDICADORES.UPDATE_INDI'),
      texts.instant('INDICADORES.WANT_UPDATE'),
      texts.instant('COMMON.CANCEL'),
      texts.instant('COMMON.UPDATE'),
    );
  }

  /**
   * Before a full download: tells the user when the device has less free room
   * than the last full download stored. The download goes on after it; a
   * write that then fails says so.
   */
  private async warnWhenRoomIsShort(): Promise<void> {
    const { room, preferences, alerts, texts, log } = this.deps;
    try {
      const [free, needed] = await Promise.all([
        room.freeBytes(),
        preferences.getPreference('tamanhoUltimaSincronizacao'),
      ]);
      if (free === undefined || typeof needed !== 'number' || free >= needed) return;
      log.info('indicators: less free room than the last download took', { free, needed });
      // Closed before the download starts: its loading indicator would cover it.
      await alerts.alertUntilClosed(
        texts.instant('INDICADORES.POUCO_ESPACO_TITULO'),
        texts.instant('INDICADORES.POUCO_ESPACO'),
        'OK',
      );
    } catch (error) {
      log.error('indicators: the free room could not be checked', error);
    }
  }

  /**
   * The context of a run asked for now: the stored configuration, the
   * logged-in user and the device. Without any of them there is nothing to
   * download: a run the user asked for says so.
   */
  private async runContext(showLoading: boolean): Promise<RunContext | undefined> {
    const { preferences, users, identity, alerts, texts, log } = this.deps;
    try {
      const servidor = await preferences.getPreference('servidor');
      const userId = users.obtemUsuarioLogado()?._userId;
      if (typeof servidor?.Servidor !== 'string' || typeof userId !== 'string') {
        throw new Error('no server configuration or nobody logged in');
      }
      const base = typeof servidor.Base === 'string' ? servidor.Base : String(servidor.Base ?? '');
      const deviceId = await identity.getDeviceUUID();
      return { servidor: servidor.Servidor, base, userId, deviceId, showLoading };
    } catch (error) {
      log.error('indicators: a download could not start', error);
      if (showLoading) {
        await alerts.alert(
          texts.instant('COMMON.FALHA'),
          texts.instant('COMMON.FALHA_COM_SERV_CONN'),
          'OK',
        );
      }
      return undefined;
    }
  }
}
