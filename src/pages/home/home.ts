import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { type ViewDidEnter } from '@ionic/angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alarmOutline, refresh, star, starOutline } from 'ionicons/icons';
import { CONJUNTO_INDICADORES } from '../../model/conjunto-indicadores';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { IdleQueue } from '../../platform/scheduling';
import { GlobalizationServiceProvider } from '../../providers/globalization-service/globalization-service';
import { staleReason, type StaleReason } from '../../providers/indicadores-service/freshness';
import { readSyncTime } from '../../providers/indicadores-service/group-bookkeeping';
import { IndicadoresServiceProvider } from '../../providers/indicadores-service/indicadores-service';
import { NetworkServiceProvider } from '../../providers/network-service/network-service';
import { PreferencesServiceProvider } from '../../providers/preferences-service/preferences-service';
import { favouritesKey } from '../../providers/preferences-service/user-keys';
import { UtilProvider } from '../../providers/util/util';
import { AbstractPage } from '../abstract-page/abstract-page';
import { freshnessLine } from '../shared/data-since';
import { onlineSignal } from '../shared/online';
import { SearchLabelDirective } from '../shared/search-label';
import { Stages, type Stage } from '../shared/stages';
import { LEVEL_OPENING } from '../indicadores/level-opening-token';
import {
  GroupList,
  ListKnowledge,
  type EmptyState,
  type GroupEntry,
  type ReloadedList,
} from './group-list';
import { LongPressDirective } from './long-press';
import { RowClock } from './row-clock';
import { SinceTextDirective } from './since-text';

addIcons({ 'alarm-outline': alarmOutline, refresh, star, 'star-outline': starOutline });

const STALE_TEXT: Readonly<Record<StaleReason, string>> = {
  failed: 'INDICADORES.DOWNLOAD_FALHOU',
  old: 'INDICADORES.ATRASADO',
};

const CLOCK_TICK = 1000;
/** Rows first drawn in one task: each row's framework components take a few ms to set up. */
const NEW_ROWS_PER_TASK = 2;

/** The search field comes in an idle moment after the rest of the header (see the template). */
const LATER_PARTS: Readonly<Record<'search', Stage>> = {
  search: { comes: 'when idle' },
};

/**
 * The home screen: the user's indicator groups, each with how long ago it was
 * synchronised; search, the full download, and the way into a group.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    LongPressDirective,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonRippleEffect,
    IonSearchbar,
    SearchLabelDirective,
    SinceTextDirective,
    IonTitle,
    IonToolbar,
  ],
})
export class HomePage extends AbstractPage implements OnInit, ViewDidEnter {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly indicadores = inject(IndicadoresServiceProvider);
  private readonly levels = inject(CONJUNTO_INDICADORES);
  private readonly preferences = inject(PreferencesServiceProvider);
  private readonly network = inject(NetworkServiceProvider);
  private readonly levelOpening = inject(LEVEL_OPENING);
  private readonly util = inject(UtilProvider);
  private readonly log = inject(DiagnosticLog);
  private readonly idle = inject(IdleQueue);
  /** Whether the device is online: offline, a line says so and how old the data are. */
  readonly online = onlineSignal();

  /** The groups shown, after the search. */
  readonly lista = signal<GroupEntry[]>([]);
  /**
   * The rows drawn of them. A list longer than any drawn before grows by a few
   * rows at a time (see `IdleQueue`), so that its first drawing, while the
   * screen is still coming up, does not hold the page for one long task.
   */
  readonly rows = computed(() => this.lista().slice(0, this.rowLimit()));
  private readonly rowLimit = signal(NEW_ROWS_PER_TASK);
  private growingRows = false;
  protected readonly later = new Stages(LATER_PARTS);
  /** The clock the rows' relative times move on with. */
  readonly rowClock = new RowClock(Date.now());
  /** What the screen says in place of an empty list, once it is known to be empty. */
  readonly emptyText = computed(() => {
    const state = this.emptyState();
    if (!this.textsArrived() || state === 'unknown' || state === 'listed') return '';
    return this.translate(
      state === 'noGroups' ? 'INDICADORES.NO_GROUPS' : 'INDICADORES.NO_GROUP_FOUND',
    );
  });

  /**
   * The time the rows' out-of-date marks are judged at. It moves only when a
   * listed group turns old (see `setHourSinc`), so that the clock's ticks do
   * not redraw the whole list.
   */
  private readonly staleNow = signal(Date.now());
  /** What the screen says at its top while the device is offline. */
  readonly offlineText = computed(() => {
    if (this.online() || !this.textsArrived()) return '';
    const times = this.lista().flatMap((entry) => entry._freshness.dataSince ?? []);
    return freshnessLine(
      {
        lead: this.translate('INDICADORES.SEM_CONEXAO'),
        dataOf: this.translate('INDICADORES.DADOS_DE'),
      },
      times.length > 0 ? Math.min(...times) : undefined,
      this.globalization.dateLanguage,
    );
  });

  private readonly knowledge = new ListKnowledge();
  private readonly emptyState = signal<EmptyState>('unknown');
  private searchText = '';
  private readonly groups = new GroupList(
    {
      firstLevelsByTitle: () => this.levels.firstLevelsByTitle(),
      getPreferences: (keys) => this.preferences.getPreferences(keys),
      onSet: (listener) => this.preferences.onSet(listener),
      setPreference: (chave, valor) => this.preferences.setPreference(chave, valor),
      favouritesKey: () => this.favouritesKey(),
    },
    // A group has taken a new sync time: its row's binding is read again.
    () => this.lista.update((list) => [...list]),
  );
  private clock: ReturnType<typeof setInterval> | undefined;
  /** The group this screen opened last, whose busy flag it clears on return. */
  private lastOpened: string | undefined;
  private opening = false;

  constructor() {
    super(inject(GlobalizationServiceProvider));
    this.later.comeWhenIdle(this.idle);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(this.clock);
      this.groups.close();
    });
  }

  override getTranslationKeys(): string[] {
    return [
      'APP.NAME',
      'COMMON.SEARCH',
      'COMMON.FILTER',
      'COMMON.SINCRONISMO_AUTO',
      'COMMON.TEMPO_SINC',
      'INDICADORES.OPENING_IND',
      'COMMON.UPDATE',
      'COMMON.MENU',
      'INDICADORES.NO_GROUPS',
      'INDICADORES.NO_GROUP_FOUND',
      'INDICADORES.FAVORITO',
      'INDICADORES.DESATUALIZADO',
      'INDICADORES.DOWNLOAD_FALHOU',
      'INDICADORES.ATRASADO',
      'INDICADORES.SEM_CONEXAO',
      'INDICADORES.DADOS_DE',
    ];
  }

  ngOnInit(): void {
    void this.getAllIndicadores();
    void this.syncAllIndicadores();
  }

  ionViewDidEnter(): void {
    void this.lifecycle.hideSplashScreen().catch(() => undefined);
    if (this.lastOpened !== undefined) {
      void this.indicadores
        .changeIsSync(false, this.lastOpened)
        .catch((error: unknown) => this.log.error('home: busy flag not cleared', error));
    }
  }

  /** The online check, the full download, then the list again (also after a cancel). */
  async syncAllIndicadores(): Promise<void> {
    if (!this.network.getNetworkStatus(true)) return;
    await this.download();
    await this.getAllIndicadores(true);
  }

  /** Pull-to-refresh: as the refresh button, then closes its indicator (at once when offline). */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      if (this.network.getNetworkStatus(true)) {
        await this.download();
        await this.getAllIndicadores(true);
      }
    } finally {
      await event.target.complete();
    }
  }

  /**
   * Reloads the groups, then shows those the search text finds, with their
   * display fields. Each change of the text starts a reload, so the one started
   * last, the only one shown, has the text the field holds. `showAll` shows
   * the whole list whatever the field holds (after a download).
   */
  async getAllIndicadores(showAll = false): Promise<void> {
    let reloaded: ReloadedList | undefined;
    try {
      reloaded = await this.groups.reload(showAll ? null : this.searchText);
    } catch (error) {
      this.log.error('home: the groups could not be read', error);
      return;
    }
    if (reloaded === undefined) return;
    const { total, entries } = reloaded;
    this.lista.set(entries);
    this.staleNow.set(Date.now());
    this.growRows();
    this.emptyState.set(this.knowledge.reloaded(total, entries.length));
    this.startClock();
  }

  /** Each change of the search text. */
  getItems(text: string | null | undefined): void {
    this.searchText = text ?? '';
    void this.getAllIndicadores();
  }

  /** The alarm icon: the group's interval. The tap does not open the group. */
  async alertTime(entry: GroupEntry, event: Event): Promise<void> {
    event.stopPropagation();
    const record = await readSyncTime(this.preferences, entry.grupo);
    await this.util.alert(
      this.translate('COMMON.SINCRONISMO_AUTO'),
      `${this.translate('COMMON.TEMPO_SINC')} ${record?.time ?? ''}`,
      'OK',
    );
  }

  /** The star, or a long press on the row: pins the group to the top of the list, or unpins it. */
  async togglePin(entry: GroupEntry, event?: Event): Promise<void> {
    event?.stopPropagation();
    try {
      await this.groups.setPinned(entry.grupo, !entry._pinned);
    } catch (error) {
      this.log.error('home: the pin could not be kept', error);
    }
    await this.getAllIndicadores();
  }

  /** Why the group's data may not hold, as the row's mark tells it; empty while they do. */
  staleText(entry: GroupEntry): string {
    const reason = staleReason(entry._freshness, this.staleNow());
    return reason === undefined ? '' : this.translate(STALE_TEXT[reason]);
  }

  /** Opens the group's first level. */
  async callIndicador(entry: GroupEntry): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const url = typeof entry.row['_urlAccess'] === 'string' ? entry.row['_urlAccess'] : '';
      this.lastOpened = entry.grupo;
      void this.indicadores
        .changeIsSync(true, entry.grupo)
        .catch((error: unknown) => this.log.error('home: busy flag not set', error));
      await this.levelOpening.open({
        message: `${this.translate('INDICADORES.OPENING_IND')}...`,
        params: {
          param: null,
          withParam: '',
          url,
          isNext: false,
          nivel: 1,
          gIndicador: entry.grupo,
          hasFiltro: entry._hasFiltro,
        },
        instance: '1',
      });
    } finally {
      this.opening = false;
    }
  }

  /** The clock ticks: the relative times in view move on (the list follows the records written). */
  setHourSinc(): void {
    const now = Date.now();
    this.rowClock.tick(now);
    if (now >= this.nextTurnsOld()) this.staleNow.set(now);
  }

  /** When the next listed group turns old, after the time the marks are judged at. */
  private readonly nextTurnsOld = computed(() => {
    const judged = this.staleNow();
    let next = Infinity;
    for (const { _freshness } of this.lista()) {
      const at = _freshness.oldFrom;
      if (at !== undefined && at > judged && at < next) next = at;
    }
    return next;
  });

  /**
   * The key of the logged-in user's pins, from the stored user record: the
   * login stores it before this screen is made, while the user in memory is
   * set a moment later (still the one before, after a logout).
   */
  private async favouritesKey(): Promise<string | undefined> {
    const userId = (await this.preferences.getPreference('usuario'))?._userId;
    return typeof userId === 'string' && userId !== '' ? favouritesKey(userId) : undefined;
  }

  private async download(): Promise<void> {
    this.emptyState.set(this.knowledge.downloadStarted());
    try {
      await this.indicadores.refresh();
    } finally {
      this.emptyState.set(this.knowledge.downloadEnded());
    }
  }

  private growRows(): void {
    if (this.growingRows || this.rowLimit() >= this.lista().length) return;
    this.growingRows = true;
    this.idle.draw(() => {
      this.growingRows = false;
      this.rowLimit.update((limit) => limit + NEW_ROWS_PER_TASK);
      this.growRows();
    });
  }

  private startClock(): void {
    if (this.clock !== undefined) return;
    this.clock = setInterval(() => this.setHourSinc(), CLOCK_TICK);
  }
}
