/*
 * Tests how the server ends connections, at the level of raw sockets, because an HTTP client would
 * hide when a connection closes and what exactly came over it. rawConnection collects the bytes
 * and answersIn splits them into responses. The first test runs the app in this process and sends
 * requests that the parser rejects. The second starts a separate server process, since it has to
 * receive SIGTERM and exit, and holds connections in different states while that happens.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import { test } from 'node:test';

import sharp from 'sharp';

import { makeTempDir, openTestDatabase, startTestApp } from './helpers.ts';
import { startServer } from './serverProcess.ts';

/** A raw connection: what it received, and whether the server has closed it. */
function rawConnection(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  // Without a listener, a reset by the server would be thrown as an uncaught error. The close
  // event still follows, so closed resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Latin-1 turns each byte into one character, which lets answersIn use Content-Length as a
  // string offset.
  return { socket, closed, connected, received: () => Buffer.concat(chunks).toString('latin1') };
}

/** The answers in what a connection received, in order. */
function answersIn(text: string): Array<{ status: number; headers: Record<string, string>; body: string }> {
  const answers = [];
  let rest = text;
  while (rest.startsWith('HTTP/1.1 ')) {
    const end = rest.indexOf('\r\n\r\n');
    const [statusLine, ...lines] = rest.slice(0, end).split('\r\n');
    const headers = Object.fromEntries(
      lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
    );
    // A response without Content-Length is taken to have no body. With the header end at index 100
    // and a length of 15, the body spans 104 to 119 and the next response starts at 119.
    const length = Number(headers['content-length'] ?? 0);
    answers.push({
      status: Number(statusLine!.split(' ')[1]),
      headers,
      body: rest.slice(end + 4, end + 4 + length),
    });
    rest = rest.slice(end + 4 + length);
  }
  return answers;
}

/**
 * Rejects if the promise takes too long, with a text such as "the server exits within 5000 ms".
 * The timer is unreferenced so that it doesn't keep the process alive after the promise has won.
 */
const within = <T>(promise: Promise<T>, ms: number, what: string) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms).unref()),
  ]);

test('a request the parser refuses is answered with Connection: close on a kept-alive connection', async (t) => {
  const ctx = await startTestApp();
  t.after(() => ctx.close());
  // Port 0 lets the system pick a free one, which is read back below.
  await ctx.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = ctx.app.server.address() as net.AddressInfo;
  const ask = 'GET /healthz HTTP/1.1\r\nHost: t\r\n\r\n';

  // The first request has an illegal character in its method. The second carries a 20,000-byte
  // header, above Node's default limit of 16 KiB for all headers.
  for (const [broken, status, code] of [
    ['G@T / HTTP/1.1\r\nHost: t\r\n\r\n', 400, 'BAD_REQUEST'],
    [`GET / HTTP/1.1\r\nHost: t\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
  ] as const) {
    const connection = rawConnection(port);
    await connection.connected;
    connection.socket.write(ask);
    // The good request must be answered before the broken one goes out, so that the error strikes
    // a connection already being kept alive.
    while (answersIn(connection.received()).length === 0) await new Promise((r) => setTimeout(r, 5));
    connection.socket.write(broken);
    // Parsing waits for the close: only then is it certain that nothing follows the second answer.
    await within(connection.closed, 5_000, 'the server closes the connection');
    const [first, second, ...more] = answersIn(connection.received());
    assert.equal(first?.status, 200);
    assert.equal(second?.status, status);
    assert.equal(second.headers.connection, 'close', 'the client learns that this connection ends');
    assert.equal(JSON.parse(second.body).code, code);
    assert.equal(typeof JSON.parse(second.body).message, 'string');
    assert.deepEqual(more, []);
  }
});

test('SIGTERM: idle and unfinished connections close at once, requests in flight get a bound', async (t) => {
  const dataDir = makeTempDir();
  // Opening the database here prepares it; it is closed again before the server process opens the
  // same one.
  const seeded = await openTestDatabase(dataDir);
  await seeded.database.close();
  t.after(async () => {
    await seeded.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const server = await startServer({
    DATA_DIR: dataDir,
    SHUTDOWN_GRACE_MS: '4000',
    ...(seeded.databaseUrl ? { DATABASE_URL: seeded.databaseUrl } : {}),
  });
  // Ends the process even if an assertion fails before it has shut down by itself.
  t.after(() => void server.child.kill('SIGKILL'));
  const deviceId = randomUUID();
  const created = await fetch(`${server.url}/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ deviceId, nickname: 'drain' }),
  });
  assert.equal(created.status, 200);

  // Three states without a complete request in flight: never sent a byte, idle after an answer,
  // and stopped before the blank line that ends the headers.
  const fresh = Array.from({ length: 10 }, () => rawConnection(server.port));
  const kept = Array.from({ length: 5 }, () => rawConnection(server.port));
  const halfHeaders = Array.from({ length: 2 }, () => rawConnection(server.port));
  await Promise.all([...fresh, ...kept, ...halfHeaders].map((c) => c.connected));
  for (const c of kept) c.socket.write('GET /healthz HTTP/1.1\r\nHost: t\r\n\r\n');
  for (const c of halfHeaders) c.socket.write('GET /healthz HTTP/1.1\r\nHost: t\r\n');

  // Two uploads whose bodies are on their way: one finishes during the shutdown, one never does.
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  const boundary = 'drainb0undary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const head =
    `POST /image-upload HTTP/1.1\r\nHost: t\r\nAuthorization: Bearer ${deviceId}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`;
  const [finishing, stalled] = [rawConnection(server.port), rawConnection(server.port)];
  await Promise.all([finishing.connected, stalled.connected]);
  // The headers are complete, so both requests are in flight, but the body stops after 40 bytes.
  // The boundary line takes 17 of them, which leaves the cut inside the part's first header.
  for (const c of [finishing, stalled]) c.socket.write(Buffer.concat([Buffer.from(head), body.subarray(0, 40)]));
  const answered = async (c: ReturnType<typeof rawConnection>) => {
    while (!c.received().includes('\r\n\r\n')) await new Promise((r) => setTimeout(r, 10));
  };
  await within(Promise.all(kept.map(answered)), 5_000, 'kept connections answered');
  // Gives the server time to read the partial requests before the signal arrives.
  await new Promise((r) => setTimeout(r, 200));

  server.child.kill('SIGTERM');
  // The 3 second bound is below the 4 second grace, so these connections can't pass merely because
  // the grace ran out.
  await within(
    Promise.all([...fresh, ...kept, ...halfHeaders].map((c) => c.closed)),
    3_000,
    'connections without a request in flight closed',
  );
  assert.ok(!finishing.socket.destroyed && !stalled.socket.destroyed, 'requests in flight keep their connection');

  // Resumes at byte 40, where the first write stopped, to make up the announced Content-Length.
  // This has to happen within the grace period.
  finishing.socket.write(body.subarray(40));
  await within(finishing.closed, 5_000, 'the finished upload answered and its connection closed');
  const [answer] = answersIn(finishing.received());
  assert.equal(answer?.status, 200, finishing.received());
  assert.equal(answer.headers.connection, 'close');
  assert.ok(JSON.parse(answer.body).url);

  // This upload never gets the rest of its body, so only the end of the grace can close it; 8
  // seconds leaves room beyond the 4.
  await within(stalled.closed, 8_000, 'the stalled upload cut once the grace is up');
  // Having to cut a request off still counts as an orderly shutdown with exit code 0. The server's
  // output is shown if it doesn't.
  assert.equal(await within(server.exited, 5_000, 'the server exits'), 0, server.output());
});
