import type Database from 'better-sqlite3';
import { catalogueColumns, catalogueRows } from './catalogue';
import type { Cell, DemoData, DemoLevel, FilterRule } from './demo-data';
import { splitAccessPath } from './level-address';

/** Writes the demo data; the caller runs it inside a transaction. */
export function seedDemoData(db: Database.Database, data: DemoData): void {
  // The tables that hold demo data only; devices and profiles stay.
  db.exec(`
    DELETE FROM configuration_codes;
    DELETE FROM users;
    DELETE FROM user_groups;
    DELETE FROM indicator_groups;
    DELETE FROM levels;
    DELETE FROM level_rows;
    DELETE FROM series_colours;
  `);

  const insertCode = db.prepare(
    `INSERT INTO configuration_codes (code, base, company, responsible, first_number, fixed_number)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const code of data.configurationCodes) {
    insertCode.run(
      code.code,
      code.base,
      code.company,
      code.responsible,
      code.firstNumber ?? null,
      code.fixedNumber ?? null,
    );
  }

  // Demo devices hold their numbers unless a real registration took the device over.
  const insertDevice = db.prepare(
    `INSERT OR IGNORE INTO devices (identify_mac, number, responsible, id_gcm, registered_at, updated_at)
     VALUES (?, ?, ?, '', ?, ?)`,
  );
  const now = new Date().toISOString();
  for (const device of data.devices) {
    insertDevice.run(device.IDENTIFY_MAC, device.NameColector, device.Responsavel, now, now);
  }

  const insertUser = db.prepare(
    'INSERT INTO users (user_id, user_name, password, position, all_groups) VALUES (?, ?, ?, ?, ?)',
  );
  const insertUserGroup = db.prepare('INSERT INTO user_groups (user_id, group_name) VALUES (?, ?)');
  data.users.forEach((user, position) => {
    insertUser.run(
      user.UserId,
      user.UserName,
      user.Password,
      position,
      user.groups === '*' ? 1 : 0,
    );
    for (const group of user.groups === '*' ? [] : user.groups) {
      insertUserGroup.run(user.UserId, group);
    }
  });

  const insertGroup = db.prepare(
    'INSERT INTO indicator_groups (name, position, timesinc, fg_hmg, filtros) VALUES (?, ?, ?, ?, ?)',
  );
  data.groups.forEach((group, position) => {
    insertGroup.run(
      group.GRUPO,
      position,
      group.TIMESINC,
      JSON.stringify(group.FG_HMG),
      group.FILTROS === null ? null : JSON.stringify(group.FILTROS),
    );
    group.levels.forEach((level, index) => insertLevel(db, group.GRUPO, index + 1, level));
  });

  const insertColour = db.prepare(
    'INSERT INTO series_colours (set_id, position, description, colour) VALUES (?, ?, ?, ?)',
  );
  data.seriesColours.forEach((colour, position) => {
    insertColour.run(colour.ID_CONJUNTO, position, colour.DESC, colour.COR);
  });
}

function insertLevel(db: Database.Database, group: string, ordem: number, level: DemoLevel): void {
  const { answer } = level;
  let columns: string[] | null = null;
  let rows: Cell[][] = [];
  let rules: FilterRule[] = [];
  if (answer.kind === 'records') {
    columns = answer.columns;
    rows = answer.rows;
    rules = answer.filters ?? [];
  } else if (answer.kind === 'generated') {
    columns = catalogueColumns;
    rows = catalogueRows(answer.count);
  }
  db.prepare(
    `INSERT INTO levels (id, group_name, ordem, title, url_access, path, chart, answer_kind,
       failure_text, columns, filter_rules)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    level.ID,
    group,
    ordem,
    level.TITLE,
    level.URLACCESS,
    splitAccessPath(level.URLACCESS).path,
    level.GRAPHYTYPEDATA,
    answer.kind === 'generated' ? 'records' : answer.kind,
    answer.kind === 'failure' ? answer.text : null,
    columns === null ? null : JSON.stringify(columns),
    JSON.stringify(rules),
  );
  const insertRow = db.prepare(
    'INSERT INTO level_rows (level_id, position, cells) VALUES (?, ?, ?)',
  );
  rows.forEach((cells, position) => insertRow.run(level.ID, position, JSON.stringify(cells)));
}
