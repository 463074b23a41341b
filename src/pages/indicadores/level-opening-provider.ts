import { inject, InjectionToken } from '@angular/core';
import { ScreenNavigator } from '../../navigation/screen-navigator';
import { CONJUNTO_INDICADORES } from '../../model/conjunto-indicadores';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { IndicadoresServiceProvider } from '../../providers/indicadores-service/indicadores-service';
import { NotificationServiceProvider } from '../../providers/notification-service/notification-service';
import { LevelOpening, readLevel } from './level-opening';

/** The app's one level opening, shared by the screen that begins it and the one it opens. */
export const LEVEL_OPENING = new InjectionToken<LevelOpening>('level opening', {
  providedIn: 'root',
  factory: () => {
    const levels = inject(CONJUNTO_INDICADORES);
    const indicadores = inject(IndicadoresServiceProvider);
    return new LevelOpening({
      notifications: inject(NotificationServiceProvider),
      navigator: inject(ScreenNavigator),
      read: (url) => readLevel(levels, indicadores, url),
      log: inject(DiagnosticLog),
    });
  },
});
