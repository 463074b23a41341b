import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import QRCode from 'qrcode';
import { DEMO_CODE, startPortal, type RunningPortal } from './server';
import {
  DEFAULT_HOST,
  hostWarning,
  parseConnectionsPerAddress,
  parseCorsOrigins,
  parseCorsSetting,
  parseFirstByteSeconds,
  parseNumberReservationMinutes,
} from './settings';
import { readTlsFiles, tlsPublicUrlWarning, type TlsFiles } from './tls';

// Settings, all optional:
//   PORT                   port of the app and the Portal (8100)
//   PORTAL_PUBLIC_URL      base address announced to devices (the address listened on)
//   ORVALIS_DIRECTORY_KEY  key of the user directory: 16 letters or digits
//   PORTAL_DATABASE        database file (portal/data/portal.db)
//   PORTAL_REQUEST_LOG     file each request is appended to as a JSON line
//   PORTAL_HOST            interface listened on (127.0.0.1; 0.0.0.0 for every one)
//   PORTAL_CORS            "off": no CORS headers, as a Portal that allows no other origin
//   PORTAL_CORS_ORIGINS    origins that may call it, comma-separated (the native apps')
//   PORTAL_FIRST_BYTE_SECONDS       seconds a new connection may stay silent (10)
//   PORTAL_CONNECTIONS_PER_ADDRESS  connections one client address may hold open (32)
//   PORTAL_NUMBER_RESERVATION_MINUTES  minutes a device number offered stays kept (10)
//   PORTAL_TLS_CERT, PORTAL_TLS_KEY  a certificate and its private key (PEM files):
//                          https instead of http

const port = Number(process.env['PORT'] ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env['PORT']}".`);
  process.exit(1);
}
const database =
  process.env['PORTAL_DATABASE'] ?? resolve(import.meta.dirname, 'data', 'portal.db');
if (database !== ':memory:') mkdirSync(dirname(database), { recursive: true });
const host = process.env['PORTAL_HOST'] || DEFAULT_HOST;

let portal: RunningPortal;
let tls: TlsFiles | undefined;
try {
  tls = readTlsFiles(process.env['PORTAL_TLS_CERT'], process.env['PORTAL_TLS_KEY']);
  portal = await startPortal({
    appDir: resolve(import.meta.dirname, '..', 'www'),
    port,
    host,
    database,
    publicUrl: process.env['PORTAL_PUBLIC_URL'] || undefined,
    directoryKey: process.env['ORVALIS_DIRECTORY_KEY'] || undefined,
    requestLog: process.env['PORTAL_REQUEST_LOG'] || undefined,
    cors: parseCorsSetting(process.env['PORTAL_CORS']),
    corsOrigins: parseCorsOrigins(process.env['PORTAL_CORS_ORIGINS']),
    firstByteTimeout: parseFirstByteSeconds(process.env['PORTAL_FIRST_BYTE_SECONDS']),
    maxConnectionsPerAddress: parseConnectionsPerAddress(
      process.env['PORTAL_CONNECTIONS_PER_ADDRESS'],
    ),
    numberReservation: parseNumberReservationMinutes(
      process.env['PORTAL_NUMBER_RESERVATION_MINUTES'],
    ),
    tls,
  });
} catch (error) {
  console.error(`The Portal did not start: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

const configuration = portal.configurationUrl();
for (const warning of [
  hostWarning(host),
  tls ? tlsPublicUrlWarning(portal.publicUrl) : undefined,
]) {
  if (warning) console.warn(warning);
}
console.log(`Orvalis is served at ${portal.url}`);
console.log(`Device configuration: ${configuration}`);
console.log(`  or type the Portal address ${portal.publicUrl} and the code ${DEMO_CODE}`);
console.log(
  `  QR codes of every code: ${portal.url}config; received profiles: ${portal.url}profiles`,
);
console.log(await QRCode.toString(configuration, { type: 'terminal', small: true }));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void portal.close().then(() => process.exit(0)));
}
