import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startTestApp } from './helpers.ts';

test('public routes, unknown routes and browser access', async (t) => {
  const ctx = await startTestApp({
    env: { CORS_ORIGINS: 'https://app.example, http://localhost:8081', LATEST_APP_VERSION: '1.5.0' },
  });
  t.after(() => ctx.close());
  const { app } = ctx;

  const version = await app.inject({ url: '/version' });
  assert.equal(version.statusCode, 200);
  assert.equal(version.json().android, '1.5.0');
  assert.deepEqual((await app.inject({ url: '/healthz' })).json(), { ok: true });

  const missing = await app.inject({ url: '/nothing-here?x=1' });
  assert.equal(missing.statusCode, 404);
  assert.deepEqual(missing.json(), { code: 'NOT_FOUND', message: 'No route GET /nothing-here' });

  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/users/alarm',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
  const allowed = await preflight('http://localhost:8081');
  assert.equal(allowed.statusCode, 204);
  assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
  assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/i);
  assert.match(String(allowed.headers['access-control-allow-methods']), /PUT/);
  const refused = await preflight('https://evil.example');
  assert.equal(refused.headers['access-control-allow-origin'], undefined);
});
