import type { DiagnosticLog } from '../platform/diagnostic-log';
import type { DeviceNotifications } from '../platform/notifications/device-notifications';
import type { ResultRow } from '../platform/sqlite/sqlite-driver';
import {
  isSyncTimeRecord,
  syncTimeKey,
  type SyncTimeRecord,
} from '../providers/indicadores-service/group-bookkeeping';
import { intervalOf } from '../providers/indicadores-service/sync-interval';

/** The first check this long after the timer starts, then one check every `CHECK_EVERY`. */
export const FIRST_CHECK_AFTER = 5000;
export const CHECK_EVERY = 15000;

/** "manual" is due at this far instant, which is never reached. */
export const MANUAL_DUE = 99999999999999;

/** When a group synchronised at `time` is due again; undefined for a code not in the table. */
export function addTime(time: number, code: unknown): number | undefined {
  if (code === 'manual') return MANUAL_DUE;
  const interval = intervalOf(code);
  return interval === undefined ? undefined : time + interval;
}

export interface AutoSyncCollaborators {
  levels: { firstLevels(): Promise<ResultRow[]> };
  preferences: { getPreferences<T>(chaves: readonly string[]): Promise<(T | null)[]> };
  indicadores: {
    changeIsSync(isSync: boolean, grupo: string): Promise<void>;
    /** Clears the busy flags an earlier start left set; never rejects. */
    clearBusyFlags(): Promise<void>;
    horaSincronismo(grupo: string): Promise<void>;
    refreshIndicadorWithoutAlert(grupo: string): Promise<boolean>;
  };
  network: { getNetworkStatus(actionNeed: boolean): boolean };
  notifications: { toastWithCloseButton(mensagem: string): void };
  deviceNotifications: Pick<DeviceNotifications, 'post'>;
  /** The menu switch "Sincronismo Automático". */
  isSwitchedOn: () => boolean;
  /** Whether somebody is logged in, whose groups can be downloaded. */
  isSomebodyLoggedIn: () => Promise<boolean>;
  clock: () => number;
  log: DiagnosticLog;
}

/**
 * The notification's status bar icon: the bare name of an Android drawable
 * (android/app/src/main/res/drawable-*), as the notifications plugin looks it
 * up. A name without a drawable shows the system's info icon instead.
 */
export const NOTIFICATION_ICON = 'ic_stat_orvalis';

/**
 * The automatic synchronisation: a check every so often downloads again,
 * without asking, every group whose interval has passed, and tells the user.
 *
 * While nobody is logged in (the login screen after a restart) a due group is
 * skipped, before it is marked busy: there is no user to download it for.
 */
export class AutoSync {
  private started = false;
  private checks = 0;

  constructor(private readonly deps: AutoSyncCollaborators) {}

  /** Starts the timer, clearing the busy flags an earlier start left; later calls do nothing. */
  agendarSincronismo(): void {
    if (this.started) return;
    this.started = true;
    // The timer starts with the app: a group marked busy now was left so by a
    // download that an earlier start never finished, and would never be due.
    void this.deps.indicadores.clearBusyFlags();
    setTimeout(() => {
      void this.check();
      setInterval(() => void this.check(), CHECK_EVERY);
    }, FIRST_CHECK_AFTER);
  }

  /**
   * One check: the list read, and evaluated unless a later check has started
   * meanwhile. While nobody is logged in nothing can be due: no group is read.
   */
  async check(): Promise<void> {
    const ticket = ++this.checks;
    let list: (SyncTimeRecord | null)[];
    try {
      if (!(await this.deps.isSomebodyLoggedIn())) return;
      list = await this.listHoraIndicadores();
    } catch (error) {
      this.deps.log.error('automatic synchronisation: the groups could not be read', error);
      return;
    }
    if (ticket !== this.checks) return;
    await this.evaluate(list);
  }

  /**
   * The sync-time record of each group (its first level's row), in table
   * order; null for a group without one. A record of the wrong shape is
   * logged and counts as none.
   */
  async listHoraIndicadores(): Promise<(SyncTimeRecord | null)[]> {
    const { levels, preferences, log } = this.deps;
    const grupos = (await levels.firstLevels()).map((row) => row['_grupo']);
    const named = grupos.filter((grupo): grupo is string => typeof grupo === 'string');
    // One read for every group: the check runs every few seconds, with every group listed.
    const stored = await preferences.getPreferences<unknown>(named.map(syncTimeKey));
    const byGroup = new Map(named.map((grupo, index) => [grupo, stored[index]]));
    return grupos.map((grupo) => {
      if (typeof grupo !== 'string') return null;
      const record = byGroup.get(grupo);
      if (record === null || record === undefined) return null;
      if (isSyncTimeRecord(record)) return record;
      log.error('automatic synchronisation: a sync-time record of the wrong shape skipped', record);
      return null;
    });
  }

  /** Marks the group busy, downloads it, stamps it, and tells the user when it succeeded. */
  async sincronizarGrupoAuto(record: SyncTimeRecord): Promise<void> {
    const { indicadores, notifications, deviceNotifications, clock, log } = this.deps;
    const grupo = record.grupo;
    try {
      await indicadores.changeIsSync(true, grupo);
      const succeeded = await indicadores.refreshIndicadorWithoutAlert(grupo);
      await indicadores.horaSincronismo(grupo);
      if (!succeeded) return;
      const text = `${grupo} foi sincronizado`;
      notifications.toastWithCloseButton(text);
      await deviceNotifications.post({
        id: notificationId(clock()),
        text,
        icon: NOTIFICATION_ICON,
        data: { secret: record },
      });
    } catch (error) {
      log.error(`automatic synchronisation of ${grupo} failed`, error);
    }
  }

  private async evaluate(list: readonly (SyncTimeRecord | null)[]): Promise<void> {
    const { network, isSwitchedOn, isSomebodyLoggedIn, clock } = this.deps;
    const now = clock();
    let loggedIn: boolean | undefined;
    for (const record of list) {
      if (record === null) continue;
      const due = addTime(record.horaSincronismo, record.time);
      if (due === undefined || due > now) continue;
      if (record.isSync === true) continue;
      if (!isSwitchedOn()) continue;
      loggedIn ??= await isSomebodyLoggedIn();
      if (!loggedIn) continue;
      if (!network.getNetworkStatus(true)) continue;
      void this.sincronizarGrupoAuto(record);
    }
  }
}

/**
 * The notification's id: the time in ms, folded into the 32-bit range the
 * device's notification service accepts (a time in ms alone exceeds it).
 */
export function notificationId(time: number): number {
  return Math.trunc(time) % 2_147_483_647;
}
