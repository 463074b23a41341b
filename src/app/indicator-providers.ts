/*
 * Wires the services behind the indicator groups and levels. Each factory runs when its token is
 * first asked for and takes its collaborators from the injector, while helpers used by a single
 * service are built inside that service's factory. The largest one makes one cache and one
 * bookkeeping object and hands them to the parts that need them, so those parts work on the same
 * instances.
 */
import { inject, Injector, type Provider } from '@angular/core';
import { CONJUNTO_INDICADORES } from '../model/conjunto-indicadores';
import { lazyActionSheetController } from '../navigation/lazy-overlays';
import { ScreenNavigator } from '../navigation/screen-navigator';
import { loadFilterForm } from '../pages/indicadores/filter-form/filter-form-loading';
import { LevelOpening, readLevel } from '../pages/indicadores/level-opening';
import { LEVEL_OPENING } from '../pages/indicadores/level-opening-token';
import { LevelShare } from '../pages/indicadores/share/level-share';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { IdleQueue } from '../platform/scheduling';
import { createFileShare } from '../platform/share/create-file-share';
import { browserStorageRoom } from '../platform/storage-room';
import { FileShare } from '../platform/share/file-share';
import { DatabaseServiceProvider } from '../providers/database-service/database-service';
import { GlobalizationServiceProvider } from '../providers/globalization-service/globalization-service';
import { GroupBookkeeping } from '../providers/indicadores-service/group-bookkeeping';
import { IndicadoresServiceProvider } from '../providers/indicadores-service/indicadores-service';
import { IndicatorAssembly } from '../providers/indicadores-service/indicator-assembly';
import { IndicatorCache } from '../providers/indicadores-service/indicator-cache';
import { IndicatorDownload } from '../providers/indicadores-service/indicator-download';
import { JsonServiceProvider } from '../providers/json-service/json-service';
import { MappingServiceProvider } from '../providers/mapping-service/mapping-service';
import { NotificationServiceProvider } from '../providers/notification-service/notification-service';
import { PortalClient } from '../providers/portal-client/portal-client';
import { PreferencesServiceProvider } from '../providers/preferences-service/preferences-service';
import { SeriesColourSync } from '../providers/sincronismo-service/series-colour-sync';
import { SincronismoServiceProvider } from '../providers/sincronismo-service/sincronismo-service';
import { UsuariosServiceProvider } from '../providers/usuarios-service/usuarios-service';
import { UtilProvider } from '../providers/util/util';

/**
 * The indicator groups: their download, bookkeeping and assembly; the opening
 * and the share of a level; and the queue the home screen and the side menu
 * draw their later parts in.
 */
export const indicatorProviders: Provider[] = [
  { provide: FileShare, useFactory: () => createFileShare() },
  { provide: IdleQueue, useFactory: () => new IdleQueue() },
  {
    provide: LEVEL_OPENING,
    // The inject() calls work only while the factory runs, so everything needed later is taken
    // here and kept by the closures below.
    useFactory: () => {
      const levels = inject(CONJUNTO_INDICADORES);
      const indicadores = inject(IndicadoresServiceProvider);
      // Kept because the filter form is loaded after the factory has returned, when inject() could
      // no longer be called.
      const injector = inject(Injector);
      return new LevelOpening({
        notifications: inject(NotificationServiceProvider),
        navigator: inject(ScreenNavigator),
        // Binds the levels and the indicator service, so the opening itself only has to supply the
        // address.
        read: (url) => readLevel(levels, indicadores, url),
        loadFilterForm: (grupo) => loadFilterForm(injector, grupo),
        log: inject(DiagnosticLog),
      });
    },
  },
  {
    provide: LevelShare,
    // Taken into a constant because the message callback below runs long after the factory has
    // ended.
    useFactory: () => {
      const notifications = inject(NotificationServiceProvider);
      return new LevelShare({
        files: inject(FileShare),
        sheets: lazyActionSheetController(),
        // Wrapped in an arrow function so that toast is called on the service and keeps its own
        // `this`.
        say: (message) => notifications.toast(message),
        log: inject(DiagnosticLog),
      });
    },
  },
  {
    provide: SeriesColourSync,
    // All the collaborators are resolved together, so a missing provider among them fails when
    // this service is first asked for, not in the middle of a synchronisation.
    useFactory: () =>
      new SeriesColourSync({
        portal: inject(PortalClient),
        preferences: inject(PreferencesServiceProvider),
        database: inject(DatabaseServiceProvider),
        json: inject(JsonServiceProvider),
        mapping: inject(MappingServiceProvider),
        log: inject(DiagnosticLog),
      }),
  },
  {
    provide: IndicadoresServiceProvider,
    // The order of construction follows the dependencies: cache and bookkeeping first, then the
    // download that uses both, then the service that joins them with the assembly.
    useFactory: () => {
      const preferences = inject(PreferencesServiceProvider);
      const database = inject(DatabaseServiceProvider);
      const texts = inject(GlobalizationServiceProvider);
      const util = inject(UtilProvider);
      const log = inject(DiagnosticLog);
      const levels = inject(CONJUNTO_INDICADORES);
      // Shared by the download and the assembly below; a second instance would separate what one
      // holds from what the other sees.
      const cache = new IndicatorCache(preferences);
      // The download and the service receive this same object, so both go through one keeper of
      // the groups' records.
      const bookkeeping = new GroupBookkeeping({
        preferences,
        // A function and not a date, so each call gives the current time instead of the moment the
        // service was built.
        clock: () => new Date(),
        levels,
        log,
      });
      // Created here and not registered under a token of its own in this list, so the service
      // below is its way in.
      const download = new IndicatorDownload({
        portal: inject(PortalClient),
        preferences,
        cache,
        bookkeeping,
        database,
        colours: inject(SincronismoServiceProvider),
        loading: inject(NotificationServiceProvider),
        alerts: util,
        texts,
        log,
      });
      // The one util object fills three roles here, identity, dialogs and alerts, and the download
      // above uses it for alerts too; a change to it reaches all of them.
      return new IndicadoresServiceProvider({
        bookkeeping,
        assembly: new IndicatorAssembly({ preferences, cache, levels, database }),
        download,
        preferences,
        room: browserStorageRoom(),
        users: inject(UsuariosServiceProvider),
        identity: util,
        dialogs: util,
        alerts: util,
        texts,
        log,
      });
    },
  },
];
