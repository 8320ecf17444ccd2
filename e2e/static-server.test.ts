/*
 * Starts the static server on a small made-up web export in a temporary directory and checks its
 * answers over real HTTP. A table pairs raw request paths with the expected response: existing
 * files come back as they are, and other paths, climbing ones included, get the app shell with
 * status 200. Only the hashed script may be cached for good.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { serveStatic } from '../scripts/lib/static-server.mjs';

/** A raw request: fetch would tidy the `..` segments away before they reach the server. */
function get(url: string, rawPath: string, method = 'GET') {
  return new Promise<{ status: number; type?: string; cache?: string; body: string }>((resolve, reject) => {
    const req = request(url + rawPath, { method }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks still
      // arrives whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          cache: res.headers['cache-control'],
          body,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test('the web export: its files, the app shell for everything else', async (t) => {
  // The served root is a subdirectory, so secret.txt beside it really exists and a path that
  // climbed out would return its text.
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvrel-static-'));
  const root = path.join(outside, 'web');
  fs.mkdirSync(path.join(root, '_expo/static/js'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html>shell</html>');
  fs.writeFileSync(path.join(root, '_expo/static/js/entry-1a2b.js'), 'run()');
  fs.writeFileSync(path.join(root, 'favicon.ico'), 'icon');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  const web = await serveStatic({ root });
  t.after(async () => {
    await web.close();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  const shell = { status: 200, type: 'text/html;charset=utf-8', cache: 'no-cache', body: '<html>shell</html>' };
  // Partial, because only the fields a case lists are compared; the script and icon cases leave
  // the content type open.
  const cases: Array<[string, Partial<typeof shell>]> = [
    ['/', shell],
    ['/habit-schedule?id=3&currentDay=0', shell],
    ['/_expo/static/js/missing.js', shell],
    ['/../secret.txt', shell],
    ['/%2e%2e/secret.txt', shell],
    ['/_expo/static/js/entry-1a2b.js', { status: 200, cache: 'public, max-age=31536000, immutable', body: 'run()' }],
    ['/favicon.ico', { status: 200, cache: 'no-cache', body: 'icon' }],
  ];
  for (const [rawPath, expected] of cases) {
    const res = await get(web.url, rawPath);
    assert.deepEqual(
      Object.fromEntries(Object.keys(expected).map((key) => [key, res[key as keyof typeof res]])),
      expected,
      rawPath,
    );
  }
  assert.equal((await get(web.url, '/', 'POST')).status, 405);
});
