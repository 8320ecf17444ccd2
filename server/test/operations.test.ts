/*
 * Checks what the server keeps out of its logs, when it answers 429 and which settings it accepts.
 * The first two tests each start an app and send it requests, one capturing the log in memory, the
 * other lowering the limits through environment values. The last two call loadSettings and
 * tooManyRequests directly and need no app. Rate limit counts build up over the requests of a
 * test, so their order matters.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import sharp from 'sharp';

import { tooManyRequests } from '../src/http/rateLimit.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { startTestApp, uniqueNickname } from './helpers.ts';

test('logs never carry the credential or a device id', async (t) => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  // Trace is the most talkative level, so lines that a higher level would drop are searched too.
  const ctx = await startTestApp({ logger: { level: 'trace', stream } });
  t.after(() => ctx.close());
  const deviceId = randomUUID();
  const created = await ctx.app.inject({
    method: 'POST',
    url: '/users',
    payload: { deviceId, nickname: uniqueNickname() },
  });
  const userId = created.json().userId;
  await ctx.app.inject({ url: `/users/${userId}`, headers: { authorization: `Bearer ${deviceId}` } });
  await ctx.app.inject({ url: '/users/1', headers: { authorization: `Bearer ${randomUUID()}` } });
  // Logs the secret on purpose at three depths: top-level headers, a body, and headers nested
  // under `req`. Redaction goes by path, so each place needs its own cover.
  ctx.app.log.info(
    {
      headers: { authorization: `Bearer ${deviceId}` },
      body: { deviceId },
      req: { headers: { authorization: `Bearer ${deviceId}` } },
    },
    'probe',
  );

  const all = lines.join('');
  assert.ok(lines.length > 3, 'requests were logged');
  assert.ok(!all.includes(deviceId), 'the device id never appears');
  // Without this the check above would also pass if the secret had never been handed to the
  // logger.
  assert.match(all, /\[Redacted\]/);
});

test('rate limits: user creation per address, uploads per user', async (t) => {
  const ctx = await startTestApp({
    env: { RATE_LIMIT_USER_CREATION_PER_MINUTE: '3', RATE_LIMIT_UPLOADS_PER_MINUTE: '2' },
  });
  t.after(() => ctx.close());
  const create = (ip: string) =>
    ctx.app.inject({
      method: 'POST',
      url: '/users',
      remoteAddress: ip,
      payload: { deviceId: randomUUID(), nickname: uniqueNickname() },
    });
  const statuses = [];
  // One at a time, so the statuses come in the order of the requests: with a limit of 3, the
  // fourth is the first refused.
  for (let i = 0; i < 4; i++) statuses.push((await create('10.0.0.1')).statusCode);
  assert.deepEqual(statuses, [200, 200, 200, 429]);
  const limited = await create('10.0.0.1');
  assert.equal(limited.json().code, 'RATE_LIMITED');
  assert.equal(typeof limited.json().message, 'string');
  assert.ok(Number(limited.headers['retry-after']) > 0);
  assert.match(limited.json().message, /^요청이 너무 많아요\. (\d+초|1분) 후에 다시 시도해주세요\.$/);
  // A script from another origin can read Retry-After only if the answer exposes it, and the
  // refusal itself must carry that header.
  const fromTheWebApp = await ctx.app.inject({
    method: 'POST',
    url: '/users',
    remoteAddress: '10.0.0.1',
    headers: { origin: 'http://localhost:8081' },
    payload: { deviceId: randomUUID(), nickname: uniqueNickname() },
  });
  assert.equal(fromTheWebApp.statusCode, 429);
  assert.match(
    String(fromTheWebApp.headers['access-control-expose-headers']),
    /Retry-After/i,
    'the web app may read when to come back',
  );
  assert.equal((await create('10.0.0.2')).statusCode, 200, 'another address has its own allowance');
  const spoofed = await ctx.app.inject({
    method: 'POST',
    url: '/users',
    remoteAddress: '10.0.0.1',
    headers: { 'x-forwarded-for': '203.0.113.9' },
    payload: { deviceId: randomUUID(), nickname: uniqueNickname() },
  });
  assert.equal(spoofed.statusCode, 429, 'a forwarded-for header from an untrusted peer changes nothing');

  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  const boundary = 'b0und';
  // A multipart body made by hand: the boundary gets two leading dashes before the part, and two
  // more at the end to close the body.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const upload = (auth: { authorization: string }) =>
    ctx.app.inject({
      method: 'POST',
      url: '/image-upload',
      payload,
      headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
  const a = await ctx.createUser();
  const b = await ctx.createUser();
  // Array elements are evaluated left to right and each await finishes first, so the third status
  // belongs to the third upload.
  assert.deepEqual(
    [(await upload(a.auth)).statusCode, (await upload(a.auth)).statusCode, (await upload(a.auth)).statusCode],
    [200, 200, 429],
  );
  assert.equal((await upload(b.auth)).statusCode, 200, 'the allowance is per user');
});

test('settings: defaults and refusals', () => {
  const defaults = loadSettings({});
  assert.equal(defaults.port, 8080);
  assert.equal(defaults.host, '127.0.0.1');
  assert.equal(defaults.timeZone, 'Asia/Seoul');
  assert.equal(defaults.latestAppVersion, '1.4.9');
  assert.equal(defaults.uploadMaxBytes, 10 * 1024 * 1024);
  assert.equal(defaults.publicUrl, 'http://localhost:8080');
  assert.equal(defaults.databaseUrl, undefined);
  assert.equal(defaults.jobsEnabled, true);
  assert.equal(defaults.testClockFile, undefined, 'the test clock is never on by default');
  assert.equal(loadSettings({ PORT: '9000' }).publicUrl, 'http://localhost:9000');
  // Each entry is refused on its own, with the other settings left at their defaults; 70000 lies
  // above the highest port, 65535.
  for (const env of [
    { PORT: 'eighty' },
    { PORT: '70000' },
    { APP_TIME_ZONE: 'Mars/Olympus' },
    { JOBS_ENABLED: 'maybe' },
    { PUBLIC_URL: 'not a url' },
    { S3_BUCKET: 'media' },
  ]) {
    assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  }
});

test('rate limit refusals tell the wait in seconds, or whole minutes rounded up', () => {
  // The ttl is in milliseconds and is rounded up, never down: 59_001 becomes 60 seconds, told as
  // one minute, and 60_001 already becomes two.
  for (const [ttl, wait] of [
    [1, '1초'],
    [30_000, '30초'],
    [59_001, '1분'],
    [60_000, '1분'],
    [60_001, '2분'],
    [600_000, '10분'],
  ] as const) {
    const refusal = tooManyRequests(undefined, { ttl });
    assert.equal(refusal.statusCode, 429);
    assert.equal(refusal.code, 'RATE_LIMITED');
    assert.equal(refusal.message, `요청이 너무 많아요. ${wait} 후에 다시 시도해주세요.`, String(ttl));
  }
});
