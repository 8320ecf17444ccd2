// Serves a single-page web export: real files where they exist, index.html for every other
// GET so that deep links (/habit-schedule?id=3) load the app.
import { createServer } from 'node:http';
import path from 'node:path';

import sirv from 'sirv';

// Metro names the bundle and the assets by their content; everything else may change between builds.
const CONTENT_NAMED = /^\/(_expo|assets)\//;

/**
 * @param {{ root: string, host?: string, port?: number }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function serveStatic({ root, host = '127.0.0.1', port = 0 }) {
  const files = sirv(path.resolve(root), {
    // Only what a request names: /habit must not become habit.html or habit/index.html.
    extensions: [],
    // The web export step writes a gzipped twin of every text file, as a production host serves them.
    gzip: true,
    setHeaders: (res, pathname) =>
      res.setHeader('cache-control', CONTENT_NAMED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  });
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    files(req, res, () => {
      // The fallback is served as the shell itself, so it is never cached as if it were the asset asked for.
      req.url = '/index.html';
      files(req, res, () => res.writeHead(404).end());
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actualPort}`,
    port: actualPort,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
