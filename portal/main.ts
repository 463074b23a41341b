import { resolve } from 'node:path';
import { startPortal } from './server';

const port = Number(process.env['PORT'] ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env['PORT']}".`);
  process.exit(1);
}

const portal = await startPortal({ appDir: resolve(import.meta.dirname, '..', 'www'), port });
console.log(`Orvalis is served at ${portal.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void portal.close().then(() => process.exit(0)));
}
