/*
 * Drives the push sender and the jobs built on it against a local HTTP server that answers like
 * the push service, so the SDK's own requests are part of the test. The server must be listening,
 * and its address in the environment, before anything that loads the SDK is imported. The subtests
 * run in order on one app, one clock and one server. They therefore clear what earlier ones
 * recorded or stored wherever it would disturb their counts.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { addDays, localDate, startOfDay } from '../src/domain/calendar.ts';
import type { TestApp } from './helpers.ts';

/**
 * The server fills the arrays and the counter as requests come in; the tests read them, and set
 * `down` to steer its answers.
 */
interface FakePushService {
  url: string;
  chunks: Array<Array<{ to: string; body: string; title?: string }>>;
  /** The ticket ids each receipts request asked about. */
  receiptRequests: string[][];
  /** Answer the next requests with 503, as during an outage. */
  down: boolean;
  /**
   * Counts every request, refused ones and retries included, which is how the outage test measures
   * the number of attempts.
   */
  requests: number;
  close(): Promise<void>;
}

/**
 * Answers like the push service: one ticket per message; tokens containing "dead" are refused at
 * once as unknown devices. Receipts: tokens containing "gone" turn out unknown, those containing
 * "late" have no receipt yet, the others were delivered.
 */
async function startFakePushService(): Promise<FakePushService> {
  const chunks: FakePushService['chunks'] = [];
  const receiptRequests: string[][] = [];
  // A receipts request carries only ticket ids, so the token behind each id is kept here: its
  // label decides the receipt.
  const ticketTokens = new Map<string, string>();
  const state = { down: false, requests: 0 };
  const server = http.createServer((req, res) => {
    state.requests += 1;
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      let raw = Buffer.concat(parts);
      // Bodies may arrive compressed or plain, and only the header tells which.
      if (req.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      if (req.url?.endsWith('/push/getReceipts')) {
        if (state.down) {
          res.writeHead(503, { 'content-type': 'text/plain' });
          res.end('unavailable');
          return;
        }
        const { ids } = JSON.parse(raw.toString('utf8')) as { ids: string[] };
        receiptRequests.push(ids);
        const data: Record<string, unknown> = {};
        for (const id of ids) {
          const to = ticketTokens.get(id) ?? '';
          // An id without a receipt is left out of the answer altogether, not reported as an
          // error.
          if (to.includes('late')) continue;
          data[id] = to.includes('gone')
            ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data }));
        return;
      }
      const messages = JSON.parse(raw.toString('utf8')) as Array<{ to: string; body: string; title?: string }>;
      if (state.down) {
        res.writeHead(503, { 'content-type': 'text/plain' });
        res.end('unavailable');
        return;
      }
      // Recorded only after the outage check, so `chunks` holds the accepted requests and none of
      // the refused attempts.
      chunks.push(messages);
      // Tickets are matched to messages by position, so a refused message still takes its place in
      // the array. It gets no id, and so there is no receipt to ask for later.
      const data = messages.map((m) => {
        if (m.to.includes('dead'))
          return { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } };
        // Entries are never removed from the map, so its size gives a fresh number each time:
        // ticket-1, ticket-2 and so on.
        const id = `ticket-${ticketTokens.size + 1}`;
        ticketTokens.set(id, m.to);
        return { status: 'ok', id };
      });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data }));
    });
  });
  // Port 0 lets the system pick a free one, which is read back from the address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Extends `state` itself instead of copying it: the request handler reads the same object, so
  // setting `push.down` in a test takes effect at once, and `push.requests` stays current.
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    chunks,
    receiptRequests,
    close: () => new Promise<void>((r) => server.close(() => r())),
  });
}

const push = await startFakePushService();
// The push SDK reads its address once, when it is first loaded.
// Everything that loads the SDK is therefore imported after this line.
process.env.EXPO_BASE_URL = push.url;
/**
 * Static imports are evaluated before the module's own statements, which would load the SDK too
 * early. The type import of TestApp above is erased and loads nothing.
 */
const { startTestApp } = await import('./helpers.ts');
const { createExpoPushSender } = await import('../src/push/pushSender.ts');
const { createJobRunner } = await import('../src/jobs/runner.ts');
const { registerReminderJobs, sayingOf, MORNING_JOB } = await import('../src/jobs/reminders.ts');
const { registerPushReceipts, PUSH_RECEIPTS_JOB } = await import('../src/jobs/pushReceipts.ts');
const { HABIT_SAYINGS } = await import('../src/jobs/sayings.ts');

const silentLog = { info: () => undefined, warn: () => undefined, error: () => undefined };
const token = (label: string) => `ExponentPushToken[${label}]`;

/**
 * Sender, runner and jobs share the app's database and its clock. This runner is never started, so
 * a job runs only when a test calls runNow with a slot name.
 */
async function setUp(ctx: TestApp) {
  const sender = createExpoPushSender({ db: ctx.db, clock: ctx.clock, log: silentLog });
  const runner = createJobRunner({ db: ctx.db, clock: ctx.clock, timeZone: ctx.settings.timeZone, log: silentLog });
  const deps = { db: ctx.db, settings: ctx.settings, clock: ctx.clock, push: sender, log: silentLog };
  registerReminderJobs(runner, deps);
  registerPushReceipts(runner, deps);
  return { runner, sender };
}

test('reminder pushes through the push service', async (t) => {
  // 12:00 on 10 March 2026 in Seoul.
  const ctx = await startTestApp();
  ctx.clock.set('2026-03-10T03:00:00Z');
  t.after(async () => {
    await ctx.close();
    await push.close();
  });
  const { runner, sender } = await setUp(ctx);
  // Holds for the later subtests too: 23:00 UTC on 9 March and 04:00 UTC on 10 March both fall on
  // 10 March in Seoul.
  const today = localDate(ctx.clock.now(), ctx.settings.timeZone);

  await t.test(
    'morning saying: only switched-on users with a token, in chunks of 100, dead tokens cleared, once per slot',
    async () => {
      push.chunks.length = 0;
      const users = [];
      for (let i = 0; i < 150; i++) users.push(await ctx.createUser());
      // Three users differ from the rest: 7 has a token the service refuses, 8 has none, and 9 has
      // the morning alarm off.
      for (const [i, u] of users.entries()) {
        await ctx.db
          .updateTable('users')
          .set({
            expo_push_token: i === 7 ? token(`dead-${i}`) : i === 8 ? null : token(`m-${i}`),
            morning_alarm: i === 9 ? 0 : 1,
          })
          .where('id', '=', u.id)
          .execute();
      }
      ctx.clock.set('2026-03-09T23:00:00Z'); // 08:00 in Seoul
      assert.equal(await runner.runNow(MORNING_JOB.name, '2026-03-10 08:00'), true);
      // Users 8 and 9 are left out, which makes 148 messages: a full chunk of 100 and one of 48.
      // The dead token is among them, since it is found out only by sending.
      assert.deepEqual(
        push.chunks.map((c) => c.length),
        [100, 48],
      );
      const sent = push.chunks.flat();
      assert.ok(sent.every((m) => m.body === sayingOf(today)));
      assert.ok(!sent.some((m) => m.to === token('m-9')), 'switched off');
      const dead = await ctx.db
        .selectFrom('users')
        .select('expo_push_token')
        .where('id', '=', users[7]!.id)
        .executeTakeFirstOrThrow();
      assert.equal(dead.expo_push_token, null, 'DeviceNotRegistered clears the token');
      const alive = await ctx.db
        .selectFrom('users')
        .select('expo_push_token')
        .where('id', '=', users[0]!.id)
        .executeTakeFirstOrThrow();
      assert.equal(alive.expo_push_token, token('m-0'));

      assert.equal(await runner.runNow(MORNING_JOB.name, '2026-03-10 08:00'), false, 'a slot runs once');
      // The refused second run sent nothing, so the two chunks are still those of the first.
      assert.equal(push.chunks.length, 2);
      // Leaves these users without a token, so that the later reminder job reaches only the users
      // made for it.
      await ctx.db.updateTable('users').set({ expo_push_token: null }).execute();
    },
  );

  await t.test('habit reminders name how many started habits are still open today', async () => {
    push.chunks.length = 0;
    const started = new Date('2026-03-01T00:00:00Z');
    // A started habit in progress, not yet checked, that fails at the start of the day after
    // tomorrow. `over` is spread last, so a test row names only the columns in which it differs.
    const habit = (userId: number, over: Record<string, unknown>) => ({
      user_id: userId,
      name: 'h',
      limited_day: 3,
      current_status: 'progress' as const,
      started_at: started,
      fails_at: startOfDay(addDays(today, 2), 'Asia/Seoul'),
      ...over,
    });
    const open = await ctx.createUser();
    const done = await ctx.createUser();
    const off = await ctx.createUser();
    const lapsed = await ctx.createUser();
    const waiting = await ctx.createUser();
    for (const u of [open, done, off, lapsed, waiting]) {
      await ctx.db
        .updateTable('users')
        .set({ expo_push_token: token(`r-${u.id}`), alarm1: u === off ? 0 : 1 })
        .where('id', '=', u.id)
        .execute();
    }
    // Only two rows count, both of `open`: the untouched one and the one last checked yesterday.
    // Its other two are stopped or already checked today. `done` has nothing left to check, `off`
    // has its alarm off, the habit of `lapsed` failed at midnight, and those of `waiting` have no
    // start time.
    await ctx.db
      .insertInto('habits')
      .values([
        habit(open.id, {}),
        habit(open.id, {
          latest_checked_at: `${addDays(today, -1)} 21:00:00`,
          latest_checked_date: addDays(today, -1),
        }),
        habit(open.id, { current_status: 'stop' }),
        habit(open.id, { latest_checked_at: `${today} 07:00:00`, latest_checked_date: today }),
        habit(done.id, { latest_checked_at: `${today} 07:00:00`, latest_checked_date: today }),
        habit(off.id, {}),
        habit(lapsed.id, { fails_at: startOfDay(today, 'Asia/Seoul') }),
        habit(waiting.id, { current_status: 'wait', started_at: null }),
        habit(waiting.id, { started_at: null }),
      ])
      .execute();

    ctx.clock.set('2026-03-10T04:00:00Z'); // 13:00 in Seoul
    assert.equal(await runner.runNow('reminder-13:00', '2026-03-10 13:00'), true);
    const sent = push.chunks.flat();
    assert.deepEqual(
      sent.map((m) => m.to),
      [token(`r-${open.id}`)],
    );
    assert.match(sent[0]!.body, /2개/);
  });

  await t.test('an outage costs one attempt per chunk: logged, counted, not thrown, no token cleared', async () => {
    const errors: unknown[] = [];
    // A sender of its own, because the shared one logs to nowhere and the error entries are
    // counted here.
    const sender = createExpoPushSender({
      db: ctx.db,
      clock: ctx.clock,
      log: { warn: () => undefined, error: (d) => errors.push(d) },
    });
    const u = await ctx.createUser();
    await ctx.db
      .updateTable('users')
      .set({ expo_push_token: token('outage') })
      .where('id', '=', u.id)
      .execute();
    push.down = true;
    const before = push.requests;
    try {
      // All 150 messages share one user and token, yet they still split into chunks of 100 and 50,
      // hence two log entries.
      const messages = Array.from({ length: 150 }, () => ({ userId: u.id, token: token('outage'), body: 'x' }));
      const report = await sender.send(messages);
      // A 503 says nothing about the device, so no user may lose a token over it.
      assert.deepEqual(report, { sent: 0, failed: 150, clearedUserIds: [] });
    } finally {
      // Reset even when a check fails, or the outage would carry over into the next subtest.
      push.down = false;
    }
    assert.equal(errors.length, 2, 'one log entry per failed chunk');
    // Two chunks with up to three tries each allow six requests at most.
    assert.ok(push.requests - before <= 2 * 3, 'a few tries per chunk at most, never a storm');
    const row = await ctx.db
      .selectFrom('users')
      .select('expo_push_token')
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.expo_push_token, token('outage'));
  });

  await t.test(
    'receipts are read a quarter of an hour later, once per slot: unknown devices lose their token',
    async () => {
      // Tickets left by earlier sends would be asked about as well and would spoil the counts
      // below.
      await ctx.db.deleteFrom('push_tickets').execute();
      push.receiptRequests.length = 0;
      // `gone` and `renewed` both hold tokens whose receipts report an unknown device. They differ
      // in that `renewed` registers another token before the receipts are read.
      const [delivered, gone, renewed, late] = [
        await ctx.createUser(),
        await ctx.createUser(),
        await ctx.createUser(),
        await ctx.createUser(),
      ];
      const tokens = new Map([
        [delivered!.id, token('fine')],
        [gone!.id, token('gone-1')],
        [renewed!.id, token('gone-2')],
        [late!.id, token('late')],
      ]);
      for (const [id, t] of tokens) {
        await ctx.db.updateTable('users').set({ expo_push_token: t }).where('id', '=', id).execute();
      }
      // Noted before the clock moves on, because the last step is measured from the time of
      // sending.
      const sentAt = ctx.clock.now();
      const report = await sender.send([...tokens].map(([userId, t]) => ({ userId, token: t, body: '알림' })));
      // All four count as sent: the service issues tickets for the "gone" tokens too, and only the
      // receipts tell that those devices are unknown.
      assert.equal(report.sent, 4);
      const storedToken = async (id: number) =>
        (await ctx.db.selectFrom('users').select('expo_push_token').where('id', '=', id).executeTakeFirstOrThrow())
          .expo_push_token;
      const ticketCount = async () =>
        Number(
          (
            await ctx.db
              .selectFrom('push_tickets')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      assert.equal(await ticketCount(), 4);

      ctx.clock.advance(5 * 60_000);
      // The run succeeds and claims its slot although no ticket is due yet, so the later runs need
      // other slot names.
      assert.equal(await runner.runNow(PUSH_RECEIPTS_JOB.name, 'early'), true);
      assert.equal(push.receiptRequests.length, 0, 'nothing is asked before the receipts can be ready');

      // The device registered a new token after the send: the dead one's receipt must not clear it.
      await ctx.db
        .updateTable('users')
        .set({ expo_push_token: token('new') })
        .where('id', '=', renewed!.id)
        .execute();
      // 5 and 11 minutes make 16 since the send, just past the quarter of an hour.
      ctx.clock.advance(11 * 60_000);
      assert.equal(await runner.runNow(PUSH_RECEIPTS_JOB.name, 'due'), true);
      assert.equal(await runner.runNow(PUSH_RECEIPTS_JOB.name, 'due'), false, 'a slot is claimed once');
      assert.equal(push.receiptRequests.length, 1);
      // The ticket of `renewed` is asked about as well: its old token, not the one stored now,
      // belongs to the ticket.
      assert.equal(push.receiptRequests[0]!.length, 4);
      assert.equal(await storedToken(gone!.id), null);
      assert.equal(await storedToken(delivered!.id), token('fine'));
      assert.equal(await storedToken(renewed!.id), token('new'));
      assert.equal(await storedToken(late!.id), token('late'));
      assert.equal(await ticketCount(), 1, 'only the ticket without a receipt is kept');

      push.down = true;
      try {
        // The job finishes normally when the service is down; the tickets it keeps are what lets a
        // later slot ask again.
        assert.equal(await runner.runNow(PUSH_RECEIPTS_JOB.name, 'outage'), true);
      } finally {
        push.down = false;
      }
      assert.equal(await ticketCount(), 1, 'an unanswered request keeps its tickets');

      // 25 hours after the send. The service is up again but still has no receipt for "late", so
      // the ticket can go only because of its age.
      ctx.clock.set(new Date(sentAt.getTime() + 25 * 3_600_000));
      assert.equal(await runner.runNow(PUSH_RECEIPTS_JOB.name, 'a day later'), true);
      assert.equal(await ticketCount(), 0, "a ticket past the receipts' lifetime is dropped");
    },
  );

  assert.ok(HABIT_SAYINGS.length >= 30);
  // A repeated saying would make the set smaller than the list.
  assert.equal(new Set(HABIT_SAYINGS).size, HABIT_SAYINGS.length);
});
