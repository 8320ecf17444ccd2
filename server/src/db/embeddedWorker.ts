// Runs PGlite off the main thread: its WASM engine blocks whatever thread it runs on, and the
// HTTP server must stay responsive while heavy queries run. The app talks plain pg to it.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer, type PGLiteSocketHandlerOptions } from '@electric-sql/pglite-socket';

const { dataDir, socketPath } = workerData as { dataDir: string; socketPath?: string };
const port = parentPort;
if (!port) throw new Error('embeddedWorker must run as a worker thread');

try {
  const pglite = await PGlite.create(dataDir);
  const server = new PGLiteSocketServer(
    socketPath
      ? { db: pglite, path: socketPath, maxConnections: 16 }
      : { db: pglite, port: 0, host: '127.0.0.1', maxConnections: 16 },
  );
  statementsAtOnce(server);
  await server.start();
  const listenPort = socketPath ? 5432 : Number(server.getServerConn().split(':')[1]);
  port.postMessage({ type: 'ready', port: listenPort });
  port.on('message', async (message: { type: string }) => {
    if (message.type !== 'close') return;
    try {
      await server.stop();
      await pglite.close();
    } finally {
      port.postMessage({ type: 'closed' });
      port.close();
    }
  });
} catch (error) {
  port.postMessage({ type: 'error', message: error instanceof Error ? error.message : String(error) });
}

type QueryQueue = PGLiteSocketHandlerOptions['queryQueue'];

/** Parse, Bind, Describe, Execute, Close: messages the engine answers only at the next Sync or Flush. */
const ANSWERED_LATER = new Set([...'PBDEC'].map((c) => c.charCodeAt(0)));

/**
 * The socket server hands the engine one protocol message at a time, each a turn of its queue with
 * an exclusive lock, a flush and a socket write of its own: four or five per statement, which cost
 * the engine's thread more than many a statement itself. A connection's messages that are answered
 * only later are held here and handed over with the Sync (or Flush) that ends them, as one call.
 * The engine runs them as it would one by one, so errors and their skipping to the Sync are its own.
 */
function statementsAtOnce(server: PGLiteSocketServer): void {
  const queue = (server as unknown as { queryQueue: QueryQueue }).queryQueue;
  const enqueue = queue.enqueue.bind(queue);
  const clear = queue.clearQueueForHandler.bind(queue);
  const held = new Map<number, Uint8Array[]>();
  queue.enqueue = (handlerId, message, onData) => {
    const before = held.get(handlerId);
    if (ANSWERED_LATER.has(message[0]!)) {
      if (before) before.push(message);
      else held.set(handlerId, [message]);
      return Promise.resolve(0);
    }
    if (!before) return enqueue(handlerId, message, onData);
    held.delete(handlerId);
    return enqueue(handlerId, Buffer.concat([...before, message]), onData);
  };
  // A connection that goes away takes what it left unfinished with it.
  queue.clearQueueForHandler = (handlerId) => {
    held.delete(handlerId);
    clear(handlerId);
  };
}
