import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A registered screen that no screen of the app opens: it keeps the name
 * `PopoverFiltroPage` in the screen registry and shows the filter title. A
 * level's filters are set in its own filter form (`indicadores/filter-form`).
 */
@Component({
  selector: 'page-popover-filtro',
  templateUrl: './popover-filtro.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
})
export class PopoverFiltroPage {}
