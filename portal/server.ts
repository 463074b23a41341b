import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { hostname } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ApiRequest, Route } from './api/api';
import { createRoutes, matchRoute } from './api/routes';
import { arrivalUrl } from './arrival-address';
import { answerHeaders, loopbackOrigins, preflightHeaders, type CorsPolicy } from './cors';
import { PortalControl, type Endpoint, type Interference } from './control';
import { openDatabase } from './database';
import { readDemoData } from './demo-data';
import { createFieldCipher } from './directory-cipher';
import { HttpError, jsonAnswer, readBody, writeHtml, writeJson } from './http-io';
import { limitConnections } from './connection-limits';
import { configPage } from './pages/config-page';
import { profilesPage } from './pages/profiles-page';
import { parseTarget, type RequestTarget } from './request-target';
import { RequestLog } from './request-log';
import {
  checkDirectoryKey,
  checkPublicUrl,
  configurationUrl,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_FIRST_BYTE_SECONDS,
  DEFAULT_HOST,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_NUMBER_RESERVATION_MINUTES,
  DEFAULT_REQUEST_TIMEOUT_MS,
  listeningUrl,
} from './settings';
import { DEMO_DIRECTORY_KEY } from '../src/model/directory-key-rule';
import { createStaticHandler } from './static-files';
import { PortalStore } from './store';
import type { TlsFiles } from './tls';

export interface PortalOptions {
  /** Folder of the built app. */
  appDir: string;
  port: number;
  /** The interface listened on: 127.0.0.1 (this machine only) unless told. */
  host?: string;
  /** The database file; ":memory:" (the default) gives a fresh database seeded with the demo data. */
  database?: string;
  /** The demo data file; portal/demo-data.json unless told. */
  demoData?: string | URL;
  /**
   * The base address announced as `Servidor`. Unless told, the address a
   * request came in on when its Host is one of the Portal's own names (a
   * loopback name, the interface listened on, the address the connection came
   * in on, this machine's host name) on the port listened on, else the address
   * listened on. A function is given the port listened on, for a Portal on
   * port 0 that announces itself under another name.
   */
  publicUrl?: string | ((port: number) => string);
  /**
   * Milliseconds a device number offered to a configuring device stays kept
   * for it, so that no other device is offered it meanwhile: 10 minutes unless
   * told.
   */
  numberReservation?: number;
  /** The user directory key: 16 letters or digits; the demo key unless told. */
  directoryKey?: string;
  /** A file each request is appended to, as one JSON line. */
  requestLog?: string;
  /**
   * Whether pages of other origins may call it (true unless told). Without, no
   * answer carries a CORS header, as from a server that knows nothing of them.
   */
  cors?: boolean;
  /**
   * The origins whose pages may call it, matched exactly: the native apps' unless
   * told. A function is given the port listened on, for a Portal on port 0 that
   * lets its own app call it under another name (http://127.0.0.1:<port>).
   */
  corsOrigins?: readonly string[] | ((port: number) => readonly string[]);
  /** Milliseconds a client has to send a request's headers: 30 s unless told. */
  headersTimeout?: number;
  /** Milliseconds a client has to send a whole request, body included: 30 s unless told. */
  requestTimeout?: number;
  /** Connections open at once: 256 unless told; those above are closed as they come. */
  maxConnections?: number;
  /**
   * Milliseconds a new connection may stay silent before its first request is
   * in: 10 s unless told. A kept-alive connection between requests and an
   * answer being read are not held to it.
   */
  firstByteTimeout?: number;
  /**
   * Connections one client address may hold open at once; those above are
   * closed as they come, so that other addresses still get in. None but
   * `maxConnections` unless told: the running Portal (main.ts) reads
   * PORTAL_CONNECTIONS_PER_ADDRESS, 32 unless set.
   */
  maxConnectionsPerAddress?: number;
  /**
   * A certificate and its key: the Portal then serves https, and its addresses
   * say so. Plain http unless told.
   */
  tls?: TlsFiles;
}

export interface RunningPortal {
  server: Server | HttpsServer;
  /**
   * The address it listens on, e.g. http://127.0.0.1:8100/ (https with a
   * certificate; localhost when on every interface).
   */
  url: string;
  /**
   * The base address announced as `Servidor`: the one told, or else the one
   * announced to a request that reaches the Portal under no name of its own.
   */
  publicUrl: string;
  /** The configuration address of a code (what its QR code holds); the main demo code unless told. */
  configurationUrl(code?: string): string;
  /** The requests received so far. */
  requests: RequestLog;
  /** Test hooks: failing, late or replaced answers. */
  control: PortalControl;
  /** The database's queries: registered devices, received profiles and more. */
  store: PortalStore;
  close(): Promise<void>;
}

/** The code a new device is configured with in the demo. */
export const DEMO_CODE = 'ORVALIS-DEMO';

/**
 * The reference Portal: the app's requests answered from the demo data set,
 * two pages (/config, /profiles), and the built app.
 */
export async function startPortal(options: PortalOptions): Promise<RunningPortal> {
  const directoryKey = checkDirectoryKey(options.directoryKey ?? DEMO_DIRECTORY_KEY);
  if (typeof options.publicUrl === 'string') checkPublicUrl(options.publicUrl);
  // Before the database opens: the build's stats may refuse to be read.
  const serveStatic = createStaticHandler(options.appDir);
  const db = openDatabase(options.database ?? ':memory:', readDemoData(options.demoData));
  const store = new PortalStore(db);
  const requests = new RequestLog(options.requestLog);
  const control = new PortalControl();
  // Known once listening, unless set outright.
  let publicUrl = typeof options.publicUrl === 'string' ? options.publicUrl : '';
  const routes = createRoutes({
    store,
    encipher: createFieldCipher(directoryKey),
    now: () => new Date(),
    numberReservationMs: options.numberReservation ?? DEFAULT_NUMBER_RESERVATION_MINUTES * 60_000,
  });

  /**
   * The base address announced to the device asking: the one told, or else
   * the address the request came in on when that is this Portal's, so that an
   * app opened at http://localhost:8100/ goes on calling the Portal on its own
   * origin. A Host of any other name gets the address listened on.
   */
  function announcedUrl(request: IncomingMessage): string {
    if (options.publicUrl !== undefined) return publicUrl;
    const arrival = {
      host: request.headers.host,
      localAddress: request.socket.localAddress,
      localPort: request.socket.localPort,
    };
    const own = {
      scheme: new URL(publicUrl).protocol,
      boundHost: options.host ?? DEFAULT_HOST,
      hostName: hostname(),
    };
    return arrivalUrl(arrival, own) ?? publicUrl;
  }

  // Known once listening, when the origins depend on the port.
  let cors: CorsPolicy = false;

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, preflightHeaders(cors, request.headers));
      response.end();
      return;
    }
    for (const [name, value] of Object.entries(answerHeaders(cors, request.headers))) {
      response.setHeader(name, value);
    }
    const target = parseTarget(request.url ?? '/');
    const api = matchRoute(routes, target);
    if (api) {
      await answerApi(api.route, api.params, target, request, response);
    } else if (target.path === '/config' && isRead(request)) {
      writeHtml(response, await configPage(store, announcedUrl(request)));
    } else if (target.path === '/profiles' && isRead(request)) {
      writeHtml(response, profilesPage(store.profiles()));
    } else {
      await serveStatic(request, response);
    }
  }

  async function answerApi(
    route: Route,
    params: string[],
    target: RequestTarget,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    if (request.method !== route.method) {
      response.setHeader('Allow', `${route.method}, OPTIONS`);
      writeJson(response, jsonAnswer({ Message: `Use ${route.method}.` }, 405));
      return;
    }
    const interference = control.take(route.endpoint, request.url ?? '');
    if (interference && interfere(interference, route.endpoint, request, response)) return;
    if (interference?.kind === 'delay') {
      await sleep(interference.ms, undefined, { ref: false });
      if (response.destroyed) return;
    }
    const apiRequest: ApiRequest = {
      params,
      query: target.query,
      header: (name) => {
        const value = request.headers[name.toLowerCase()];
        return typeof value === 'string' ? value : undefined;
      },
      publicUrl: announcedUrl(request),
      readBody: (limit) => readBody(request, limit),
    };
    writeJson(response, await route.handle(apiRequest));
  }

  const headersTimeout = options.headersTimeout ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const requestTimeout = options.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const firstByteTimeout = options.firstByteTimeout ?? DEFAULT_FIRST_BYTE_SECONDS * 1000;
  const httpOptions = {
    // A client that sends its request a byte at a time is cut off with 408
    // (a body being read then ends as interrupted). The time-outs are checked
    // at this interval, so a request lasts at most a quarter longer.
    headersTimeout: Math.min(headersTimeout, requestTimeout),
    requestTimeout,
    connectionsCheckingInterval: Math.ceil(Math.min(headersTimeout, requestTimeout) / 4),
  };
  const listener = (request: IncomingMessage, response: ServerResponse): void => {
    requests.track(request, response);
    handle(request, response).catch((error: unknown) => answerFailure(response, error));
  };
  const server = options.tls
    ? createHttpsServer(
        // A client gets no longer to finish its handshake than a plain one
        // has to start its request.
        {
          ...httpOptions,
          cert: options.tls.cert,
          key: options.tls.key,
          handshakeTimeout: firstByteTimeout,
        },
        listener,
      )
    : createServer(httpOptions, listener);
  server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  limitConnections(server, {
    firstByteTimeout,
    perAddress: options.maxConnectionsPerAddress ?? Infinity,
  });
  let url = '';
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port, options.host ?? DEFAULT_HOST, () => {
      const bound = server.address() as AddressInfo;
      try {
        cors = corsPolicy(options, bound.port);
        url = listeningUrl(bound, options.tls ? 'https' : 'http');
        publicUrl =
          typeof options.publicUrl === 'function'
            ? checkPublicUrl(options.publicUrl(bound.port))
            : publicUrl || url;
        resolveListen();
      } catch (error) {
        server.close();
        rejectListen(error);
      }
    });
  }).catch((error: unknown) => {
    db.close();
    throw error;
  });
  return {
    server,
    url,
    publicUrl,
    configurationUrl: (code = DEMO_CODE) => configurationUrl(publicUrl, code),
    requests,
    control,
    store,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolveClose();
        });
      }),
  };
}

function corsPolicy(options: PortalOptions, port: number): CorsPolicy {
  if (options.cors === false) return false;
  const origins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  return new Set([
    ...loopbackOrigins(options.host ?? DEFAULT_HOST, port),
    ...(typeof origins === 'function' ? origins(port) : origins),
  ]);
}

function isRead(request: IncomingMessage): boolean {
  return request.method === 'GET' || request.method === 'HEAD';
}

/** Applies a test hook; true when the request has been dealt with. */
function interfere(
  interference: Interference,
  endpoint: Endpoint,
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  switch (interference.kind) {
    case 'error':
      writeJson(
        response,
        jsonAnswer({ Message: `Falha simulada em ${endpoint}.` }, interference.status),
      );
      return true;
    case 'not-json':
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<html><body>Portal em manutenção</body></html>');
      return true;
    case 'no-answer':
      return true;
    case 'disconnect':
      request.socket.destroy();
      return true;
    case 'answer':
      response.writeHead(interference.status, { 'Content-Type': interference.contentType });
      response.end(interference.body);
      return true;
    case 'delay':
      return false;
  }
}

/** A refusal gets its status; anything else is a 500, and the server goes on. */
function answerFailure(response: ServerResponse, error: unknown): void {
  if (!(error instanceof HttpError)) console.error('Portal request failed:', error);
  if (response.headersSent || response.destroyed) {
    response.destroy();
    return;
  }
  const status = error instanceof HttpError ? error.status : 500;
  const message = error instanceof HttpError ? error.message : 'Erro interno do Portal.';
  if (status === 413) response.setHeader('Connection', 'close');
  writeJson(response, jsonAnswer({ Message: message }, status));
}
