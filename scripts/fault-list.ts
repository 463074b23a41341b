// The faults `npm run test:faults` plants, one at a time, to prove that the
// suite named beside each catches it. Each is a small patch of the app made of
// exact texts: a find text must occur exactly once in its file, so that a
// change to the app that moves it breaks the fault loudly instead of quietly
// planting nothing.

/** One exact replacement in one file. */
export interface Patch {
  /** The file, from the project's root. */
  file: string;
  find: string;
  replace: string;
}

export interface Fault {
  name: string;
  /** The one test file that claims to catch the fault, from the project's root. */
  suite: string;
  patches: readonly Patch[];
}

const DIRECTORY_SYNC = 'src/providers/sincronismo-service/user-directory-sync.ts';
const DOWNLOAD = 'src/providers/indicadores-service/indicator-download.ts';

export const FAULTS: readonly Fault[] = [
  {
    name: 'directory emptied before it is deciphered',
    suite: 'stress/fuzz-directory.test.ts',
    patches: [
      {
        file: DIRECTORY_SYNC,
        find: `    let records: USERS[];
    try {
      records = await this.prepare(answer.value, texts, indicator);`,
        replace: `    await database.transaction((tx) => tx.execute('DELETE FROM USERS'));
    let records: USERS[];
    try {
      records = await this.prepare(answer.value, texts, indicator);`,
      },
    ],
  },
  {
    name: 'directory replaced in two transactions',
    suite: 'src/providers/sincronismo-service/user-directory-sync.test.ts',
    patches: [
      {
        file: DIRECTORY_SYNC,
        find: `      await database.transaction(async (tx) => {
        await tx.execute('DELETE FROM USERS');`,
        replace: `      await database.transaction((tx) => tx.execute('DELETE FROM USERS'));
      await database.transaction(async (tx) => {`,
      },
    ],
  },
  {
    name: 'directory loading indicator left up on a failure',
    suite: 'stress/fuzz-directory.test.ts',
    patches: [
      {
        file: DIRECTORY_SYNC,
        find: `      let message: string;
      try {
        message = await this.download(servidor, texts, indicator);
      } finally {
        await indicator.dismiss();
      }`,
        replace: `      const message = await this.download(servidor, texts, indicator);
      if (message === texts['COMMON.SUCESSO_SINC_USERS']) await indicator.dismiss();`,
      },
    ],
  },
  {
    name: 'download loading indicator left up after a failed level',
    suite: 'stress/fuzz-levels.test.ts',
    patches: [
      {
        file: DOWNLOAD,
        find: `    if (this.context.showLoading) await this.loading.dismiss();`,
        replace: `    if (this.context.showLoading && this.failedLevels === 0) await this.loading.dismiss();`,
      },
    ],
  },
  {
    name: 'password hash kept with the logged-in user',
    suite: 'stress/stored-text.test.ts',
    patches: [
      {
        file: 'src/providers/login-service/login-service.ts',
        find: `          _username: String(row['_username'] ?? ''),
        };`,
        replace: `          _username: String(row['_username'] ?? ''),
          ...{ _password: stored },
        };`,
      },
      {
        file: 'src/providers/usuarios-service/usuarios-service.ts',
        find: `setPreference('usuario', withoutPassword)`,
        replace: `setPreference('usuario', usuario)`,
      },
    ],
  },
  {
    name: 'busy flag not cleared by a run that does not stamp its group',
    suite: 'stress/fuzz-group-lists.test.ts',
    patches: [
      {
        file: 'src/providers/indicadores-service/group-bookkeeping.ts',
        find: `    await this.deps.preferences.setPreference(syncTimeKey(grupo), { ...record, isSync });`,
        replace: `    await this.deps.preferences.setPreference(syncTimeKey(grupo), {
      ...record,
      isSync: isSync || record.isSync,
    });`,
      },
    ],
  },
  {
    name: 'failed records request stored as the level',
    suite: 'stress/portal-stopped.test.ts',
    patches: [
      {
        file: DOWNLOAD,
        find: `        answer.failure.message,
      );
      return;`,
        replace: `        answer.failure.message,
      );
      await preferences
        .setPreference(path, [configurationFailureMarker(answer.failure.message)])
        .catch(() => undefined);
      return;`,
      },
    ],
  },
  {
    name: 'processing failure without details stored as the level',
    suite: 'src/providers/indicadores-service/indicator-download.test.ts',
    patches: [
      {
        file: DOWNLOAD,
        find: `    else {
      log.info(
        \`level \${String(idConjunto)}: processing failure without details; earlier data kept\`,
      );
      return;
    }`,
        replace: `    else value = [configurationFailureMarker('')];`,
      },
    ],
  },
  {
    name: 'find with its values written into the SQL',
    suite: 'stress/stored-text.test.ts',
    patches: [
      {
        file: 'src/providers/database-service/database-service.ts',
        find: `    return this.execute(this.query(table, columns, where, orderBy), where?.values ?? []);`,
        replace: `    const values = [...(where?.values ?? [])];
    const sql = this.query(table, columns, where, orderBy).replace(
      /\\?/g,
      () => \`'\${String(values.shift())}'\`,
    );
    return this.execute(sql, []);`,
      },
    ],
  },
  {
    name: 'filter value not encoded',
    suite: 'stress/stored-text.test.ts',
    patches: [
      {
        file: 'src/providers/portal-client/portal-addresses.ts',
        find: '=${encodeValue(filter.VALOR)}',
        replace: '=${textOf(filter.VALOR)}',
      },
    ],
  },
  {
    name: 'directory key kept on a decipher error',
    suite: 'stress/fuzz-directory.test.ts',
    patches: [
      {
        file: 'src/providers/tessar-crypto/tessar-crypto.ts',
        find: `  constructor(directoryKey: string) {`,
        replace: `  constructor(private readonly directoryKey: string) {`,
      },
      {
        file: 'src/providers/tessar-crypto/tessar-crypto.ts',
        find: `  userDecript(field: string): string {
    if (field === '') return '';`,
        replace: `  userDecript(field: string): string {
    try {
      return this.decipherField(field);
    } catch (error) {
      throw Object.assign(error as Error, { directoryKey: this.directoryKey });
    }
  }

  private decipherField(field: string): string {
    if (field === '') return '';`,
      },
    ],
  },
  {
    name: 'typed password logged on a refused login',
    suite: 'stress/stored-text.test.ts',
    patches: [
      {
        file: 'src/providers/login-service/login-service.ts',
        find: `    if (!match) {
      await this.tell('LOGIN.INVALID_USER_PWD');`,
        replace: `    if (!match) {
      log.info('login: refused', { user, password });
      await this.tell('LOGIN.INVALID_USER_PWD');`,
      },
    ],
  },
  {
    name: 'group download with its group written into the SQL',
    suite: 'stress/stored-text.test.ts',
    patches: [
      {
        file: DOWNLOAD,
        find: `        await statement('DELETE FROM CONJUNTO_INDICADORES WHERE _grupo = ?', [grupo]);`,
        replace: `        await statement(\`DELETE FROM CONJUNTO_INDICADORES WHERE _grupo = '\${grupo}'\`);`,
      },
    ],
  },
  {
    name: 'group not encoded in the group-list address',
    suite: 'stress/stored-text.test.ts',
    patches: [
      {
        file: 'src/providers/portal-client/portal-addresses.ts',
        find: '?grupo=${encodeValue(grupo)}',
        replace: '?grupo=${grupo}',
      },
    ],
  },
  {
    name: 'configuration kept with an address that is not http',
    suite: 'stress/fuzz-device.test.ts',
    patches: [
      {
        file: 'src/providers/portal-client/portal-client.ts',
        find: `typeof value['Servidor'] === 'string' && isHttpAddress(value['Servidor'])`,
        replace: `typeof value['Servidor'] === 'string'`,
      },
    ],
  },
  {
    name: 'registration stored whatever its outcome',
    suite: 'src/providers/device-service/device-service.test.ts',
    patches: [
      {
        file: 'src/providers/device-service/device-service.ts',
        find: `    const outcome = await this.registerDevice(config, acao);
    if (outcome.isValid) {`,
        replace: `    const outcome = await this.registerDevice(config, acao);
    await this.deps.preferences.setPreference('registrado', true);
    if (outcome.isValid) {`,
      },
    ],
  },
  {
    name: 'stale colour answer stored over a later one',
    suite: 'src/providers/sincronismo-service/series-colour-sync.test.ts',
    patches: [
      {
        file: 'src/providers/sincronismo-service/series-colour-sync.ts',
        find: `    if (this.latest.get(idConjunto) !== request) return;\n`,
        replace: ``,
      },
    ],
  },
  {
    name: 'chart tooltip not escaped',
    suite: 'stress/browser-markup.test.ts',
    patches: [
      {
        file: 'src/levels/chart-options.ts',
        find: `  return text.replace(/[&<>"']/gu, (character) => HTML_ENTITIES[character] ?? character);`,
        replace: `  return text;`,
      },
    ],
  },
  {
    name: 'group name shown as markup',
    suite: 'stress/browser-markup.test.ts',
    patches: [
      {
        file: 'src/pages/home/home.html',
        find: `<button type="button" class="abrir-grupo">{{ entry.grupo }}</button>`,
        replace: `<button type="button" class="abrir-grupo" [innerHTML]="entry.grupo"></button>`,
      },
    ],
  },
  {
    name: 'filter label shown as markup',
    suite: 'stress/browser-markup.test.ts',
    patches: [
      {
        file: 'src/pages/indicadores/filter-form/filter-form.html',
        find: `<ion-label class="filtro-rotulo">{{ campo.rotulo }}</ion-label>`,
        replace: `<ion-label class="filtro-rotulo" [innerHTML]="campo.rotulo"></ion-label>`,
      },
    ],
  },
  {
    name: 'overlay messages shown as markup',
    suite: 'stress/browser-markup.test.ts',
    patches: [
      {
        file: 'src/app/app.config.ts',
        find: `provideIonic({ hardwareBackButton: true, swipeBackEnabled: false })`,
        replace: `provideIonic({
      hardwareBackButton: true,
      swipeBackEnabled: false,
      innerHTMLTemplatesEnabled: true,
    })`,
      },
    ],
  },
  {
    name: 'busy flags left by an interrupted download not cleared at start',
    suite: 'stress/browser-reload.test.ts',
    patches: [
      {
        file: 'src/providers/indicadores-service/group-bookkeeping.ts',
        find: `        await this.deps.preferences.setPreference(key, { ...value, isSync: false });`,
        replace: ``,
      },
    ],
  },
  {
    name: 'shared table texts that start a formula written as they are',
    suite: 'src/pages/indicadores/share/level-csv.test.ts',
    patches: [
      {
        file: 'src/pages/indicadores/share/level-csv.ts',
        find: "  return FORMULA_START.test(text) ? `'${text}` : text;",
        replace: '  return text;',
      },
    ],
  },
  {
    name: 'taps not passed to a chart drawn in the worker',
    suite: 'e2e/indicators.test.ts',
    patches: [
      {
        file: 'src/platform/charts/worker-charts.ts',
        find: `    ['click', (event) => pointer(event, 'click')],\n`,
        replace: ``,
      },
    ],
  },
  {
    name: 'no chart when the chart worker fails',
    suite: 'e2e/indicators.test.ts',
    patches: [
      {
        file: 'src/platform/charts/chart-renderer.ts',
        find: `      if (error instanceof ChartWorkerLost) this.drawOnPage();\n`,
        replace: ``,
      },
      {
        file: 'src/platform/charts/chart-renderer.ts',
        find: `      if (!(error instanceof ChartWorkerLost)) throw error;\n`,
        replace: `      throw error;\n`,
      },
    ],
  },
  {
    name: "the search field's place not kept while it is still to come",
    suite: 'e2e/indicators.test.ts',
    patches: [
      {
        file: 'src/pages/indicadores/indicadores.scss',
        find: `:host-context(.ios) .busca-lugar {\n  height: var(--search-place-ios);\n}\n`,
        replace: ``,
      },
    ],
  },
  {
    name: "the page-size choice's row height not kept while it is still to come",
    suite: 'e2e/indicators.test.ts',
    patches: [
      {
        file: 'src/pages/indicadores/indicadores.scss',
        find: `  min-height: var(--page-size-place-md);\n  display: flex;`,
        replace: `  display: flex;`,
      },
    ],
  },
  {
    name: "a row's description drawn with white space around it",
    suite: 'e2e/indicators.test.ts',
    patches: [
      {
        file: 'src/pages/indicadores/indicadores.html',
        find: `              [textContent]="row.text"
              (click)="callNextLevel(row.descricao)"
            ></button>`,
        replace: `              (click)="callNextLevel(row.descricao)"
            >
              {{ row.text }}
            </button>`,
      },
    ],
  },
  {
    name: 'login form logged, the password nested in it',
    suite: 'stress/browser-secrets.test.ts',
    patches: [
      {
        file: 'src/pages/login/login.ts',
        find: `    const { user, password } = this.login.getRawValue();`,
        replace: `    const { user, password } = this.login.getRawValue();
    console.info('login', { form: { user, password } });`,
      },
    ],
  },
  {
    name: 'a records answer that is not JSON is stored as no data',
    suite: 'stress/fuzz-levels.test.ts',
    patches: [
      {
        file: 'src/providers/portal-client/portal-client.ts',
        find: `    if (!parsed.ok) return parsed;`,
        replace: `    if (!parsed.ok) return { ok: true, value: { kind: 'no-data' } };`,
      },
    ],
  },
  {
    name: 'chart picture drawn at one pixel per CSS pixel',
    suite: 'e2e/share.test.ts',
    patches: [
      {
        file: 'src/platform/charts/chart-picture.ts',
        find: '  const ratio = window.devicePixelRatio || 1;',
        replace: '  const ratio = 1;',
      },
    ],
  },
];
