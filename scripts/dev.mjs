// `npm run dev`: the backend (restarting on change) and the Expo dev server for phones and web.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { lanAddress } from './lib/lanAddress.mjs';
import { startProcess } from './lib/processes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = Number(process.env.PORT ?? 8080);
const devPort = Number(process.env.APP_PORT ?? 8081);
// A phone reaches this machine by its LAN address, never by localhost (which is the phone itself):
// both the API calls and the picture addresses the backend hands out must use it.
const lanHost = lanAddress() ?? 'localhost';
const apiUrl = process.env.EXPO_PUBLIC_ENTRY_POINT ?? `http://${lanHost}:${apiPort}`;
const publicUrl = process.env.PUBLIC_URL ?? apiUrl;
const devOrigins = [...new Set(['localhost', '127.0.0.1', lanHost])].map((host) => `http://${host}:${devPort}`);

const server = startProcess(path.join(root, 'node_modules/.bin/tsx'), ['watch', 'src/server.ts'], {
  cwd: path.join(root, 'server'),
  env: {
    PORT: String(apiPort),
    HOST: process.env.HOST ?? '0.0.0.0',
    DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data'),
    PUBLIC_URL: publicUrl,
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? devOrigins.join(','),
  },
  label: 'api',
});
const expo = startProcess(path.join(root, 'node_modules/.bin/expo'), ['start', '--port', String(devPort)], {
  cwd: path.join(root, 'app'),
  env: { EXPO_PUBLIC_ENTRY_POINT: apiUrl },
  label: 'expo',
});
console.log(`\n  API ${apiUrl} (pictures at ${publicUrl}/media/…): a phone on this network reaches it there.\n`);
const stop = () => Promise.all([server.stop(), expo.stop()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
await Promise.race([server.exited, expo.exited]);
await stop();
