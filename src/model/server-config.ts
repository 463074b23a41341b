/**
 * The server configuration record: the first element of the device
 * configuration answer, kept whole (with any further fields) under the
 * preference `servidor`.
 */
export interface ServerConfig {
  /** The Portal's base address, the prefix of every other request; used exactly as stored. */
  Servidor: string;
  /** The Portal data base that holds the indicator records. */
  Base: string;
  NoDispositivo: string | number;
  Responsavel: string;
  [field: string]: unknown;
}
