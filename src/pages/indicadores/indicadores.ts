import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  type EmbeddedViewRef,
  Injector,
  TemplateRef,
  ViewContainerRef,
  inject,
  inputBinding,
  outputBinding,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { Router } from '@angular/router';
import { type ViewWillEnter, type ViewWillLeave } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { home, refresh, shareSocial } from 'ionicons/icons';
import { ScreenNavigator } from '../../navigation/screen-navigator';
import { CONJUNTO_INDICADORES } from '../../model/conjunto-indicadores';
import { DeviceInfo } from '../../platform/device/device-info';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import { chartPicture } from '../../platform/charts/chart-picture';
import { chartTextWidth, pageContext } from '../../platform/charts/chart-text-width';
import { ChartRenderer } from '../../platform/charts/chart-renderer';
import { afterNextPaint, nextTask } from '../../platform/scheduling';
import { GlobalizationServiceProvider } from '../../providers/globalization-service/globalization-service';
import { groupName, readSyncTime } from '../../providers/indicadores-service/group-bookkeeping';
import {
  buildHeader,
  type ColumnDescriptor,
} from '../../providers/indicadores-service/indicator-assembly';
import { IndicadoresServiceProvider } from '../../providers/indicadores-service/indicadores-service';
import { NetworkServiceProvider } from '../../providers/network-service/network-service';
import { NotificationServiceProvider } from '../../providers/notification-service/notification-service';
import { PreferencesServiceProvider } from '../../providers/preferences-service/preferences-service';
import { UtilProvider } from '../../providers/util/util';
import { AbstractPage } from '../abstract-page/abstract-page';
import { displayText } from '../../levels/display-text';
import { relativeTime } from '../shared/relative-time';
import { onlineSignal } from '../shared/online';
import { SearchLabelDirective } from '../shared/search-label';
import { Stages, type Stage } from '../shared/stages';
import {
  chartChoice,
  fillSeries,
  fillSeriesByPie,
  type ChartChoice,
  type ChartColumns,
  type PiePoint,
  type Series,
} from '../../levels/chart-data';
import { chartSummary } from '../../levels/chart-summary';
import { pieChartHeight, pieLegendLayout } from '../../levels/pie-legend';
import type { LevelChart } from '../../levels/level-chart';
import type { FilterEditor } from './filter-form/filter-editor';
import { loadFilterForm } from './filter-form/filter-form-loading';
import type { IndicadoresParams } from './indicadores-params';
import { FRESHNESS_TEXT_KEYS, LevelFreshness } from './level-freshness';
import { LevelLoad, type LaterPart, type LevelStaging, type PlacedLevel } from './level-load';
import { readLevel, type StoredLevel } from './level-opening';
import { LEVEL_OPENING } from './level-opening-token';
import {
  drillDownPath,
  isMarkerLevel,
  knownRows,
  LevelRows,
  type KeptRows,
  NumberFormatter,
  selectObjects,
  type TableRow,
} from '../../levels/level-rows';
import { pagerItems } from '../../levels/pager';
import { csvCell } from './share/level-csv';
import { LevelShare, SHARE_TEXT_KEYS } from './share/level-share';

addIcons({ home, refresh, shareSocial });

const CLOCK_TICK = 1000;
/** A phone's width, for a chart area that has none yet when it is drawn. */
const FALLBACK_CHART_WIDTH = 360;
/** Home screens made by the home button so far: each gets an address of its own. */
let homeScreens = 0;
export const PAGE_SIZES = [5, 10, 25] as const;

/**
 * The parts of the screen that come after the first page, in their order:
 * the framework makes each at some cost, and one task for all would hold a
 * slow phone too long after the tap. The search field and the header's
 * actions come in a task of their own each; the page-size choice once the
 * first page has been painted, with the pager. The places of the search
 * field and of the page-size choice keep their heights until then, so that
 * the table does not move when they come.
 */
const LATER_PARTS: Readonly<Record<LaterPart, Stage>> = {
  search: { comes: 'own task', reservedHeight: { md: 58, ios: 60 } },
  actions: { comes: 'own task' },
  pageSize: { comes: 'next drawing', reservedHeight: { md: 44, ios: 44 } },
};

/**
 * One level of an indicator group: a searchable, paged table of its rows, its
 * chart, and the drill-down into the next level.
 */
@Component({
  selector: 'page-indicadores',
  templateUrl: './indicadores.html',
  styleUrl: './indicadores.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonSearchbar,
    SearchLabelDirective,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
})
export class IndicadoresPage
  extends AbstractPage
  implements AfterViewInit, ViewWillEnter, ViewWillLeave, LevelStaging<ShownLevel>
{
  private readonly menu = inject(MenuController);
  private readonly navigator = inject(ScreenNavigator);
  private readonly indicadores = inject(IndicadoresServiceProvider);
  private readonly levels = inject(CONJUNTO_INDICADORES);
  private readonly preferences = inject(PreferencesServiceProvider);
  private readonly network = inject(NetworkServiceProvider);
  private readonly notifications = inject(NotificationServiceProvider);
  private readonly opening = inject(LEVEL_OPENING);
  private readonly util = inject(UtilProvider);
  private readonly charts = inject(ChartRenderer);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly log = inject(DiagnosticLog);
  private readonly device = inject(DeviceInfo);
  private readonly injector = inject(Injector);
  private readonly filterSlot = viewChild('filterSlot', { read: ViewContainerRef });
  /** The filter form's state, once the form is made; a refresh reloads it. */
  private filterEditor: FilterEditor | undefined;
  private readonly chartArea = viewChild.required<ElementRef<HTMLElement>>('chartArea');
  private readonly sharing = inject(LevelShare);
  private readonly levelLoad = new LevelLoad<ShownLevel>({
    read: (url) => this.opening.takeLevel(url) ?? readLevel(this.levels, this.indicadores, url),
    staging: this,
    log: this.log,
  });
  private readonly rowsSlot = viewChild.required('rowsSlot', { read: ViewContainerRef });
  private readonly rowsTemplate = viewChild.required<TemplateRef<unknown>>('rowsTemplate');
  private readonly noMatchSlot = viewChild.required('noMatchSlot', { read: ViewContainerRef });
  private readonly noMatchTemplate = viewChild.required<TemplateRef<unknown>>('noMatchTemplate');
  /**
   * The table's rows and the no-match line as views of their own: a
   * keystroke redraws both at once, from the same `tableBody`, and the rest
   * of the screen (the pager) follows at the next scheduled check.
   */
  private rowsView: EmbeddedViewRef<unknown> | undefined;
  private noMatchView: EmbeddedViewRef<unknown> | undefined;

  // Navigation parameters.
  /** The table's columns: as given, else laid out from the level when it first loads. */
  readonly cabecalho = signal<ColumnDescriptor[]>([]);
  readonly withParam: unknown;
  readonly url: string;
  readonly isNext: boolean;
  readonly gIndicador: string;
  readonly hasFiltro: boolean;
  /** The chart area's name: "container" and the level number it was opened with. */
  readonly chartAreaId: string;

  sParam = '';
  typeGraph: unknown;
  /** Every row of the level, each made when first shown. */
  readonly registrosAux = signal<LevelRows | undefined>(undefined);
  /** The rows the search keeps, found as far as they are read. */
  private readonly kept = signal<KeptRows>(knownRows([]));
  /** The rows the search keeps, by their position among the level's objects. */
  readonly registros = computed(() => this.kept().all());
  categorias: unknown[] = [];
  series: Series[] | PiePoint[] = [];
  /** The level's last number, whose decimals the chart's tooltips show. */
  private lastNumber: number | undefined;
  titulo = '';
  readonly subTitulo = signal('');
  urlNext: string | undefined;
  /** The next level's lookup of the last load, under way from its first page on. */
  private nextLookup: Promise<string | undefined> = Promise.resolve(undefined);
  /** The level counter: one more at every drill-down from this screen. */
  nivel: number;
  readonly pageSize = signal<number>(25);
  /** The current page, from 1. */
  readonly p = signal(1);
  readonly fixedFirstColumnClass = signal(false);
  readonly isAndroid = signal(false);
  readonly chartHidden = signal(false);
  /** The chart area's height where the chart sets it (a pie's), else the screen's layout's. */
  readonly chartHeight = signal<number | null>(null);
  private readonly measure = chartTextWidth(pageContext);
  /**
   * Whether the level loaded last has no row to show: the screen says so, and
   * offers nothing that works on rows (sharing, page sizes, a chart).
   */
  readonly noRows = signal(false);
  /**
   * The back button takes its label once, when it is made: read from the
   * catalogue loaded by then, not from the screen's snapshot that comes later.
   */
  readonly backLabel = this.globalization.instant('COMMON.BACK');
  /** The drawn chart's text alternative; empty while no chart is drawn. */
  readonly chartSummary = signal('');
  readonly lastSync = signal<number | undefined>(undefined);
  /** The line on how fresh the group's data is: offline, a failed download, long overdue. */
  readonly freshness = new LevelFreshness({
    preferences: this.preferences,
    online: onlineSignal(),
    translate: (key) => this.translate(key),
    language: () => this.globalization.dateLanguage,
    log: this.log,
  });
  readonly now = signal(Date.now());

  readonly pageCount = computed(() =>
    Math.max(1, Math.ceil(this.registros().length / this.pageSize())),
  );
  /**
   * The table's body: the current page's rows (only they are drawn and
   * formatted) and whether a search left none. The first page needs only
   * its own rows found; a later one needs them all, to stay within the last
   * page. A page without rows has none kept at all, and the no-match line
   * needs only the level's first row to tell a search that left none from a
   * level without rows, which has nothing to search.
   */
  readonly tableBody = computed((): { rows: TableRow[]; noMatch: boolean } => {
    const level = this.registrosAux();
    if (level === undefined) return { rows: [], noMatch: false };
    const page = this.p() === 1 ? 1 : Math.min(this.p(), this.pageCount());
    const start = (page - 1) * this.pageSize();
    const rows = this.kept()
      .take(start + this.pageSize())
      .slice(start)
      .map((position) => level.row(position));
    return { rows, noMatch: rows.length === 0 && level.first(1).length > 0 };
  });
  /** The page numbers offered, the first and the last among them. */
  readonly pages = computed(() =>
    pagerItems(Math.min(this.p(), this.pageCount()), this.pageCount()),
  );
  /** The parts that come after the first page (`LATER_PARTS`). */
  readonly later = new Stages(LATER_PARTS);
  readonly valueColumns = computed(() => this.cabecalho().slice(1));
  readonly pageSizes = PAGE_SIZES;

  private readonly formatter = new NumberFormatter();
  /** Whether the level loaded last is the message stored in place of its data. */
  private markerLevel = false;
  /** Whether the header is still to be laid out from the level's first load. */
  private headerFromLevel: boolean;
  /** The rows the first page of the level loaded last keeps, until a search or the whole level. */
  private firstPageKept: KeptRows | undefined;
  /** Whether this screen's opening is still to be ended, by its first page drawn. */
  private openingToEnd = true;
  private loadingShown = false;
  private navigating = false;
  private clock: ReturnType<typeof setInterval> | undefined;
  private clockStart: ReturnType<typeof setTimeout> | undefined;
  /** Whether the screen has been left: a step still to come draws nothing then. */
  private gone = false;

  constructor() {
    super(inject(GlobalizationServiceProvider));
    const params = readParams(inject(Router));
    this.headerFromLevel = params.cabecalho === undefined;
    this.cabecalho.set(params.cabecalho ?? []);
    this.sParam = params.param ?? '';
    this.withParam = params.withParam;
    this.url = params.url;
    this.isNext = params.isNext;
    this.nivel = params.nivel;
    this.chartAreaId = `container${params.nivel}`;
    this.gIndicador = params.gIndicador ?? '';
    this.hasFiltro = params.hasFiltro === true && !params.isNext;
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      clearTimeout(this.clockStart);
      clearInterval(this.clock);
      this.freshness.close();
      this.charts.dispose(this.chartArea().nativeElement);
      this.pageDrawn();
    });
    void this.readSettings();
    if (!this.isNext) void this.freshness.follow(this.gIndicador);
  }

  override getTranslationKeys(): string[] {
    return [
      'INDICADORES.LAST_SINC',
      'COMMON.SEARCH',
      'COMMON.UPDATE',
      'INDICADORES.CALL_NEXT_LEVEL',
      'INDICADORES.THERENT_NEXT_LEVEL',
      'INDICADORES.PROCESS_IND',
      'INDICADORES.PAGES',
      'INDICADORES.HOME',
      'INDICADORES.CHART_COLUMN',
      'INDICADORES.CHART_LINE',
      'INDICADORES.CHART_PIE',
      'INDICADORES.CHART_MORE',
      'INDICADORES.NO_MATCH',
      'INDICADORES.NO_ROWS',
      'INDICADORES.NO_DESCRIPTION',
      ...SHARE_TEXT_KEYS,
      ...FRESHNESS_TEXT_KEYS,
    ];
  }

  ngAfterViewInit(): void {
    this.rowsView = this.rowsSlot().createEmbeddedView(this.rowsTemplate());
    this.noMatchView = this.noMatchSlot().createEmbeddedView(this.noMatchTemplate());
    // The filter form and the level load together.
    if (this.hasFiltro) void this.showFilterForm();
    void this.fillIndicador(this.url, this.withParam, this.isNext);
    if (!this.isNext) this.startClock();
  }

  ionViewWillEnter(): void {
    void this.menu.enable(false);
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true);
  }

  /**
   * Makes the filter form, as its opening made it ready or, when it did not,
   * once its code has come and the group's parameters are read; then warns
   * when some parameter lacks a value. A form ready with the opening is in the
   * screen's first frame, open already when it is to be.
   */
  private async showFilterForm(): Promise<void> {
    try {
      const form = await (this.opening.takeFilterForm(this.gIndicador) ??
        loadFilterForm(this.injector, this.gIndicador));
      const slot = this.filterSlot();
      if (this.gone || slot === undefined) return;
      this.filterEditor = form.editor;
      const made = slot.createComponent(form.component, {
        bindings: [
          inputBinding('editor', () => form.editor),
          outputBinding('refreshRequested', () => void this.syncIndicador()),
        ],
      });
      made.changeDetectorRef.detectChanges();
      if (form.emptyParameter) await form.editor.warnEmpty();
    } catch (error) {
      this.log.error('indicators: the filter form could not be shown', error);
    }
  }

  /** Loads the level: its path, rows, titles, next level and chart (see `LevelLoad`). */
  fillIndicador(url: string, withParam: unknown, isNext: boolean): Promise<void> {
    const path = drillDownPath(this.sParam, withParam, isNext);
    this.sParam = path.sParam;
    return this.levelLoad.load(url, path.key);
  }

  place({ set, level: { objects } }: StoredLevel, pathKey: string): ShownLevel | undefined {
    if (this.headerFromLevel) {
      // A refresh keeps the columns the screen was opened with.
      this.headerFromLevel = false;
      const first = objects.at(0);
      this.cabecalho.set(buildHeader(first === undefined ? [] : [first]) ?? []);
    }
    this.typeGraph = set?.['_typeGraph'];
    if (objects.length === 0 || set === undefined) {
      this.showNoRows(true);
      return undefined;
    }

    const { selected, restartsPath } = selectObjects(objects, pathKey);
    const marker = isMarkerLevel(objects);
    this.markerLevel = marker;
    // A level without a chart gives its table the whole width from its first frame on.
    if (marker || chartChoice(this.typeGraph) === 'hide') this.chartHidden.set(true);
    if (restartsPath) this.sParam = '';
    const rows = new LevelRows(
      selected,
      this.valueColumns().map((column) => column.row),
    );
    this.registrosAux.set(rows);
    this.showNoRows(rows.first(1).length === 0);
    const firstPage = knownRows(rows.first(this.pageSize()));
    this.firstPageKept = firstPage;
    this.kept.set(firstPage);
    this.titulo = displayText(set['_grupo']);
    void this.freshness.follow(groupName(set['_grupo']) ?? '');
    this.subTitulo.set(displayText(set['_title']));
    // A row may be tapped as soon as it shows: the drill-down waits for this.
    const nextLevel = this.nextLevel(set);
    this.nextLookup = nextLevel;
    nextLevel.catch(() => undefined);
    return { rows, marker, nextLevel };
  }

  showFirstPage(): void {
    this.drawNow();
    this.pageDrawn();
  }

  async showPart(part: LaterPart): Promise<void> {
    if (await this.later.come(part)) this.drawNow();
  }

  afterNextPaint(): Promise<void> {
    return afterNextPaint();
  }

  nextTask(): Promise<void> {
    return nextTask();
  }

  isCurrent(level: ShownLevel): boolean {
    return this.registrosAux() === level.rows;
  }

  showWholeLevel(level: ShownLevel): void {
    // A search typed since the first page was drawn has filtered the whole level already.
    if (this.kept() === this.firstPageKept) this.kept.set(knownRows(level.rows.all()));
    // The pager and the page-size choice are made now, not with the next frame's layout.
    this.drawNow();
  }

  nextLevelFound(url: string | undefined): void {
    this.urlNext = url;
  }

  showChart(level: ShownLevel): Promise<void> {
    // A level stored as a failure or as "nothing received" has its message in
    // the table and nothing to chart: no empty chart frame below it. Nor has
    // a level without rows.
    return this.showGraphic(level.marker || this.noRows() ? 'none' : this.typeGraph);
  }

  /** A level without rows hides its chart area from its first frame on. */
  private showNoRows(none: boolean): void {
    this.noRows.set(none);
    if (none) this.chartHidden.set(true);
  }

  showEverything(): void {
    this.later.showAll();
    this.pageDrawn();
  }

  /** Draws what the screen's signals hold now, in this task, unless the screen has been left. */
  private drawNow(): void {
    if (!this.gone) this.changeDetector.detectChanges();
  }

  /**
   * The level's first page is in the document, or there is none to draw: no
   * indicator of this screen's opening or of its refresh stays over it.
   */
  private pageDrawn(): void {
    if (this.openingToEnd) {
      this.openingToEnd = false;
      void this.opening.end();
    }
    if (this.loadingShown) {
      this.loadingShown = false;
      void this.notifications.dismissLoading();
    }
  }

  fillSeries(columns: ChartColumns): Series[] {
    return fillSeries(columns, this.cabecalho());
  }

  fillSeriesByPie(columns: ChartColumns): PiePoint[] {
    return fillSeriesByPie(columns, this.cabecalho());
  }

  /** Draws the level's chart, hides its area, or leaves it as it is. */
  async showGraphic(typeGraph: unknown): Promise<void> {
    const choice = chartChoice(typeGraph);
    if (choice === 'hide') {
      this.chartHidden.set(true);
      return;
    }
    if (choice === 'keep') return;
    this.chartData(choice);
    if (this.chartHidden()) {
      // The area must have its size before a chart is drawn into it.
      this.chartHidden.set(false);
      this.drawNow();
    }
    const format = (value: number) => this.formatter.formatLikeLast(value);
    const width = this.chartArea().nativeElement.clientWidth || FALLBACK_CHART_WIDTH;
    const { categorias, series, lastNumber } = this;
    const level: LevelChart =
      choice === 'pie'
        ? { kind: 'pie', points: series as PiePoint[], width, lastNumber }
        : { kind: choice, categorias, series: series as Series[], width, lastNumber };
    // A pie's area is as high as its legend's rows and the pie below them.
    const height =
      level.kind === 'pie'
        ? pieChartHeight(
            pieLegendLayout(
              level.points.map((point) => point.name),
              width,
              this.measure,
            ),
          )
        : null;
    if (height !== this.chartHeight()) {
      this.chartHeight.set(height);
      this.drawNow();
    }
    try {
      await this.charts.draw(this.chartArea().nativeElement, level);
      this.chartSummary.set(
        chartSummary(
          choice,
          this.subTitulo() || this.titulo,
          this.categorias,
          this.series,
          format,
          {
            column: this.translate('INDICADORES.CHART_COLUMN'),
            line: this.translate('INDICADORES.CHART_LINE'),
            pie: this.translate('INDICADORES.CHART_PIE'),
            more: this.translate('INDICADORES.CHART_MORE'),
          },
        ),
      );
    } catch (error) {
      this.log.error('indicators: the chart could not be drawn', error);
    }
  }

  /** The level's rows as the chart reads them, built once it is to be drawn. */
  private chartData(choice: Exclude<ChartChoice, 'hide' | 'keep'>): void {
    const level = this.registrosAux();
    if (level === undefined) return;
    const { categorias, columns, lastNumber } = level.chart();
    this.categorias = categorias;
    // The tooltips show as many decimals as the table's last number.
    this.lastNumber = lastNumber;
    if (lastNumber !== undefined) this.formatter.remember(lastNumber);
    this.series = choice === 'pie' ? this.fillSeriesByPie(columns) : this.fillSeries(columns);
  }

  /**
   * Each change of the search text; the chart stays as drawn. The first
   * page's rows and the no-match line are found and drawn within the
   * keystroke's own task; the rest of the level is searched when the pager
   * is next drawn.
   */
  getItems(text: string | null | undefined): void {
    this.kept.set(this.registrosAux()?.search(text) ?? knownRows([]));
    this.p.set(1);
    this.rowsView?.detectChanges();
    this.noMatchView?.detectChanges();
  }

  /** A tap on a row's description: the next level, restricted to that row. */
  async callNextLevel(descricao: unknown): Promise<void> {
    if (this.navigating) return;
    this.navigating = true;
    try {
      this.urlNext ??= await this.nextLookup.catch(() => undefined);
      const url = this.urlNext;
      if (url === undefined) {
        await this.util.alert(this.titulo, this.translate('INDICADORES.THERENT_NEXT_LEVEL'), 'Ok');
        return;
      }
      await this.openNextLevel(url, descricao);
    } finally {
      this.navigating = false;
    }
  }

  private async openNextLevel(url: string, descricao: unknown): Promise<void> {
    this.nivel += 1;
    await this.opening.open({
      message: `${this.translate('INDICADORES.CALL_NEXT_LEVEL')}...`,
      params: {
        param: this.sParam,
        withParam: descricao,
        url,
        isNext: true,
        nivel: this.nivel,
      },
      instance: String(this.nivel),
    });
  }

  /**
   * The header's share action: the rows the search keeps as a table, or the
   * chart as drawn, whichever the user picks.
   */
  shareLevel(): Promise<void> {
    const level = this.registrosAux();
    const kept = this.registros();
    const title = this.subTitulo() || this.titulo;
    const chartDrawn = this.chartSummary() !== '' && !this.chartHidden();
    return this.sharing.share(
      {
        title,
        marker: this.markerLevel,
        levelRows: level?.all().length ?? 0,
        keptRows: kept.length,
        header: this.cabecalho().map((column, index) => (index === 0 ? 'Desc.' : column.titulo)),
        rows: () => kept.map((position) => level!.rawRow(position).map(csvCell)),
        language: this.globalization.dateLanguage,
        syncedAt: () => this.syncTime(),
        chart: chartDrawn
          ? () => chartPicture(this.charts, this.chartArea().nativeElement, title)
          : undefined,
      },
      (key) => this.translate(key),
    );
  }

  /** When the level's group was synchronised last, read from its record. */
  private async syncTime(): Promise<number | undefined> {
    return (await readSyncTime(this.preferences, this.titulo))?.horaSincronismo;
  }

  /** A new home screen as the only screen. */
  callHome(): Promise<boolean> {
    return this.navigator.setRoot('home-page', undefined, String(++homeScreens));
  }

  /** The refresh of the first level: the group downloaded again, then the level reloaded. */
  async syncIndicador(): Promise<void> {
    if (!this.network.getNetworkStatus(true)) return;
    const downloaded = await this.indicadores.refreshIndicador(this.gIndicador);
    if (!downloaded) return;
    this.loadingShown = true;
    await this.notifications.presentLoading(`${this.translate('INDICADORES.PROCESS_IND')}...`);
    void this.filterEditor?.showFiltro();
    void this.filterEditor?.popularFiltro();
    void this.fillIndicador(this.url, this.withParam, this.isNext);
    void this.indicadores
      .horaSincronismo(this.gIndicador)
      .then(() => this.horasSinc())
      .catch((error: unknown) => this.log.error('indicators: not stamped', error));
  }

  /** Reads the group's last synchronisation. */
  async horasSinc(): Promise<void> {
    const record = await readSyncTime(this.preferences, this.gIndicador);
    this.lastSync.set(record?.horaSincronismo);
    this.now.set(Date.now());
  }

  /** The last synchronisation as a relative time, or nothing. */
  hourSinc(): string {
    return this.lastSyncText();
  }

  // Worked out when the clock ticks, not at every redraw of the screen.
  private readonly lastSyncText = computed(() => {
    const stamp = this.lastSync();
    if (stamp === undefined) return '';
    return relativeTime(stamp, this.now(), this.globalization.dateLanguage);
  });

  /** A row's background: its colour when that is a CSS colour. */
  backgroudLinha(row: TableRow): string | null {
    return row.background;
  }

  setPage(page: number): void {
    this.p.set(page);
  }

  setPageSize(size: unknown): void {
    const value = Number(size);
    if (!PAGE_SIZES.includes(value as (typeof PAGE_SIZES)[number])) return;
    this.pageSize.set(value);
    this.p.set(1);
  }

  private async nextLevel(set: ResultRow): Promise<string | undefined> {
    const next = await this.levels.levelAfter(set);
    const url = next?.['_urlAccess'];
    return typeof url === 'string' ? url : undefined;
  }

  private async readSettings(): Promise<void> {
    try {
      const [fixed, info] = await Promise.all([
        this.preferences.getPreference('fixedFirstColumn'),
        this.device.getInfo(),
      ]);
      this.fixedFirstColumnClass.set(fixed === true);
      // The platform name is "Android" when the operating system is, in a browser too.
      this.isAndroid.set(info.operatingSystem === 'android');
    } catch (error) {
      this.log.error('indicators: settings could not be read', error);
    }
  }

  private startClock(): void {
    this.clockStart = setTimeout(() => {
      void this.horasSinc();
      this.clock = setInterval(() => void this.horasSinc(), CLOCK_TICK);
    }, CLOCK_TICK);
  }
}

/** The level as the screen shows it: its rows, and whether it is the message stored in place of data. */
interface ShownLevel extends PlacedLevel {
  rows: LevelRows;
  marker: boolean;
}

/** The navigation parameters the screen was opened with. */
function readParams(router: Router): IndicadoresParams {
  const state = (router.currentNavigation()?.extras.state ?? history.state) as
    Partial<IndicadoresParams> | null | undefined;
  return {
    cabecalho:
      state?.cabecalho === null
        ? null
        : Array.isArray(state?.cabecalho)
          ? state.cabecalho
          : undefined,
    param: typeof state?.param === 'string' ? state.param : null,
    withParam: state?.withParam ?? '',
    url: typeof state?.url === 'string' ? state.url : '',
    isNext: state?.isNext === true,
    nivel: typeof state?.nivel === 'number' ? state.nivel : 1,
    gIndicador: typeof state?.gIndicador === 'string' ? state.gIndicador : undefined,
    hasFiltro: state?.hasFiltro === true,
  };
}
