import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionDrain {
  /**
   * Ends every connection that carries no request at once and each other one as soon as its
   * answer has gone out (saying so in it); whatever is still open after `graceMs` is cut.
   */
  drain(graceMs: number): void;
}

/**
 * Node counts as idle only keep-alive connections that have carried a request: one opened ahead
 * of a request (browsers and proxies open them in advance) or one still sending its headers
 * would hold a shutdown open until the client gives up. So the listener keeps its own record of
 * the connections that carry a request.
 */
export function trackConnections(server: Server): ConnectionDrain {
  const open = new Set<Socket>();
  /** The answer each connection is working on (Node takes a connection's requests one at a time). */
  const answering = new Map<Socket, ServerResponse>();
  let draining = false;

  server.on('connection', (socket: Socket) => {
    if (draining) return void socket.destroy();
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      answering.delete(socket);
    });
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    answering.set(socket, response);
    if (draining) response.setHeader('connection', 'close');
    response.once('close', () => {
      if (answering.get(socket) === response) answering.delete(socket);
    });
  });

  return {
    drain(graceMs) {
      draining = true;
      for (const socket of open) {
        const response = answering.get(socket);
        if (!response) socket.destroy();
        // Node ends the connection once that answer has gone out.
        else if (!response.headersSent) response.setHeader('connection', 'close');
        else response.once('close', () => socket.end());
      }
      setTimeout(() => {
        for (const socket of open) socket.destroy();
      }, graceMs).unref();
    },
  };
}
