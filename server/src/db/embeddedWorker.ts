// Runs PGlite off the main thread: its WASM engine blocks whatever thread it runs on, and the
// HTTP server must stay responsive while heavy queries run. The app talks plain pg to it.
import { parentPort, workerData } from 'node:worker_threads';

import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';

import { statementsAtOnce } from './statementsAtOnce.ts';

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
  const close = async () => {
    try {
      await server.stop();
      await pglite.close();
    } finally {
      port.postMessage({ type: 'closed' });
      port.close();
    }
  };
  port.on('message', (message: { type: string }) => {
    if (message.type !== 'close') return;
    // Shutting down either way: a failed close is reported, not left to crash the worker.
    close().catch((error: unknown) =>
      console.error(
        `embedded database did not close cleanly: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  });
} catch (error) {
  port.postMessage({ type: 'error', message: error instanceof Error ? error.message : String(error) });
}
