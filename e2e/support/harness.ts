import { build } from 'esbuild';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));

export interface ServedHarness {
  /** The page's address, ending in a slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * Bundles the database harness page (index.html; bench.html adds the bench's
 * timing loops) with the app's workers (one per store) and the bench worker
 * into a temporary folder laid out as the app's build is: the workers at the
 * root, the wasm at assets/sqlite/ and assets/wa-sqlite/. Serves it on 127.0.0.1.
 */
export async function serveHarness(): Promise<ServedHarness> {
  const folder = await mkdtemp(join(tmpdir(), 'orvalis-harness-'));
  await build({
    entryPoints: {
      page: join(root, 'e2e/support/harness-page.ts'),
      'sqlite.worker': join(root, 'src/platform/sqlite/sqlite.worker.ts'),
      'sqlite-indexeddb.worker': join(root, 'src/platform/sqlite/sqlite-indexeddb.worker.ts'),
      'bench.worker': join(root, 'bench/bench.worker.ts'),
      'bench.page': join(root, 'bench/bench-page.ts'),
      'password-hash.worker': join(root, 'src/platform/hashing/password-hash.worker.ts'),
    },
    outdir: folder,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  for (const [from, to] of [
    ['@sqlite.org/sqlite-wasm/dist/sqlite3.wasm', 'assets/sqlite/sqlite3.wasm'],
    ['@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm', 'assets/wa-sqlite/wa-sqlite-async.wasm'],
  ]) {
    await mkdir(join(folder, to, '..'), { recursive: true });
    await copyFile(join(root, 'node_modules', from), join(folder, to));
  }
  for (const [html, script] of [
    ['index.html', 'page.js'],
    ['bench.html', 'bench.page.js'],
  ]) {
    await writeFile(
      join(folder, html),
      `<!doctype html><meta charset="utf-8"><title>harness</title><script type="module" src="${script}"></script>`,
    );
  }

  const server = await listen(folder);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(folder, { recursive: true, force: true });
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

function listen(folder: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(folder, path === '/' ? 'index.html' : path));
    if (!file.startsWith(folder + sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
