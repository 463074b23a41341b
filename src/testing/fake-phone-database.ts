import { DatabaseServiceProvider } from '../providers/database-service/database-service';
import { CapacitorSqliteDriver } from '../platform/sqlite/capacitor-sqlite-driver';
import { FakeCapacitorSqlite } from './fake-capacitor-sqlite';
import { MemoryDiagnosticLog } from './memory-diagnostic-log';

/**
 * The app's database as a phone holds it: the database service over the
 * native plugin's driver, on the faked plugin. A second one made on the same
 * plugin is the next page load on the same phone: it finds the same files.
 */
export function phoneDatabase(
  plugin = new FakeCapacitorSqlite('android'),
  log = new MemoryDiagnosticLog(),
): DatabaseServiceProvider {
  const driver = new CapacitorSqliteDriver(plugin, {
    platform: plugin.platform,
    isAvailable: () => true,
  });
  return new DatabaseServiceProvider(driver, async () => undefined, log);
}
