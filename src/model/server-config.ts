import type { DeviceConfigRecord } from './portal-wire';

/**
 * The server configuration record: the first element of the device
 * configuration answer, kept whole (with any further fields) under the
 * preference `servidor`. `Servidor` is used exactly as stored.
 */
export type ServerConfig = DeviceConfigRecord & Record<string, unknown>;
