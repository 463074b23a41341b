import { resolve } from 'node:path';
import { startPortal, type PortalOptions, type RunningPortal } from '../../portal/server';

/**
 * The origin the app of a Portal on `port` is opened at, when the Portal
 * announces itself as http://localhost:<port>/: pages there call the announced
 * address, another origin, and are let through by CORS.
 */
export function appOrigins(port: number): readonly string[] {
  return [`http://127.0.0.1:${port}`];
}

/** A browser test file's own Portal, serving the built app, and a device's configuration from it. */
export interface OwnPortal {
  portal: RunningPortal;
  /** The app's address on that Portal. */
  appUrl: string;
  /** The server configuration record a device registered there keeps. */
  servidor: Record<string, unknown>;
}

/**
 * Starts a Portal of the test file's own, so that its request log and test
 * hooks are in reach, and reads the demo code's configuration as a device
 * named `deviceId` would. It serves the built app, or the copy in `appDir`,
 * with any other of the Portal's `options`.
 */
export async function startOwnPortal(
  deviceId: string,
  appDir = resolve(import.meta.dirname, '..', '..', 'www'),
  options: Partial<PortalOptions> = {},
): Promise<OwnPortal> {
  const portal = await startPortal({
    corsOrigins: appOrigins,
    ...options,
    appDir,
    port: 0,
    host: '127.0.0.1',
  });
  const appUrl = portal.url.replace('localhost', '127.0.0.1');
  const answer = await fetch(new URL('API/DeviceConfig/ORVALIS-DEMO', appUrl), {
    headers: { deviceID: deviceId },
  });
  const [record] = (await answer.json()) as Record<string, unknown>[];
  // As the Portal would announce itself when told its address is this one.
  return { portal, appUrl, servidor: { ...record, Servidor: appUrl } };
}
