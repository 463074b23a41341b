import type { IncomingMessage, Server } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import { Server as TlsServer, type TLSSocket } from 'node:tls';

export interface ConnectionLimits {
  /**
   * Milliseconds a new connection may stay silent before its first request is
   * in. Every byte received starts the count again, and the first request's
   * headers end it: from then on the server's own time-outs apply (headers,
   * whole request, kept-alive idle), and an answer takes as long as the client
   * takes to read it.
   */
  firstByteTimeout: number;
  /**
   * Connections one client address may hold open at once (Infinity for no
   * cap); those above are closed as they come.
   */
  perAddress: number;
}

/**
 * Keeps one client from taking the server's connections: a connection that
 * never sends a request is closed early instead of holding its place until the
 * headers time-out, and one address holds no more than its share, so that the
 * others still get in. A connection refused is closed without a word, as those
 * above the server's own cap are: it has sent nothing to answer yet.
 */
export function limitConnections(server: Server | HttpsServer, limits: ConnectionLimits): void {
  const openFrom = new Map<string, number>();
  const awaitingRequest = new WeakSet<Socket>();

  function awaitRequest(socket: Socket): void {
    awaitingRequest.add(socket);
    socket.setTimeout(limits.firstByteTimeout);
    socket.on('timeout', () => {
      if (awaitingRequest.has(socket)) socket.destroy();
    });
  }

  // Over https a request comes on the TLS socket laid over the connected one.
  // The cap counts the connected sockets; the wait for a first request is
  // timed on the TLS socket from the end of its handshake (which the server's
  // handshakeTimeout times), since a request names that socket and so ends
  // the wait. A timer on the connected socket would never be ended, and would
  // close a connection whose request takes longer than the first-byte time.
  const secure = server instanceof TlsServer;

  server.on('connection', (socket: Socket) => {
    // No address when the client has gone already.
    const address = socket.remoteAddress;
    if (address === undefined || (openFrom.get(address) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    openFrom.set(address, (openFrom.get(address) ?? 0) + 1);
    socket.once('close', () => {
      const left = (openFrom.get(address) ?? 1) - 1;
      if (left > 0) openFrom.set(address, left);
      else openFrom.delete(address);
    });
    if (!secure) awaitRequest(socket);
  });
  if (secure) server.on('secureConnection', (socket: TLSSocket) => awaitRequest(socket));

  server.on('request', ({ socket }: IncomingMessage) => {
    if (awaitingRequest.delete(socket)) socket.setTimeout(server.timeout);
  });
}
