import type { DiagnosticLog } from '../platform/diagnostic-log';

/** A log that keeps its lines in memory for tests to read. */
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
