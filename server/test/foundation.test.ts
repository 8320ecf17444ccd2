import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestApp } from './helpers.ts';

test('foundation: public and authenticated routes, error shapes', async (t) => {
  const ctx = await startTestApp();
  t.after(() => ctx.close());

  const version = await ctx.app.inject({ method: 'GET', url: '/version' });
  assert.equal(version.statusCode, 200);
  assert.equal(version.json().android, '1.4.9');

  const health = await ctx.app.inject({ method: 'GET', url: '/healthz' });
  assert.deepEqual(health.json(), { ok: true });

  const missing = await ctx.app.inject({ method: 'GET', url: '/nothing-here' });
  assert.equal(missing.statusCode, 404);
  assert.equal(missing.json().code, 'NOT_FOUND');
});
