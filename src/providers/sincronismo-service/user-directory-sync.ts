import { USERS } from '../../model/users';
import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { PasswordHasher } from '../../platform/hashing/password-hasher';
import type { DatabaseTransaction } from '../database-service/database-service';
import type { JsonServiceProvider } from '../json-service/json-service';
import type { ProgressTexts } from '../notification-service/loading-progress';
import type { LoadingIndicator } from '../notification-service/notification-service';
import type { MappingServiceProvider } from '../mapping-service/mapping-service';
import type { PortalClient } from '../portal-client/portal-client';
import type { TypedPreferences } from '../preferences-service/preferences-service';
import { DirectoryKeyError } from '../tessar-crypto/directory-key-error';

/** Keys of the texts the directory download shows. */
export const DIRECTORY_SYNC_TEXT_KEYS = [
  'COMMON.SINCRONIZANDO_USERS',
  'COMMON.USUARIOS_PRONTOS',
  'COMMON.FALHA_SINC_USERS',
  'COMMON.SUCESSO_SINC_USERS',
  'COMMON.SINCRONISMO',
  'COMMON.DIRETORIO_INVALIDO',
  'COMMON.DIRETORIO_ENTRADA_INVALIDA',
] as const;

export type DirectorySyncTexts = Record<(typeof DIRECTORY_SYNC_TEXT_KEYS)[number], string>;

export interface DirectorySyncCollaborators {
  portal: PortalClient;
  preferences: Pick<TypedPreferences, 'getPreference'>;
  network: { getNetworkStatus(actionNeed: boolean): boolean };
  /** The download's own indicator, whose bar counts the users whose passwords are hashed. */
  loading: { createLoading(mensagem: string, progress?: ProgressTexts): Promise<LoadingIndicator> };
  alerts: { alert(titulo: string, msg: string, txtButton: string): Promise<void> };
  /**
   * Deciphers one directory field; throws (or rejects) on a field that cannot
   * be deciphered. It may answer later the first time, while the cipher loads.
   */
  decipher: (field: string) => string | Promise<string>;
  hasher: PasswordHasher;
  json: JsonServiceProvider;
  mapping: MappingServiceProvider;
  /** Where the `USERS` table is replaced, in one transaction. */
  database: { transaction<T>(work: (tx: DatabaseTransaction) => Promise<T>): Promise<T> };
  /** Looks the texts up; called at each download, once the user's language is known. */
  texts: () => Promise<DirectorySyncTexts>;
  log: DiagnosticLog;
}

const FIELDS = ['UserId', 'UserName', 'Password'] as const;

/** A failure the user is told about with its own text. */
class DirectoryError extends Error {}

/**
 * Downloads the user directory and replaces the `USERS` table with it. The
 * table is replaced only once every entry has been deciphered and its password
 * hashed, and in one transaction, so a failure (or the app killed half way)
 * leaves the earlier directory complete. A download asked
 * for while one runs does not start another: it ends when the running one does.
 */
export class UserDirectorySync {
  private running: Promise<void> | undefined;

  constructor(private readonly deps: DirectorySyncCollaborators) {}

  syncUsuario(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    const { network, preferences, loading, alerts, log } = this.deps;
    try {
      if (!network.getNetworkStatus(true)) return;
      const texts = await this.deps.texts();
      const servidor = (await preferences.getPreference('servidor'))?.Servidor;
      const indicator = await loading.createLoading(texts['COMMON.SINCRONIZANDO_USERS'], {
        label: texts['COMMON.USUARIOS_PRONTOS'],
      });
      await indicator.present();
      let message: string;
      try {
        message = await this.download(servidor, texts, indicator);
      } finally {
        await indicator.dismiss();
      }
      await alerts.alert(texts['COMMON.SINCRONISMO'], message, 'OK');
    } catch (error) {
      log.error('user directory: synchronisation failed', error);
    }
  }

  /** Replaces the table; completes with the message for the user. */
  private async download(
    servidor: string | undefined,
    texts: DirectorySyncTexts,
    indicator: LoadingIndicator,
  ): Promise<string> {
    const { portal, database, log } = this.deps;
    if (typeof servidor !== 'string') {
      log.error('user directory: no server configuration stored');
      return texts['COMMON.FALHA_SINC_USERS'];
    }
    const answer = await portal.userDirectory(servidor);
    if (!answer.ok) {
      log.error('user directory: request failed', answer.failure.message);
      return texts['COMMON.FALHA_SINC_USERS'];
    }
    let records: USERS[];
    try {
      records = await this.prepare(answer.value, texts, indicator);
    } catch (error) {
      if (error instanceof DirectoryError) return error.message;
      log.error('user directory: passwords could not be hashed', error);
      return texts['COMMON.FALHA_SINC_USERS'];
    }

    try {
      await database.transaction(async (tx) => {
        await tx.execute('DELETE FROM USERS');
        // Issued together without waiting for each: they run in order.
        await Promise.all(records.map((record) => tx.save(record)));
      });
    } catch (error) {
      log.error('user directory: the table could not be replaced', error);
      return texts['COMMON.FALHA_SINC_USERS'];
    }
    return texts['COMMON.SUCESSO_SINC_USERS'];
  }

  /** Deciphers every entry and hashes every password; throws on the first bad entry. */
  private async prepare(
    answer: unknown,
    texts: DirectorySyncTexts,
    indicator: LoadingIndicator,
  ): Promise<USERS[]> {
    const { decipher, hasher, json, mapping, log } = this.deps;
    if (!Array.isArray(answer)) throw new DirectoryError(texts['COMMON.DIRETORIO_INVALIDO']);
    const entries: Record<string, string>[] = [];
    for (const [index, entry] of (answer as unknown[]).entries()) {
      const clear: Record<string, string> = {};
      for (const field of FIELDS) {
        const value =
          typeof entry === 'object' && entry !== null
            ? (entry as Record<string, unknown>)[field]
            : undefined;
        try {
          if (typeof value !== 'string') throw new Error(`${field} is missing or not text`);
          clear[field] = await decipher(value);
        } catch (error) {
          if (error instanceof DirectoryKeyError) throw new DirectoryError(error.message);
          log.error(`user directory: entry ${index + 1} rejected`, error);
          throw new DirectoryError(`${texts['COMMON.DIRETORIO_ENTRADA_INVALIDA']} ${index + 1}`);
        }
      }
      entries.push(clear);
    }
    const records = json.parseQuietly(entries, () => new USERS(), mapping.mapUser);
    const passwords = records.map((record) => record.getPassword() ?? '');
    // An empty password cannot be hashed; its row gets no password form and never matches.
    const toHash = passwords.filter((password) => password !== '');
    // Hashing is nearly all of a large directory's time: the bar counts it.
    const total = toHash.length;
    indicator.setProgress({ done: 0, total });
    const hashed = await hasher.hashAll(toHash, (done) => indicator.setProgress({ done, total }));
    let next = 0;
    for (const [index, record] of records.entries()) {
      record.setPassword(passwords[index] === '' ? '' : hashed[next++]);
    }
    return records;
  }
}
