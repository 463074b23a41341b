// Test hooks: a browser test that runs the Portal in-process makes the next
// answers of an endpoint fail, arrive late or carry a body of its choice,
// e.g.
//   portal.control.failNext('Usuarios', 'error');
//   portal.control.failAlways('recordsNew', 'no-answer', { match: 'vendas/lojas' });
//   portal.control.delayNext('Indicadores', 2000);
//   portal.control.answerNext('recordsNew', '[{"DESC":"X","NOVO":1}]', { match: 'caixa/horas' });
//   portal.control.reset();
// Rules apply in the order they were set; each applies to its next `times`
// matching requests (one unless told).

/** The API endpoints, by the path segment that names them. */
export type Endpoint =
  | 'DeviceConfig'
  | 'deviceCad'
  | 'Usuarios'
  | 'Indicadores'
  | 'recordsNew'
  | 'LinhasIndicadores'
  | 'MobileUser';

/**
 * error: an error status (500 unless told) with a JSON message;
 * not-json: status 200 with an HTML body;
 * no-answer: the request is left open until the client gives up or the Portal closes;
 * disconnect: the connection is cut without an answer.
 */
export type FailureMode = 'error' | 'not-json' | 'no-answer' | 'disconnect';

export interface RuleOptions {
  /** How many matching requests the rule applies to; 1 unless told. */
  times?: number;
  /** Only requests whose path and query (as received, or decoded) contain this text. */
  match?: string;
}

/** What the Portal does instead of, or before, its normal answer. */
export type Interference =
  | { kind: 'error'; status: number }
  | { kind: 'not-json' }
  | { kind: 'no-answer' }
  | { kind: 'disconnect' }
  | { kind: 'delay'; ms: number }
  | { kind: 'answer'; status: number; body: string; contentType: string };

interface Rule {
  endpoint: Endpoint;
  match: string | undefined;
  remaining: number;
  interference: Interference;
}

export class PortalControl {
  private rules: Rule[] = [];

  failNext(
    endpoint: Endpoint,
    mode: FailureMode,
    options: RuleOptions & { status?: number } = {},
  ): void {
    this.add(endpoint, failure(mode, options.status), options);
  }

  /** Like failNext, until reset. */
  failAlways(
    endpoint: Endpoint,
    mode: FailureMode,
    options: Omit<RuleOptions, 'times'> & { status?: number } = {},
  ): void {
    this.add(endpoint, failure(mode, options.status), { ...options, times: Infinity });
  }

  /** The next answers are given normally, `ms` milliseconds late. */
  delayNext(endpoint: Endpoint, ms: number, options: RuleOptions = {}): void {
    this.add(endpoint, { kind: 'delay', ms }, options);
  }

  /** The next answers are `body` as it stands (JSON text, unless `contentType` says otherwise). */
  answerNext(
    endpoint: Endpoint,
    body: string,
    options: RuleOptions & { status?: number; contentType?: string } = {},
  ): void {
    this.add(
      endpoint,
      {
        kind: 'answer',
        status: options.status ?? 200,
        body,
        contentType: options.contentType ?? 'application/json; charset=utf-8',
      },
      options,
    );
  }

  /** Removes every rule: the Portal answers normally again. */
  reset(): void {
    this.rules = [];
  }

  /** The interference for a request, if a rule applies; the rule counts it. */
  take(endpoint: Endpoint, url: string): Interference | undefined {
    const decoded = safeDecode(url);
    const rule = this.rules.find(
      (candidate) =>
        candidate.endpoint === endpoint &&
        (candidate.match === undefined ||
          url.includes(candidate.match) ||
          decoded.includes(candidate.match)),
    );
    if (!rule) return undefined;
    rule.remaining--;
    if (rule.remaining <= 0) this.rules = this.rules.filter((other) => other !== rule);
    return rule.interference;
  }

  private add(endpoint: Endpoint, interference: Interference, options: RuleOptions): void {
    const times = options.times ?? 1;
    if (!(times > 0)) throw new Error('A rule applies to at least one request.');
    this.rules.push({ endpoint, match: options.match, remaining: times, interference });
  }
}

function failure(mode: FailureMode, status = 500): Interference {
  return mode === 'error' ? { kind: 'error', status } : { kind: mode };
}

function safeDecode(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}
