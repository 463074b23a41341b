import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStaticHandler } from './static-files';

export interface PortalOptions {
  /** Folder of the built app. */
  appDir: string;
  port: number;
  host?: string;
}

export interface RunningPortal {
  server: Server;
  url: string;
  close(): Promise<void>;
}

/** The reference Portal: for now it serves the built app. */
export async function startPortal(options: PortalOptions): Promise<RunningPortal> {
  const serveStatic = createStaticHandler(options.appDir);
  const server = createServer((request, response) => {
    serveStatic(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port, options.host ?? '0.0.0.0', () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://localhost:${port}/`,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
