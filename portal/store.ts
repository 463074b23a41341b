import type Database from 'better-sqlite3';
import type { Cell, FilterRule } from './demo-data';

export interface CodeRow {
  code: string;
  base: string;
  company: string;
  responsible: string;
  first_number: number | null;
  fixed_number: number | null;
}

/** A device registration, as kept. */
export interface DeviceRow {
  identify_mac: string;
  number: string;
  responsible: string;
  id_gcm: string;
  registered_at: string;
  updated_at: string;
}

/**
 * A device number offered to a device that has not registered it yet. It is
 * kept in the database with the registrations, so that every question of
 * which numbers are taken is answered in one place, and so that a device
 * shown a number just before the Portal restarts still gets it afterwards.
 */
export interface ReservationRow {
  device: string;
  /** The configuration code the number was offered under. */
  code: string;
  number: string;
  /** When the offer lapses, as ISO text (compared as text). */
  expires_at: string;
}

/** A device number to offer: to whom, under which code, from which number on, and for how long. */
export interface NumberOffer {
  device: string;
  code: string;
  first: number;
  now: Date;
  until: Date;
}

export interface UserRow {
  user_id: string;
  user_name: string;
  password: string;
}

export interface LevelItemRow {
  id: number;
  title: string;
  url_access: string;
  group_name: string;
  ordem: number;
  chart: string;
  fg_hmg: string;
  filtros: string | null;
  timesinc: string | null;
}

export interface LevelRow {
  id: number;
  url_access: string;
  answer_kind: 'records' | 'failure' | 'empty';
  failure_text: string | null;
  columns: string | null;
  filter_rules: string;
}

export interface ColourRow {
  set_id: number;
  description: string;
  colour: string;
}

/** The latest profile a device sent. */
export interface ProfileRow {
  device: string;
  nome: string | null;
  email: string | null;
  dt_nasc: string | null;
  telefone: string | null;
  /** Base64 data of the photo, as received. */
  foto: string | null;
  email_header: string | null;
  received_at: string;
}

function prepareStatements(db: Database.Database) {
  return {
    code: db.prepare<[string], CodeRow>('SELECT * FROM configuration_codes WHERE code = ?'),
    codes: db.prepare<[], CodeRow>('SELECT * FROM configuration_codes ORDER BY rowid'),
    baseKnown: db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM configuration_codes WHERE base = ? LIMIT 1',
    ),
    device: db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE identify_mac = ?'),
    devices: db.prepare<[], DeviceRow>(
      'SELECT * FROM devices ORDER BY registered_at, identify_mac',
    ),
    numberHolder: db.prepare<[string, string], DeviceRow>(
      'SELECT * FROM devices WHERE number = ? AND identify_mac <> ? LIMIT 1',
    ),
    numbers: db.prepare<[string], { number: string }>(
      'SELECT number FROM devices WHERE identify_mac <> ?',
    ),
    reservation: db.prepare<[string], ReservationRow>(
      'SELECT * FROM number_reservations WHERE device = ?',
    ),
    liveReservations: db.prepare<[string, string], { number: string }>(
      'SELECT number FROM number_reservations WHERE expires_at > ? AND device <> ?',
    ),
    saveReservation: db.prepare<[string, string, string, string]>(
      `INSERT INTO number_reservations (device, code, number, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device) DO UPDATE SET
         code = excluded.code, number = excluded.number, expires_at = excluded.expires_at`,
    ),
    dropLapsedReservations: db.prepare<[string]>(
      'DELETE FROM number_reservations WHERE expires_at <= ?',
    ),
    dropReservation: db.prepare<[string]>('DELETE FROM number_reservations WHERE device = ?'),
    saveDevice: db.prepare<[string, string, string, string, string, string]>(
      `INSERT INTO devices (identify_mac, number, responsible, id_gcm, registered_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (identify_mac) DO UPDATE SET
         number = excluded.number, responsible = excluded.responsible,
         id_gcm = excluded.id_gcm, updated_at = excluded.updated_at`,
    ),
    users: db.prepare<[], UserRow>(
      'SELECT user_id, user_name, password FROM users ORDER BY position',
    ),
    levelItems: db.prepare<[string, number, string], LevelItemRow>(
      `SELECT l.id, l.title, l.url_access, l.group_name, l.ordem, l.chart,
              g.fg_hmg, g.filtros, g.timesinc
       FROM users u
       JOIN indicator_groups g
         ON u.all_groups = 1
         OR EXISTS (SELECT 1 FROM user_groups ug
                    WHERE ug.user_id = u.user_id AND ug.group_name = g.name)
       JOIN levels l ON l.group_name = g.name
       WHERE u.user_id = ? AND (? = 0 OR g.name = ?)
       ORDER BY g.position, l.ordem`,
    ),
    levelsByPath: db.prepare<[string], LevelRow>(
      `SELECT id, url_access, answer_kind, failure_text, columns, filter_rules
       FROM levels WHERE path = ? ORDER BY id`,
    ),
    levelRows: db.prepare<[number], { cells: string }>(
      'SELECT cells FROM level_rows WHERE level_id = ? ORDER BY position',
    ),
    colours: db.prepare<[number], ColourRow>(
      'SELECT set_id, description, colour FROM series_colours WHERE set_id = ? ORDER BY position',
    ),
    saveProfile: db.prepare<[ProfileRow]>(
      `INSERT OR REPLACE INTO profiles
         (device, nome, email, dt_nasc, telefone, foto, email_header, received_at)
       VALUES (@device, @nome, @email, @dt_nasc, @telefone, @foto, @email_header, @received_at)`,
    ),
    profiles: db.prepare<[], ProfileRow>('SELECT * FROM profiles ORDER BY received_at DESC'),
  };
}

/** Every query of the Portal, each a prepared statement with bound values. */
export class PortalStore {
  private readonly statements: ReturnType<typeof prepareStatements>;
  private readonly reserve: Database.Transaction<(offer: NumberOffer) => number>;
  private readonly register: Database.Transaction<(device: DeviceRow) => void>;

  constructor(db: Database.Database) {
    this.statements = prepareStatements(db);
    this.reserve = db.transaction((offer: NumberOffer) => this.reserveNow(offer));
    this.register = db.transaction((device: DeviceRow) => {
      this.statements.saveDevice.run(
        device.identify_mac,
        device.number,
        device.responsible,
        device.id_gcm,
        device.registered_at,
        device.updated_at,
      );
      this.statements.dropReservation.run(device.identify_mac);
    });
  }

  configurationCode(code: string): CodeRow | undefined {
    return this.statements.code.get(code);
  }

  configurationCodes(): CodeRow[] {
    return this.statements.codes.all();
  }

  isKnownBase(base: string): boolean {
    return this.statements.baseKnown.get(base) !== undefined;
  }

  device(identifyMac: string): DeviceRow | undefined {
    return this.statements.device.get(identifyMac);
  }

  devices(): DeviceRow[] {
    return this.statements.devices.all();
  }

  /** The device other than `identifyMac` that holds `number`, if any. */
  numberHolder(number: string, identifyMac: string): DeviceRow | undefined {
    return this.statements.numberHolder.get(number, identifyMac);
  }

  /**
   * The lowest device number from `first` on that no device holds and none
   * has been offered and still has (at `now`): the number a new device is
   * offered next.
   */
  lowestFreeNumber(first: number, now = new Date()): number {
    return lowestFrom(first, this.takenNumbers(now.toISOString(), ''));
  }

  /**
   * Offers a device a number and keeps it for the device until `offer.until`:
   * the number offered to it before under the same code while that offer
   * stands and no one else has registered it, else the lowest from
   * `offer.first` on that no other device holds or has been offered. An
   * earlier offer under another code lapses. Offers that have lapsed are
   * dropped first. In one write transaction, so that two offers never
   * interleave.
   */
  reserveNumber(offer: NumberOffer): number {
    return this.reserve.immediate(offer);
  }

  /** Registers a device (or updates it); any number offered to it and not taken lapses. */
  saveDevice(device: Omit<DeviceRow, 'registered_at' | 'updated_at'>, now: string): void {
    this.register({ ...device, registered_at: now, updated_at: now });
  }

  users(): UserRow[] {
    return this.statements.users.all();
  }

  /** The levels a user may see, of every group or of one. */
  levelItems(userId: string, group: string | undefined): LevelItemRow[] {
    return this.statements.levelItems.all(userId, group === undefined ? 0 : 1, group ?? '');
  }

  levelsByPath(path: string): LevelRow[] {
    return this.statements.levelsByPath.all(path);
  }

  levelRows(levelId: number): Cell[][] {
    return this.statements.levelRows.all(levelId).map((row) => JSON.parse(row.cells) as Cell[]);
  }

  colours(setId: number): ColourRow[] {
    return this.statements.colours.all(setId);
  }

  saveProfile(profile: ProfileRow): void {
    this.statements.saveProfile.run(profile);
  }

  profiles(): ProfileRow[] {
    return this.statements.profiles.all();
  }

  private reserveNow(offer: NumberOffer): number {
    const now = offer.now.toISOString();
    this.statements.dropLapsedReservations.run(now);
    const taken = this.takenNumbers(now, offer.device);
    const earlier = this.statements.reservation.get(offer.device);
    const kept =
      earlier !== undefined &&
      earlier.code === offer.code &&
      Number(earlier.number) >= offer.first &&
      !taken.has(earlier.number)
        ? Number(earlier.number)
        : undefined;
    const number = kept ?? lowestFrom(offer.first, taken);
    this.statements.saveReservation.run(
      offer.device,
      offer.code,
      String(number),
      offer.until.toISOString(),
    );
    return number;
  }

  /**
   * The numbers held or still offered (at `now`) by devices other than
   * `except`; '' names none, as no device is registered or offered under ''.
   */
  private takenNumbers(now: string, except: string): Set<string> {
    const held = this.statements.numbers.all(except);
    const offered = this.statements.liveReservations.all(now, except);
    return new Set([...held, ...offered].map((row) => row.number));
  }
}

/** The lowest number from `first` on that is not taken. */
function lowestFrom(first: number, taken: ReadonlySet<string>): number {
  let number = first;
  while (taken.has(String(number))) number++;
  return number;
}

/** A level's filter rules, as seeded. */
export function filterRulesOf(level: LevelRow): FilterRule[] {
  return JSON.parse(level.filter_rules) as FilterRule[];
}
