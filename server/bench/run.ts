// Benchmark: npm --workspace server run bench. See server/README.md ("Benchmark") for settings.
import { type ChildProcess, fork, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon, { type RawRequest, type Result } from 'autocannon';
import pg from 'pg';

import { localDate, localDateTime } from '../src/domain/calendar.ts';
import { freePort } from './freePort.ts';
import { benchDeviceId, type CheckInTarget, HABITS_PER_USER, type SeedInfo } from './seed.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const USERS = Number(process.env.BENCH_USERS ?? 10_000);
const ONLY = process.env.BENCH_ONLY;
/** A pattern of route names to measure (hello-world is always measured: it is the baseline). */
const ROUTES = process.env.BENCH_ROUTES ? new RegExp(process.env.BENCH_ROUTES, 'i') : undefined;
/** The routes mixed in while /healthz is probed. */
const HEAVY = process.env.BENCH_HEAVY ? new RegExp(process.env.BENCH_HEAVY, 'i') : /feed|list|habit_schedule$|ranking/;
/** A directory for a V8 CPU profile of the server process, written when it stops. */
const CPU_PROFILE_DIR = process.env.BENCH_CPU_PROFILE;
const TIME_ZONE = process.env.APP_TIME_ZONE ?? 'Asia/Seoul';
/** Seconds each read route runs before it is measured. */
const WARM_UP_SECONDS = 3;
/** Check-ins spent warming the check-in route up. */
const WARM_UP_CHECK_INS = 1000;
/**
 * Check-in targets whose users have just opened the app, per run: more than a run spends at the
 * check-in's rates here, within the server's credential cache (20 000, kept 30 s).
 */
const SIGNED_IN_CHECK_INS = Number(process.env.BENCH_SIGNED_IN_CHECK_INS ?? 16_000);
/** How far past hello-world's rate the check-in targets reach (hello-world drifts between runs). */
const TARGET_HEADROOM = 1.5;
/**
 * How often every route is measured, in rounds of all routes: one five-second run on a shared
 * machine moves by a third between runs, so a route's line is its median round.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const PG_BIN = '/usr/lib/postgresql/15/bin';

interface Ready {
  port: number;
  seedMs: number;
  info: SeedInfo;
  kind: string;
}

interface Row {
  route: string;
  reqPerSec: number;
  p50: number;
  p99: number;
  /** Hello-world's req/s the ratio is to: the mean of its runs just before and just after. */
  baseline: number;
  ratio: number;
  /** CPU time the server process spent per request: steadier than req/s on a busy machine. */
  cpuMicros: number;
  /**
   * CPU time this process, the load generator (autocannon, on one thread), spent per request: where it
   * times req/s comes near a million (a whole core), the generator rather than the server set the rate.
   */
  loadMicros: number;
  /** Bytes per response, headers included: what the generator's CPU per request follows. */
  bytes: number;
  non2xx: number;
  errors: number;
}

/** One round's run of the heavy mix with the /healthz probe beside it. */
interface Heavy {
  probe: { p50: number; p99: number; max: number };
  reqPerSec: number;
  cpuMicros: number;
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
}

/** The middle one by `by` (of an even number, the lower middle). */
function median<T>(items: readonly T[], by: (item: T) => number): T {
  const sorted = [...items].sort((a, b) => by(a) - by(b));
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
/**
 * Requests come from the active users, spread over all seeded ones: a real minute of traffic is a
 * few people each making several requests, not every account once (which would mostly measure
 * credential lookups). The check-in instead goes through its own list of habits, one user each.
 */
const ACTIVE = Math.min(USERS, Number(process.env.BENCH_ACTIVE_USERS ?? 1000));
const userNumber = () => 1 + Math.floor(Math.random() * ACTIVE) * Math.floor(USERS / ACTIVE);
const auth = (n: number) => ({ authorization: `Bearer ${benchDeviceId(n)}` });
/** Seeded habit ids follow user order: user n holds ids 3(n-1)+1 .. 3n. */
const habitOf = (n: number) => HABITS_PER_USER * (n - 1) + 1 + Math.floor(Math.random() * HABITS_PER_USER);

function get(pathFor: (n: number) => string, authenticated = true) {
  return (req: RawRequest): RawRequest => {
    const n = userNumber();
    return { ...req, method: 'GET', path: pathFor(n), headers: authenticated ? auth(n) : {} };
  };
}

/** `targets`: the check-ins still to make, each spent by one request. */
function routes(info: SeedInfo, targets: CheckInTarget[] = []): [string, (req: RawRequest) => RawRequest][] {
  return [
    ['hello-world', get(() => '/bench/hello', false)],
    ['GET /habit (list)', get((n) => `/habit?userId=${n}&currentStatus=${pick(['progress', 'success', 'failed'])}`)],
    ['GET /habit/:id', get((n) => `/habit/${habitOf(n)}`)],
    ['GET /habit_schedule', get((n) => `/habit_schedule?habitId=${habitOf(n)}`)],
    ['GET /habit_schedule/feed', get((n) => `/habit_schedule/feed?userId=${n}&day=${pick([0, 0, 1])}`)],
    // The same requests answered with one reader's fixed answers: what the feed's bytes alone allow.
    ['feed answer, fixed (control)', get((n) => `/bench/feed-answer?userId=${n}&day=${pick([0, 0, 1])}`)],
    ['GET /ranking', get(() => '/ranking', false)],
    ['GET /ranking/me', get((n) => `/ranking/me?userId=${n}`)],
    ['GET /ranking/friends', get((n) => `/ranking/friends?userId=${n}`)],
    ['GET /alarm', get((n) => `/alarm?userId=${n}`)],
    ['GET /friends', get((n) => `/friends?userId=${n}`)],
    ['GET /friends_requests', get((n) => `/friends_requests?userId=${n}`)],
    // One's own record, or another user's profile as seen by the caller.
    [
      'GET /users/:id',
      get((n) => (Math.random() < 0.5 ? `/users/${n}?myUserId=undefined` : `/users/${userNumber()}?myUserId=${n}`)),
    ],
    [
      'PUT /habit_schedule (check-in)',
      (req) => {
        // Each request checks a different habit's next day. The list is sized to outlast the run;
        // should it not, the refusals that follow show as non-2xx.
        const target = targets.pop() ?? pick(info.checkInTargets);
        return {
          ...req,
          method: 'PUT',
          path: '/habit_schedule',
          headers: { ...auth(target.userNumber), 'content-type': 'application/json' },
          body: JSON.stringify({
            habitScheduleId: target.slotId,
            checkedAt: localDateTime(new Date(), TIME_ZONE),
          }),
        };
      },
    ],
  ];
}

/** Requests per second over the whole run. */
const rate = (r: Result) => r.requests.total / r.duration;

function load(port: number, setupRequest: (req: RawRequest) => RawRequest): Promise<Result> {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [{ setupRequest }],
  });
}

/** A throwaway PostgreSQL 15 cluster; initdb refuses root, so it runs as the postgres user then. */
async function startPostgres(): Promise<{ url: string; stop(): void } | undefined> {
  if (!fs.existsSync(path.join(PG_BIN, 'initdb'))) return undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvrel-bench-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) => {
    const r = asRoot ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args]) : spawnSync(cmd, args);
    if (r.status !== 0) throw new Error(`${path.basename(cmd)} failed: ${r.stderr.toString()}`);
  };
  if (asRoot) spawnSync('chown', ['postgres', dir]);
  const port = await freePort();
  run(path.join(PG_BIN, 'initdb'), ['-D', path.join(dir, 'data'), '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  run(path.join(PG_BIN, 'pg_ctl'), [
    '-D',
    path.join(dir, 'data'),
    '-l',
    path.join(dir, 'log'),
    '-w',
    'start',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c shared_buffers=256MB -c fsync=on`,
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      run(path.join(PG_BIN, 'pg_ctl'), ['-D', path.join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(path.join(here, 'serve.ts'), [], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []),
      ...(CPU_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROFILE_DIR}`] : []),
    ],
    env: { ...process.env, ...env, BENCH_USERS: String(USERS), APP_TIME_ZONE: TIME_ZONE },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    child.on('message', (m: { type: string; message?: string } & Ready) => {
      if (m.type === 'ready') resolve({ child, ready: m });
      if (m.type === 'error') reject(new Error(m.message));
    });
  });
}

function probeHealth(port: number): Promise<{ p50: number; p99: number; max: number }> {
  const child = fork(path.join(here, 'probe.ts'), [String(port), String(DURATION)], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { p50: number; p99: number; max: number }) => resolve(m));
    child.once('exit', (code) => code !== 0 && reject(new Error(`health probe exited (${code})`)));
  });
}

function ask<T>(child: ChildProcess, type: string, body: Record<string, unknown> = {}): Promise<T> {
  return new Promise((resolve) => {
    child.on('message', function handler(m: { type: string } & T) {
      if (m.type === type) {
        child.off('message', handler);
        resolve(m);
      }
    });
    child.send({ type, ...body });
  });
}

async function benchOne(label: string, env: Record<string, string>): Promise<void> {
  console.log(`\n== ${label}: seeding ${USERS} users ...`);
  // The seed's check-ins are dated today in the service's zone: past its midnight, the feed's today
  // is nearly empty and its yesterday the seed's today, so the figures after it mean something else.
  const seededOn = localDate(new Date(), TIME_ZONE);
  const { child, ready } = await startServer(env);
  child.removeAllListeners('exit');
  const { info } = ready;
  console.log(
    `seeded in ${(ready.seedMs / 1000).toFixed(1)} s: ${info.users} users, ${info.habits} habits, ${info.slots} slots, ` +
      `${info.friendships} friendship rows, ${info.likes} likes, ${info.notifications} notifications`,
  );
  const targets = [...info.checkInTargets];
  const all = routes(info, targets);
  const [, helloSetup] = all[0]!;
  const measure = async (setup: (req: RawRequest) => RawRequest, checkIns = false) => {
    // A route runs for a moment before it is measured, so that its code is compiled and the rows and
    // texts it reads are cached, as on a server in use (check-ins spend targets: a fixed number of
    // them). The feed keeps its readers' friends' records: one second at ten connections cached a
    // fifth of them.
    await autocannon({
      url: `http://127.0.0.1:${ready.port}`,
      connections: CONNECTIONS,
      ...(checkIns ? { amount: WARM_UP_CHECK_INS } : { duration: WARM_UP_SECONDS }),
      requests: [{ setupRequest: setup }],
    });
    const cpuBefore = (await ask<{ micros: number }>(child, 'cpu')).micros;
    const loadBefore = process.cpuUsage();
    const result = await load(ready.port, setup);
    const loadUsed = process.cpuUsage(loadBefore);
    const cpuAfter = (await ask<{ micros: number }>(child, 'cpu')).micros;
    const requests = Math.max(1, result.requests.total);
    return {
      result,
      cpuMicros: (cpuAfter - cpuBefore) / requests,
      loadMicros: (loadUsed.user + loadUsed.system) / requests,
      bytes: result.throughput.total / requests,
    };
  };
  const row = (
    route: string,
    { result: r, cpuMicros, loadMicros, bytes }: Awaited<ReturnType<typeof measure>>,
    baseline: number,
  ): Row => ({
    route,
    reqPerSec: Math.round(rate(r)),
    p50: r.latency.p50,
    p99: r.latency.p99,
    baseline: Math.round(baseline),
    ratio: rate(r) / baseline,
    cpuMicros,
    loadMicros,
    bytes,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
  });
  // Hello-world runs before the first route and again after each: a route's ratio is to the mean of
  // the two around it, so that a machine that slows down or speeds up during the run (a shared one
  // does, by half within minutes) moves the route and its baseline alike.
  const rounds = new Map<string, Row[]>();
  const add = (r: Row) => rounds.set(r.route, [...(rounds.get(r.route) ?? []), r]);
  const first = await measure(helloSetup);
  add(row('hello-world', first, rate(first.result)));
  let before = rate(first.result);
  const isCheckIn = (route: string) => route.includes('check-in');
  const measureRoute = async (route: string, setup: (req: RawRequest) => RawRequest) => {
    const checkIns = isCheckIn(route);
    if (checkIns) {
      // Each check-in spends a habit's next day, and no route of this server answers faster than
      // hello-world: enough for a run at hello-world's rate, with room, plus the warm-up.
      const wanted = Math.ceil(before * DURATION * TARGET_HEADROOM) + WARM_UP_CHECK_INS;
      if (targets.length < wanted) {
        const added = await ask<{ targets: CheckInTarget[] }>(child, 'targets', { count: wanted - targets.length });
        for (const target of added.targets) targets.push(target);
        console.log(`added ${added.targets.length} check-in targets (${targets.length} in all)`);
      }
      // Someone checks in from the habit list the app has just shown them: the server already knows
      // their credential. The users the run reaches (it takes targets from the end) sign in first.
      if (SIGNED_IN_CHECK_INS > 0) {
        const next = targets.slice(-SIGNED_IN_CHECK_INS).map((t) => t.userNumber);
        await ask(child, 'signedIn', { userNumbers: next });
      }
    }
    const measured = await measure(setup, checkIns);
    const hello = await measure(helloSetup);
    const after = rate(hello.result);
    add(row(route, measured, (before + after) / 2));
    add(row('hello-world', hello, after));
    before = after;
  };
  const chosen = all.slice(1).filter(([route]) => !ROUTES || ROUTES.test(route));
  const reads = chosen.filter(([route]) => !isCheckIn(route));
  const checkIns = chosen.filter(([route]) => isCheckIn(route));
  // The reads' rounds go through all of them in turn, so that each route's runs are spread over
  // the whole bench. Check-ins come after them: the users they add would otherwise be in the
  // ranking of the reads' later rounds.
  for (let round = 0; round < ROUNDS; round++) for (const [route, setup] of reads) await measureRoute(route, setup);
  for (const [route, setup] of checkIns) for (let round = 0; round < ROUNDS; round++) await measureRoute(route, setup);
  // Liveness under load: a light probe of /healthz while the heaviest reads run at full tilt.
  const heavy = routes(info)
    .filter(([name]) => HEAVY.test(name) && !name.endsWith('(control)'))
    .map(([, s]) => s);
  const heavyRounds: Heavy[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await ask(child, 'loopReset');
    const heavyCpuBefore = (await ask<{ micros: number }>(child, 'cpu')).micros;
    const [heavyLoad, probe] = await Promise.all([
      load(ready.port, (req) => pick(heavy)(req)),
      probeHealth(ready.port),
    ]);
    // Per heavy request; the probe's few hundred light requests beside them add a little to it.
    const cpuMicros =
      ((await ask<{ micros: number }>(child, 'cpu')).micros - heavyCpuBefore) / Math.max(1, heavyLoad.requests.total);
    const loop = await ask<{ loopDelayP99Ms: number; loopDelayMaxMs: number }>(child, 'stats');
    heavyRounds.push({ probe, reqPerSec: rate(heavyLoad), cpuMicros, ...loop });
  }
  const { maxRssKb } = await ask<{ maxRssKb: number }>(child, 'stats');
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.send({ type: 'stop' });
  });

  console.log(`\n${label} (c=${CONNECTIONS}, ${DURATION} s each)`);
  console.log(
    [
      'route'.padEnd(32),
      'req/s'.padStart(8),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'ratio'.padStart(7),
      'hello req/s'.padStart(12),
      'cpu µs/req'.padStart(11),
      'gen µs/req'.padStart(11),
      'KB/res'.padStart(7),
      'non-2xx'.padStart(8),
      (ROUNDS > 1 ? `${ROUNDS} rounds` : '').padStart(14),
    ].join(' '),
  );
  for (const [route, runs] of rounds) {
    const hello = route === 'hello-world';
    const r = median(runs, (x) => (hello ? x.reqPerSec : x.ratio));
    const ratios = runs.map((x) => x.ratio);
    const spread =
      runs.length === 1
        ? ''
        : hello
          ? `${runs.length} runs`
          : `${Math.min(...ratios).toFixed(3)}–${Math.max(...ratios).toFixed(3)}`;
    console.log(
      [
        r.route.padEnd(32),
        String(r.reqPerSec).padStart(8),
        String(r.p50).padStart(8),
        String(r.p99).padStart(8),
        r.ratio.toFixed(3).padStart(7),
        String(r.baseline).padStart(12),
        r.cpuMicros.toFixed(0).padStart(11),
        r.loadMicros.toFixed(0).padStart(11),
        (r.bytes / 1024).toFixed(1).padStart(7),
        String(r.non2xx + r.errors).padStart(8),
        spread.padStart(14),
      ].join(' '),
    );
  }
  const h = median(heavyRounds, (x) => x.probe.p99);
  const all99 =
    heavyRounds.length > 1 ? `; p99 of each round ${heavyRounds.map((x) => x.probe.p99).join(' / ')} ms` : '';
  console.log(
    `/healthz while heavy reads run: p50 ${h.probe.p50} ms, p99 ${h.probe.p99} ms, max ${h.probe.max} ms ` +
      `(heavy mix ${Math.round(h.reqPerSec)} req/s, ${h.cpuMicros.toFixed(0)} µs of server CPU per request${all99})`,
  );
  console.log(
    `server event-loop delay while heavy reads run: p99 ${h.loopDelayP99Ms.toFixed(1)} ms, max ${h.loopDelayMaxMs.toFixed(1)} ms`,
  );
  console.log(`peak RSS of the server process: ${Math.round(maxRssKb / 1024)} MiB`);
  if (localDate(new Date(), TIME_ZONE) !== seededOn)
    console.log(
      `warning: the date in ${TIME_ZONE} changed during this run (seeded on ${seededOn}): ` +
        `the feed's and the check-in's figures are not comparable to a run within one day`,
    );
  // Figures from a shared machine mean little without knowing what else was running.
  console.log(
    `machine: ${os.cpus().length} CPUs, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' / ')} (1/5/15 min)`,
  );
}

async function main(): Promise<void> {
  if (ONLY !== 'postgres') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvrel-bench-embedded-'));
    try {
      await benchOne('embedded database', { BENCH_DATA_DIR: dataDir });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  if (ONLY !== 'embedded') {
    const cluster = process.env.BENCH_DATABASE_URL ? undefined : await startPostgres();
    const adminUrl = process.env.BENCH_DATABASE_URL ?? cluster?.url;
    if (!adminUrl) {
      console.log('\n== PostgreSQL: skipped (set BENCH_DATABASE_URL or install PostgreSQL 15)');
      return;
    }
    const name = `nuvrel_bench_${Date.now()}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvrel-bench-pgdata-'));
    try {
      await benchOne('PostgreSQL', { BENCH_SERVER_DATABASE_URL: url.toString(), BENCH_DATA_DIR: dataDir });
    } finally {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
      cluster?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
