import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { seedDemoData } from './seed';
import type { DemoData } from './demo-data';

/** Raised when the seed's output changes for the same demo data text. */
const SEED_VERSION = '1';

const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS configuration_codes (
  code TEXT PRIMARY KEY, base TEXT NOT NULL, company TEXT NOT NULL, responsible TEXT NOT NULL,
  first_number INTEGER, fixed_number INTEGER);
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY, user_name TEXT NOT NULL, password TEXT NOT NULL,
  position INTEGER NOT NULL, all_groups INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS user_groups (
  user_id TEXT NOT NULL, group_name TEXT NOT NULL, PRIMARY KEY (user_id, group_name));
CREATE TABLE IF NOT EXISTS indicator_groups (
  name TEXT PRIMARY KEY, position INTEGER NOT NULL, timesinc TEXT,
  fg_hmg TEXT NOT NULL, filtros TEXT);
CREATE TABLE IF NOT EXISTS levels (
  id INTEGER PRIMARY KEY, group_name TEXT NOT NULL, ordem INTEGER NOT NULL, title TEXT NOT NULL,
  url_access TEXT NOT NULL UNIQUE, path TEXT NOT NULL, chart TEXT NOT NULL,
  answer_kind TEXT NOT NULL, failure_text TEXT, columns TEXT, filter_rules TEXT);
CREATE INDEX IF NOT EXISTS levels_by_path ON levels (path);
CREATE TABLE IF NOT EXISTS level_rows (
  level_id INTEGER NOT NULL, position INTEGER NOT NULL, cells TEXT NOT NULL,
  PRIMARY KEY (level_id, position));
CREATE TABLE IF NOT EXISTS series_colours (
  set_id INTEGER NOT NULL, position INTEGER NOT NULL, description TEXT NOT NULL,
  colour TEXT NOT NULL, PRIMARY KEY (set_id, position));
CREATE TABLE IF NOT EXISTS devices (
  identify_mac TEXT PRIMARY KEY, number TEXT NOT NULL, responsible TEXT NOT NULL,
  id_gcm TEXT NOT NULL, registered_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS devices_by_number ON devices (number);
CREATE TABLE IF NOT EXISTS number_reservations (
  device TEXT PRIMARY KEY, code TEXT NOT NULL, number TEXT NOT NULL, expires_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS profiles (
  device TEXT PRIMARY KEY, nome TEXT, email TEXT, dt_nasc TEXT, telefone TEXT, foto TEXT,
  email_header TEXT, received_at TEXT NOT NULL);
`;

/**
 * Opens the Portal's database (a file, or ":memory:" for a fresh one) and
 * seeds the demo data when the database holds none or an older version of
 * it. Registered devices, number reservations and received profiles are kept
 * across a re-seed.
 */
export function openDatabase(
  file: string,
  demo: { data: DemoData; text: string },
): Database.Database {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  const fingerprint = createHash('sha256').update(SEED_VERSION).update(demo.text).digest('hex');
  const seeded = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get('demo_fingerprint');
  if (seeded?.value !== fingerprint) {
    db.transaction(() => {
      seedDemoData(db, demo.data);
      db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(
        'demo_fingerprint',
        fingerprint,
      );
    })();
  }
  return db;
}
