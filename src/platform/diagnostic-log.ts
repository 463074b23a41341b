/**
 * The diagnostic log: where failures that the user is not told about go.
 *
 * Callers pass a short context and the error itself. Never pass a password,
 * a password hash, a key or a deciphered directory field. An abstract class
 * rather than an interface, so that it can serve as its own injection token.
 */
export abstract class DiagnosticLog {
  abstract error(context: string, error?: unknown): void;
  abstract info(context: string, detail?: unknown): void;
}

export const consoleDiagnosticLog: DiagnosticLog = {
  error(context, error) {
    console.error(`[orvalis] ${context}`, error ?? '');
  },
  info(context, detail) {
    console.info(`[orvalis] ${context}`, detail ?? '');
  },
};
