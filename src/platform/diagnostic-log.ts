/**
 * The diagnostic log: where failures that the user is not told about go.
 *
 * Callers pass a short context and the error itself. Never pass a password,
 * a password hash, a key or a deciphered directory field.
 */
export interface DiagnosticLog {
  error(context: string, error?: unknown): void;
  info(context: string, detail?: unknown): void;
}

export const consoleDiagnosticLog: DiagnosticLog = {
  error(context, error) {
    console.error(`[orvalis] ${context}`, error ?? '');
  },
  info(context, detail) {
    console.info(`[orvalis] ${context}`, detail ?? '');
  },
};

/** A log that keeps its lines in memory, for tests. */
export class MemoryDiagnosticLog implements DiagnosticLog {
  readonly lines: { level: 'error' | 'info'; context: string; detail: unknown }[] = [];

  error(context: string, error?: unknown): void {
    this.lines.push({ level: 'error', context, detail: error });
  }

  info(context: string, detail?: unknown): void {
    this.lines.push({ level: 'info', context, detail });
  }

  errors(): string[] {
    return this.lines.filter((line) => line.level === 'error').map((line) => line.context);
  }
}
