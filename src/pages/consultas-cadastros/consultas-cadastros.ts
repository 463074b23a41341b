import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CONFIRM_ROLE } from '../../navigation/modals';
import type { Model } from '../../model/model';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import type { ResultRow, SqlValue } from '../../platform/sqlite/sqlite-driver';
import type { Condition } from '../../model/record-store';
import { SearchLabelDirective } from '../shared/search-label';
import { filterLookup, type LookupColumn } from './lookup-filter';

addIcons({ close });

/**
 * The lookup dialog: the rows of a record class, searchable, one of which the
 * user picks. The rows are read once, when the dialog opens.
 */
@Component({
  selector: 'page-consultas-cadastros',
  templateUrl: './consultas-cadastros.html',
  styleUrl: './consultas-cadastros.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The root provides no modal controller; the one that closes this dialog is its own.
  providers: [ModalController],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    SearchLabelDirective,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ConsultasCadastrosPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly log = inject(DiagnosticLog);

  /** Navigation parameters: the record handle, the columns shown, and an optional condition. */
  model: Pick<Model, 'inStoredOrder'> | undefined;
  colunas: LookupColumn[] = [];
  where: Condition | undefined;

  /** Every row as loaded, and the rows the search leaves. */
  listAux: ResultRow[] = [];
  readonly list = signal<ResultRow[]>([]);
  /**
   * Whether to say that the search found nothing. A blank search shows every
   * row, so an empty list over loaded rows is a search's answer; an empty
   * directory is left as an empty list.
   */
  readonly nothingFound = computed(
    () => this.loaded() && this.listAux.length > 0 && this.list().length === 0,
  );
  private readonly loaded = signal(false);

  ngOnInit(): void {
    void this.load();
  }

  /** Shows the loaded rows that the search text finds. */
  getItems(search: string | null | undefined): void {
    this.list.set(filterLookup(this.listAux, this.colunas, search));
  }

  /** Closes the dialog, handing back the row. */
  escolher(row: ResultRow): void {
    void this.modals.dismiss(row, CONFIRM_ROLE);
  }

  /** Closes the dialog without a row. */
  fechar(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  /** The text of a row's value; an absent value shows as nothing. */
  texto(value: SqlValue | undefined): string {
    return value === null || value === undefined ? '' : String(value);
  }

  private async load(): Promise<void> {
    if (!this.model) return;
    try {
      this.listAux = await this.model.inStoredOrder(this.where);
    } catch (error) {
      this.log.error('lookup: the rows could not be read', error);
      this.listAux = [];
    }
    this.list.set(this.listAux);
    this.loaded.set(true);
  }
}
