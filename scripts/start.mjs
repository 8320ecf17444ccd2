// `npm start`: the whole system for a newcomer — the backend on its embedded database (data in
// ./data) and the app's web build, pointed at that backend.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startProcess, waitForHttp } from './lib/processes.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { exportWeb } from './lib/web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const apiPort = Number(process.env.PORT ?? 8080);
const appPort = Number(process.env.APP_PORT ?? 8081);
const apiUrl = process.env.EXPO_PUBLIC_ENTRY_POINT ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${apiPort}`;
const appOrigin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${appPort}`;

const stops = [];
/**
 * Stops in reverse order of starting, the web server before the backend. A stop that fails is
 * swallowed so the next one still runs.
 */
const stopAll = async () => {
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
};
// The backend runs in its own process group, so Ctrl+C in the terminal does not reach it; these
// handlers stop it, even while the build is still running.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll().then(() => process.exit(0)));
}

try {
  const server = startProcess(path.join(root, 'node_modules/.bin/tsx'), ['src/server.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      HOST: host,
      PORT: String(apiPort),
      DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data'),
      CORS_ORIGINS: process.env.CORS_ORIGINS ?? `${appOrigin},http://localhost:${appPort}`,
      // Requests are not worth a line each here; warnings and errors still show.
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    },
    label: 'api',
  });
  stops.push(() => server.stop());

  console.log('building the web app…');
  const webDir = path.join(root, 'app', 'dist');
  await exportWeb({ outDir: webDir, entryPoint: apiUrl });
  // The backend boots while the app builds, so this wait is often short. Passing `proc` ends it
  // early, with the backend's output, if the backend has died.
  await waitForHttp(`${apiUrl}/healthz`, { proc: server, timeoutMs: 120_000 });
  const web = await serveStatic({ root: webDir, host, port: appPort });
  stops.push(web.close);

  console.log(`
  Nuvrel is running.
    API  ${apiUrl}   (data in ${process.env.DATA_DIR ?? path.join(root, 'data')})
    App  ${appOrigin}   (open it in a browser; a phone-sized window looks best)

  On a phone: run \`npm run dev\` instead (it points the app and the picture addresses at this
  machine's LAN address) and open the Expo dev server's address in a development build.
  Stop with Ctrl+C.
`);
  // Holds the script open; a backend that exits by itself counts as a failure, hence code 1.
  await server.exited;
  console.log('the backend stopped');
  await stopAll();
  process.exit(1);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  await stopAll();
  process.exit(1);
}
