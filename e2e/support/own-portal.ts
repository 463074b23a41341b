import { resolve } from 'node:path';
import {
  DEMO_CODE,
  startPortal,
  type PortalOptions,
  type RunningPortal,
} from '../../portal/server';
import { configurationUrl } from '../../portal/settings';
import type { DeviceConfigRecord } from '../../src/model/portal-wire';

/** The built app. */
export const BUILT_APP = resolve(import.meta.dirname, '..', '..', 'www');

/**
 * The origin the app of a Portal on `port` is opened at, when the Portal
 * announces itself as http://localhost:<port>/: pages there call the announced
 * address, another origin, and are let through by CORS.
 */
export function appOrigins(port: number): readonly string[] {
  return [`http://127.0.0.1:${port}`];
}

/**
 * A Portal serving the app to a browser: on 127.0.0.1 and a free port, where
 * the app is opened (`url`), announcing itself as http://localhost:<port>/
 * (`publicUrl`), so that a device configured through it calls the Portal
 * from another origin, as from the web view. The built app unless `appDir`
 * says otherwise, with any other of the Portal's `options`.
 */
export function startAppPortal(options: Partial<PortalOptions> = {}): Promise<RunningPortal> {
  return startPortal({
    appDir: BUILT_APP,
    corsOrigins: appOrigins,
    publicUrl: (port) => `http://localhost:${port}/`,
    ...options,
    port: 0,
    host: '127.0.0.1',
  });
}

/**
 * The server configuration record a device named `deviceId` keeps after
 * reading `code` from the Portal at `appUrl`, announcing that address: the
 * app's requests then stay on its own origin.
 */
export async function deviceConfiguration(
  appUrl: string,
  deviceId: string,
  code = DEMO_CODE,
): Promise<DeviceConfigRecord> {
  const answer = await fetch(configurationUrl(appUrl, code), { headers: { deviceID: deviceId } });
  const [record] = (await answer.json()) as DeviceConfigRecord[];
  if (!record) throw new Error(`The Portal at ${appUrl} knows no configuration code ${code}.`);
  return { ...record, Servidor: appUrl };
}

/** A browser test file's own Portal, serving the built app, and a device's configuration from it. */
export interface OwnPortal {
  portal: RunningPortal;
  /** The app's address on that Portal. */
  appUrl: string;
  /** The server configuration record a device registered there keeps. */
  servidor: DeviceConfigRecord;
}

/**
 * Starts a Portal of the test file's own, so that its request log and test
 * hooks are in reach, and reads the demo code's configuration as a device
 * named `deviceId` would.
 */
export async function startOwnPortal(
  deviceId: string,
  options: Partial<PortalOptions> = {},
): Promise<OwnPortal> {
  const portal = await startAppPortal(options);
  return { portal, appUrl: portal.url, servidor: await deviceConfiguration(portal.url, deviceId) };
}
