import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
  type Injector,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  chevronDownOutline,
  chevronUpOutline,
  funnelOutline,
} from 'ionicons/icons';
import { DiagnosticLog } from '../../../platform/diagnostic-log';
import { GlobalizationServiceProvider } from '../../../providers/globalization-service/globalization-service';
import { IndicadoresServiceProvider } from '../../../providers/indicadores-service/indicadores-service';
import { NetworkServiceProvider } from '../../../providers/network-service/network-service';
import { PreferencesServiceProvider } from '../../../providers/preferences-service/preferences-service';
import { UtilProvider } from '../../../providers/util/util';
import { AbstractPage } from '../../abstract-page/abstract-page';
import { chosenDay, FilterEditor, type FilterEntry } from './filter-editor';
import { maskDateText, storedFromDay } from './filter-values';

addIcons({
  'funnel-outline': funnelOutline,
  'calendar-outline': calendarOutline,
  'chevron-down-outline': chevronDownOutline,
  'chevron-up-outline': chevronUpOutline,
});

/** The editor of a group's parameters, on the app's services. */
export function filterEditor(injector: Injector, grupo: string): FilterEditor {
  return new FilterEditor(
    {
      indicadores: injector.get(IndicadoresServiceProvider),
      preferences: injector.get(PreferencesServiceProvider),
      util: injector.get(UtilProvider),
      network: injector.get(NetworkServiceProvider),
      texts: injector.get(GlobalizationServiceProvider),
      log: injector.get(DiagnosticLog),
    },
    () => grupo,
  );
}

/**
 * The parameters of an indicator group, edited on the screen of its first
 * level. "Alterar Filtro" stores them and offers to download the group again;
 * the screen does the download when `refreshRequested` fires. The screen
 * hands the form its editor, loaded before the form's first frame
 * (`loadFilterForm`), so that the form comes as it is to stay.
 */
@Component({
  selector: 'orvalis-filter-form',
  templateUrl: './filter-form.html',
  styleUrl: './filter-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonDatetime, IonIcon, IonInput, IonItem, IonLabel, IonList, IonModal],
})
export class FilterFormComponent extends AbstractPage {
  readonly editor = input.required<FilterEditor>();
  /** The user stored the parameters, asked for the group again, and the device is online. */
  readonly refreshRequested = output<void>();

  readonly exibirFiltro = computed(() => this.editor().exibirFiltro());
  readonly listParam = computed(() => this.editor().listParam());

  /** The date field whose calendar is open. */
  readonly calendario = signal<FilterEntry | null>(null);
  readonly diaDoCalendario = computed(() => {
    const campo = this.calendario();
    return campo === null ? null : chosenDay(campo);
  });
  /** The field being typed in: its date is not marked wrong while incomplete. */
  readonly emFoco = signal<FilterEntry | null>(null);

  constructor() {
    super(inject(GlobalizationServiceProvider));
  }

  override getTranslationKeys(): string[] {
    return [
      'COMMON.FILTER',
      'INDICADORES.CHANGE_FILTER',
      'COMMON.SELECT',
      'COMMON.CANCEL',
      'INDICADORES.INVALID_DATE',
    ];
  }

  /** The language the calendar names its months and days in. */
  get idioma(): string {
    return this.globalization.dateLanguage;
  }

  async alterarFiltro(): Promise<void> {
    if (await this.editor().alterarFiltro()) this.refreshRequested.emit();
  }

  alternarFiltro(): void {
    this.editor().toggle();
  }

  digitarTexto(campo: FilterEntry, value: string | null | undefined): void {
    campo.texto.set(value ?? '');
  }

  /**
   * Puts the slashes in as the digits are typed. The field is given the masked
   * text itself: when the mask drops what was typed, the bound text does not
   * change and would not reach the field.
   */
  digitarData(campo: FilterEntry, field: IonInput, value: string | null | undefined): void {
    const texto = maskDateText(value ?? '');
    field.value = texto;
    campo.texto.set(texto);
  }

  dataInvalida(campo: FilterEntry): boolean {
    return campo.texto() !== '' && chosenDay(campo) === null && this.emFoco() !== campo;
  }

  abrirCalendario(campo: FilterEntry): void {
    this.calendario.set(campo);
  }

  /** The calendar's "Selecionar": the day goes into the field; the calendar closes itself. */
  escolherDia(value: string | string[] | null | undefined): void {
    const campo = this.calendario();
    if (campo === null || typeof value !== 'string') return;
    const texto = storedFromDay(value);
    if (texto !== null) campo.texto.set(texto);
  }
}
