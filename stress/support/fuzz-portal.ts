import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type {
  DeviceConfigRecord,
  DirectoryEntry,
  LevelItem,
  LevelRecord,
  SeriesColour,
} from '../../src/model/portal-wire';
import { json, type PlannedAnswer } from './answers';
import * as fixture from './fixture';

/** The eight requests, by the path segment that names them. */
export const ENDPOINTS = [
  'DeviceConfig',
  'deviceCad',
  'Usuarios',
  'Indicadores',
  'recordsNew',
  'LinhasIndicadores',
  'MobileUser',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export interface PortalRequest {
  endpoint: Endpoint;
  /** The path and query as received. */
  url: string;
  /** The one-group request carries the group; the others do not. */
  grupo: string | undefined;
  /** The number of the API request since the Portal started or was last counted from zero. */
  index: number;
}

/** What the Portal knows; the suite's fixture unless told. */
export interface PortalData {
  levels: readonly LevelItem[];
  /** The records answer of each level, by its access path. */
  records: Readonly<Record<string, readonly LevelRecord[]>>;
  colours: (id: string) => SeriesColour[];
  directory: readonly DirectoryEntry[];
  configuration: (servidor: string) => DeviceConfigRecord[];
  registration: unknown;
}

export const FIXTURE_DATA: PortalData = {
  levels: fixture.LEVELS,
  records: fixture.RECORDS,
  colours: (id) => fixture.coloursOf(Number(id)),
  directory: fixture.DIRECTORY,
  configuration: fixture.deviceConfiguration,
  registration: fixture.REGISTRATION_ANSWER,
};

/** Decides the answer to a request; undefined gives the valid answer. */
export type Planner = (request: PortalRequest, valid: PlannedAnswer) => PlannedAnswer | undefined;

/**
 * A Portal on 127.0.0.1 that answers the app's eight requests from a small
 * data set, each answer as the planner decides: valid, mutated, late, cut or
 * never. It can be stopped (connections cut, new ones refused) and started
 * again on the same port.
 */
export class FuzzPortal {
  planner: Planner = () => undefined;
  /** Called once the answer to a request has ended: written whole, or its connection cut. */
  onAnswered: (request: PortalRequest) => void = () => undefined;
  /** How many answers differed from the valid one, by endpoint. */
  readonly mutated = new Map<Endpoint, number>();
  readonly requests: PortalRequest[] = [];
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private port = 0;

  /** What the Portal answers from; it may be replaced between runs. */
  constructor(public data: PortalData = FIXTURE_DATA) {}

  /** The base address a device keeps as `Servidor`, ending in "/". */
  get servidor(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => {
      void this.handle(req, res).catch(() => void res.destroy());
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** Cuts every connection and refuses new ones until started again. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    server.closeAllConnections();
    await closed;
  }

  /** Forgets the requests seen so far: the next one has index 0. */
  clearRequests(): void {
    this.requests.length = 0;
  }

  mutatedTotal(): number {
    return [...this.mutated.values()].reduce((sum, count) => sum + count, 0);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    // The bodies of the two POST requests are read and not examined.
    await new Promise<void>((resolve) => {
      req
        .on('end', resolve)
        .on('error', () => resolve())
        .resume();
    });
    const endpoint = endpointOf(url);
    if (endpoint === undefined) {
      res.writeHead(404).end();
      return;
    }
    const request: PortalRequest = {
      endpoint,
      url,
      grupo: groupOf(url),
      index: this.requests.length,
    };
    this.requests.push(request);
    const valid = this.validAnswer(request);
    const planned = this.planner(request, valid);
    if (planned !== undefined && planned !== valid) {
      this.mutated.set(endpoint, (this.mutated.get(endpoint) ?? 0) + 1);
    }
    res.on('close', () => this.onAnswered(request));
    await this.answer(res, planned ?? valid);
  }

  private async answer(res: ServerResponse, planned: PlannedAnswer): Promise<void> {
    switch (planned.kind) {
      case 'body': {
        const body = typeof planned.body === 'string' ? Buffer.from(planned.body) : planned.body;
        res.writeHead(planned.status, {
          'Content-Type': planned.contentType ?? 'application/json; charset=utf-8',
          'Content-Length': body.byteLength,
        });
        res.end(body);
        return;
      }
      case 'drop':
        res.socket?.destroy();
        return;
      case 'cut': {
        const body = Buffer.from(planned.body);
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': body.byteLength,
        });
        res.write(body.subarray(0, Math.floor(body.byteLength / 2)));
        await new Promise((resolve) => setTimeout(resolve, 5));
        res.socket?.destroy();
        return;
      }
      case 'stall':
        // Left open: the client gives up, or the Portal is stopped.
        return;
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, planned.ms));
        if (res.socket?.destroyed ?? true) return;
        await this.answer(res, planned.then);
        return;
    }
  }

  private validAnswer(request: PortalRequest): PlannedAnswer {
    const { data } = this;
    const path = safeDecode(request.url);
    switch (request.endpoint) {
      case 'DeviceConfig':
        return json(data.configuration(this.servidor));
      case 'deviceCad':
        return json(data.registration);
      case 'Usuarios':
        return json(data.directory);
      case 'Indicadores':
        return json(
          request.grupo === undefined
            ? data.levels
            : data.levels.filter((level) => level.GRUPO === request.grupo),
        );
      case 'recordsNew': {
        const prefix = `/API/recordsNew/${encodeURIComponent(fixture.BASE)}/`;
        const rest = request.url.startsWith(prefix) ? request.url.slice(prefix.length) : '';
        const level = data.levels.find((item) => rest.startsWith(item.URLACCESS));
        const records = level ? data.records[level.URLACCESS] : undefined;
        return records === undefined
          ? { kind: 'body', status: 404, body: '{"Message":"nível desconhecido"}' }
          : json(records);
      }
      case 'LinhasIndicadores': {
        const id = path.split('/API/LinhasIndicadores/')[1] ?? '';
        const known = data.levels.some((level) => String(level.ID) === id);
        return json(known ? data.colours(id) : []);
      }
      case 'MobileUser':
        return { kind: 'body', status: 200, body: '' };
    }
  }
}

function endpointOf(url: string): Endpoint | undefined {
  const lower = url.toLowerCase();
  return ENDPOINTS.find((endpoint) => lower.includes(`/api/${endpoint.toLowerCase()}`));
}

function groupOf(url: string): string | undefined {
  const query = url.split('?')[1];
  if (query === undefined || !url.includes('/API/Indicadores/')) return undefined;
  return new URLSearchParams(query).get('grupo') ?? undefined;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The later state of the fixture's Portal (see `LATER`). */
export const LATER_DATA: PortalData = {
  levels: fixture.LATER.levels,
  records: fixture.LATER.records,
  colours: (id) => fixture.LATER.colours(Number(id)),
  directory: fixture.LATER_DIRECTORY,
  configuration: fixture.deviceConfiguration,
  registration: fixture.REGISTRATION_ANSWER,
};
