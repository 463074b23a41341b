import { createReadStream, readFileSync, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { APP_CONTENT_POLICY_HEADER } from './content-policy';

const gzipAsync = promisify(gzip);

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Text and wasm shrink to a fraction when compressed; pictures are compressed already.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);

/** The file the production build writes its stats to, beside the app's files. */
export const BUILD_STATS_FILE = 'stats.json';

interface BuildStats {
  /** Each file the bundler wrote, by its path from the app's folder. */
  outputs: Record<string, unknown>;
}

/**
 * The files of the build in `root` whose names carry a hash of their contents,
 * as full paths: every file the bundler wrote, which the production build
 * names by its contents (outputHashing "all") and lists in its stats
 * (statsJson). The files copied as they are (the index page, the service
 * worker and its manifest, the web app manifest, the assets) are not among
 * them. A build without stats (the development build, which hashes no name)
 * has none, and every file is then checked at each use.
 */
function readHashedFiles(root: string): Set<string> {
  const path = join(root, BUILD_STATS_FILE);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return new Set();
    throw error;
  }
  let stats: unknown;
  try {
    stats = JSON.parse(text);
  } catch (error) {
    throw new Error(`The build's stats ${path} are not JSON (${String(error)}): build again.`);
  }
  if (!isBuildStats(stats)) {
    throw new Error(`The build's stats ${path} list no outputs: build again.`);
  }
  return new Set(Object.keys(stats.outputs).map((output) => resolve(root, output)));
}

function isBuildStats(value: unknown): value is BuildStats {
  if (typeof value !== 'object' || value === null || !('outputs' in value)) return false;
  const outputs = value.outputs;
  return typeof outputs === 'object' && outputs !== null && !Array.isArray(outputs);
}

/**
 * Serves the built app from `root`. A path that names no file gets the app's
 * index page, so that a reload on a screen's address opens the app; a path
 * that would leave `root` is refused. The build's hashed files are known once,
 * here: a rebuild while the Portal runs names its own anew, and those are
 * checked at each use until the Portal starts again.
 */
export function createStaticHandler(root: string) {
  const base = resolve(root);
  const hashedFiles = readHashedFiles(base);
  // Compressed bodies by file, redone when the file changes (a rebuild).
  const compressed = new Map<string, { version: string; body: Buffer }>();

  async function gzipped(file: string, stats: Stats): Promise<Buffer> {
    const version = `${stats.size}:${stats.mtimeMs}`;
    const cached = compressed.get(file);
    if (cached?.version === version) return cached.body;
    const body = await gzipAsync(await readFile(file), { level: 9 });
    compressed.set(file, { version, body });
    return body;
  }

  return async function serveStatic(request: IncomingMessage, response: ServerResponse) {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const target = resolve(join(base, normalize(pathname)));
    if (target !== base && !target.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }

    // The build's stats are for the Portal alone: they name the app's sources.
    const isAppFile = target !== join(base, BUILD_STATS_FILE) && (await fileStats(target));
    const file = isAppFile ? target : join(base, 'index.html');
    const stats = await fileStats(file);
    if (!stats) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('The app has not been built: run npm run build.');
      return;
    }
    const extension = extname(file).toLowerCase();
    const type = contentTypes[extension] ?? 'application/octet-stream';
    // A file named by its contents never changes; everything else is checked each time.
    const hashed = hashedFiles.has(file);
    // "no-cache" files are asked for again at every start; the tag lets an
    // unchanged one be answered with 304 and no body.
    const gzipWanted = compressible.has(extension) && acceptsGzip(request);
    const etag = `"${stats.size.toString(16)}-${Math.trunc(stats.mtimeMs).toString(16)}${gzipWanted ? '-gz' : ''}"`;
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ETag: etag,
    };
    if (extension === '.html') headers['Content-Security-Policy'] = APP_CONTENT_POLICY_HEADER;
    // Appended: the answer may vary with Origin too (CORS).
    if (compressible.has(extension)) response.appendHeader('Vary', 'Accept-Encoding');
    if (matchesTag(request.headers['if-none-match'], etag)) {
      delete headers['Content-Type'];
      response.writeHead(304, headers).end();
      return;
    }
    if (gzipWanted) {
      const body = await gzipped(file, stats);
      headers['Content-Encoding'] = 'gzip';
      headers['Content-Length'] = String(body.length);
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    headers['Content-Length'] = String(stats.size);
    response.writeHead(200, headers);
    if (request.method === 'HEAD' || stats.size === 0) {
      response.end();
      return;
    }
    // No more than the length announced, even if the file grows meanwhile (a
    // rebuild): bytes past it would corrupt the next answer on the connection.
    createReadStream(file, { start: 0, end: stats.size - 1 }).pipe(response);
  };
}

/** Whether If-None-Match names `etag` (or is "*"). */
function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** Whether Accept-Encoding names gzip (or "*") with a weight above zero. */
export function acceptsGzip(request: IncomingMessage): boolean {
  const accepted = request.headers['accept-encoding'] ?? '';
  return accepted.split(',').some((entry) => {
    const [name = '', ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (name !== 'gzip' && name !== '*') return false;
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
}

async function fileStats(path: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}
