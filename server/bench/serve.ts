// The server under test, in its own process so that the load generator does not share its CPU.
// Opens the database named by the environment, seeds it, listens on a free port and reports.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { sql } from 'kysely';

import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/index.ts';
import { sendJsonText } from '../src/http/jsonText.ts';
import { callerOf, hashDeviceId } from '../src/plugins/auth.ts';
import { loadSettings } from '../src/settings.ts';
import { benchDeviceId, seed, seedCheckInTargets } from './seed.ts';

const send = (message: unknown) => process.send?.(message);

async function main(): Promise<void> {
  // The server as shipped: the default pool (DATABASE_POOL_MAX), limits raised only so that they do not refuse.
  const settings = loadSettings({
    DATA_DIR: process.env.BENCH_DATA_DIR ?? '',
    ...(process.env.BENCH_SERVER_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_SERVER_DATABASE_URL } : {}),
    ...(process.env.DATABASE_POOL_MAX ? { DATABASE_POOL_MAX: process.env.DATABASE_POOL_MAX } : {}),
    ...(process.env.DATABASE_SHARED_CONNECTIONS
      ? { DATABASE_SHARED_CONNECTIONS: process.env.DATABASE_SHARED_CONNECTIONS }
      : {}),
    JOBS_ENABLED: 'false',
    RATE_LIMIT_USER_CREATION_PER_MINUTE: '1000000',
    RATE_LIMIT_UPLOADS_PER_MINUTE: '1000000',
  });
  const started = Date.now();
  const database = await openDatabase(settings);
  const info = await seed(database.db, Number(process.env.BENCH_USERS ?? 10_000), new Date(), settings.timeZone);
  const seedMs = Date.now() - started;
  const app = await buildApp({ settings, db: database.db });
  // The baseline: the same server, its hooks and serialisation, with no database behind the route.
  app.get('/bench/hello', { config: { public: true } }, async () => ({ hello: 'world' }));
  // The control of the feed: one reader's real answers (today's and yesterday's), sent as they are
  // with no work behind them. Their bytes cost the socket and the load generator what the feed's do.
  const feedAnswers: Buffer[] = [];
  app.get<{ Querystring: { day?: string } }>('/bench/feed-answer', { config: { public: true } }, (request, reply) =>
    sendJsonText(reply, feedAnswers[request.query.day === '1' ? 1 : 0]!),
  );
  for (const day of [0, 1]) {
    const answer = await app.inject({
      url: `/habit_schedule/feed?userId=1&day=${day}`,
      headers: { authorization: `Bearer ${benchDeviceId(1)}` },
    });
    if (answer.statusCode !== 200) throw new Error(`the feed's answer for its control: ${answer.statusCode}`);
    feedAnswers.push(answer.rawPayload);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const loopDelay = monitorEventLoopDelay({ resolution: 1 });
  loopDelay.enable();
  send({ type: 'ready', port, seedMs, info, kind: database.kind });
  const stop = async () => {
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('message', (message: { type: string }) => {
    // From here on the delay is that of the heavy mix alone, not of the seeding and routes before it.
    if (message.type === 'loopReset') {
      loopDelay.reset();
      send({ type: 'loopReset' });
    }
    if (message.type === 'stats') {
      send({
        type: 'stats',
        maxRssKb: process.resourceUsage().maxRSS,
        loopDelayP99Ms: loopDelay.percentile(99) / 1e6,
        loopDelayMaxMs: loopDelay.max / 1e6,
      });
    }
    if (message.type === 'cpu') {
      // The whole process, the embedded engine's worker thread included.
      const { user, system } = process.cpuUsage();
      send({ type: 'cpu', micros: user + system });
    }
    if (message.type === 'targets') {
      const { count } = message as { type: string; count?: number };
      seedCheckInTargets(database.db, count ?? 0, new Date(), settings.timeZone)
        .then((targets) => send({ type: 'targets', targets }))
        .catch(fail);
    }
    if (message.type === 'signedIn') {
      // Users who opened the app a moment ago: the server remembers their credentials as the requests
      // that showed them their habits left them (what the auth hook keeps after a lookup on a miss).
      const { userNumbers } = message as { type: string; userNumbers?: number[] };
      const hashes = (userNumbers ?? []).map((n) => hashDeviceId(benchDeviceId(n)));
      sql<{ id: number; time_zone: string; banned_at: Date | null; device_id_hash: string }>`
        select id, time_zone, banned_at, device_id_hash from users where device_id_hash = any(${hashes}::text[])`
        .execute(database.db)
        .then(({ rows }) => {
          for (const row of rows) app.credentials.remember(row.device_id_hash, callerOf(row));
          send({ type: 'signedIn', count: rows.length });
        })
        .catch(fail);
    }
    if (message.type === 'stop') stop().catch(fail);
  });
}

function fail(error: unknown): never {
  send({ type: 'error', message: error instanceof Error ? error.stack : String(error) });
  process.exit(1);
}

main().catch(fail);
