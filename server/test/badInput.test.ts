/*
 * Sends broken requests to the server and expects a 4xx answer, with no row added or removed. The
 * first test starts from one plausible request per route and spoils it member by member,
 * collecting the failures to report them together. The second covers text the database cannot
 * store, such as NUL characters and unpaired surrogates, and expects the answer to name the member
 * at fault. A probe route without a schema shows that this check does not depend on each route's
 * own rules.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { type AppInstance, buildApp } from '../src/app.ts';
import { ok } from '../src/schemas/common.ts';
import { startTestApp, tableCounts } from './helpers.ts';

/**
 * Returns a copy, so the shared route table stays intact for the next variation. The cast keeps
 * the type T although the key is gone.
 */
function without<T extends Record<string, unknown>>(object: T, key: string): T {
  return Object.fromEntries(Object.entries(object).filter(([k]) => k !== key)) as T;
}

/**
 * Each breaks in its own way: 99999999999 exceeds a 32-bit integer, and "1e3" is a number to
 * Number() but not a plain id. "%00" is meant as three characters: both users of the list encode
 * the percent sign, so the server sees that text and not a NUL.
 */
const BAD_IDS = ['abc', '-1', '0', '1.5', '99999999999', '1e3', 'null', '', '%00', '1;drop table users'];

test('bad input: every route answers 4xx with { code, message } and changes nothing', async (t) => {
  const ctx = await startTestApp({ env: { UPLOAD_MAX_BYTES: '4096' } });
  t.after(() => ctx.close());
  const a = await ctx.createUser();
  const id = a.id;

  // One valid-looking request per route; each is then broken in every way below.
  const routes: Array<{
    method: 'GET' | 'POST' | 'PUT' | 'DELETE';
    path: string;
    query?: Record<string, string>;
    body?: Record<string, unknown>;
  }> = [
    { method: 'GET', path: '/users', query: { search: 'a' } },
    { method: 'GET', path: `/users/${id}`, query: { myUserId: String(id) } },
    { method: 'POST', path: '/users', body: { deviceId: '3b241101-e2bb-4255-8caf-4136c566a962', nickname: 'valid' } },
    { method: 'PUT', path: '/users', body: { userId: id, profileImageUrl: 'https://x.example/a.jpg' } },
    { method: 'PUT', path: '/users/expoPushToken', body: { userId: id, expoPushToken: 'ExponentPushToken[a]' } },
    { method: 'PUT', path: '/users/alarm', body: { userId: id, alarm1: 1 } },
    { method: 'GET', path: '/friends', query: { userId: String(id) } },
    { method: 'DELETE', path: '/friends', query: { friendsId: '1', myUserId: String(id) } },
    { method: 'GET', path: '/friends_requests', query: { userId: String(id) } },
    { method: 'POST', path: '/friends_requests', body: { senderId: id, receiverId: 1 } },
    { method: 'POST', path: '/friends_requests/accept', body: { friendRequestId: 1 } },
    { method: 'DELETE', path: '/friends_requests', query: { friendRequestId: '1' } },
    { method: 'GET', path: '/alarm', query: { userId: String(id) } },
    { method: 'PUT', path: '/alarm', body: { userId: id } },
    { method: 'GET', path: '/habit', query: { userId: String(id), currentStatus: 'progress' } },
    {
      method: 'POST',
      path: '/habit',
      body: { userId: id, name: 'h', limitedDay: 1, togetherUserIdList: [], message: '' },
    },
    { method: 'DELETE', path: '/habit', query: { habitId: '1' } },
    { method: 'PUT', path: '/habit', body: { currentStatus: 'stop', habitId: 1, reason: 'r' } },
    { method: 'POST', path: '/habit/accept', body: { habitId: 1 } },
    { method: 'GET', path: '/habit_schedule', query: { habitId: '1' } },
    { method: 'PUT', path: '/habit_schedule', body: { habitScheduleId: 1, checkedAt: '2026-01-01 10:00:00' } },
    { method: 'PUT', path: '/habit_schedule/memo', body: { habitScheduleId: 1, memo: 'm' } },
    { method: 'GET', path: '/habit_schedule/feed', query: { userId: String(id), day: '0' } },
    { method: 'POST', path: '/user_like_activities', body: { userId: id, habitScheduleId: 1, receiverUserId: id } },
    { method: 'DELETE', path: '/user_like_activities', body: { userId: id, habitScheduleId: 1 } },
  ];
  // A media name is not an id, but no picture has one of these names, so the same values must fail
  // there too.
  const pathIds = ['/users/:id', '/habit/:id', '/habit_schedule/:id', '/media/:name'];

  const before = await tableCounts(ctx.db);
  const failures: string[] = [];
  // Notes a failure instead of asserting, so that one run lists all the routes that answer wrongly
  // and not just the first.
  const check = async (label: string, request: InjectOptions) => {
    const res = await ctx.app.inject(request);
    let body: { code?: unknown; message?: unknown } = {};
    try {
      // An answer that is not JSON leaves body empty, and the test of its code below then records
      // it.
      body = res.json();
    } catch {
      // reported below
    }
    // A 2xx means that bad input was accepted, a 5xx that it got past validation and broke
    // something later; both are failures.
    if (res.statusCode < 400 || res.statusCode >= 500 || body.code === undefined || typeof body.message !== 'string') {
      failures.push(`${label}: ${res.statusCode} ${res.body.slice(0, 120)}`);
    }
  };
  const withQuery = (path: string, query: Record<string, string>) => `${path}?${new URLSearchParams(query).toString()}`;

  for (const r of routes) {
    const name = `${r.method} ${r.path}`;
    if (r.query) {
      for (const key of Object.keys(r.query)) {
        for (const bad of BAD_IDS) {
          // Any of these texts is a valid search, and day 0 is a valid day. Only this loop is
          // skipped: the NUL below is tried on both members as well.
          if (key === 'search' || (key === 'day' && bad === '0')) continue;
          await check(`${name} ${key}=${bad}`, {
            method: r.method,
            url: withQuery(r.path, { ...r.query, [key]: bad }),
            headers: a.auth,
          });
        }
        // The value is valid up to its last character, so the NUL alone must cause the refusal.
        await check(`${name} ${key} with NUL`, {
          method: r.method,
          url: withQuery(r.path, { ...r.query, [key]: `${r.query[key]}\u0000` }),
          headers: a.auth,
        });
        const rest = without(r.query, key);
        if (key !== 'myUserId')
          await check(`${name} without ${key}`, { method: r.method, url: withQuery(r.path, rest), headers: a.auth });
      }
      // Unknown members are refused rather than ignored.
      await check(`${name} extra query member`, {
        method: r.method,
        url: withQuery(r.path, { ...r.query, extra: '1' }),
        headers: a.auth,
      });
    }
    if (r.body) {
      const headers = { ...a.auth, 'content-type': 'application/json' };
      // Written as raw text because objects could not express them: half a JSON document has no
      // object form, and `__proto__` in an object literal sets the prototype and would vanish from
      // JSON.stringify.
      for (const [label, payload] of [
        ['malformed JSON', '{"userId":'],
        ['array', '[]'],
        ['string', '"x"'],
        ['null', 'null'],
        ['empty', ''],
        ['prototype pollution', '{"__proto__":{"admin":true}}'],
      ] as const) {
        await check(`${name} ${label}`, { method: r.method, url: r.path, headers, payload });
      }
      await check(`${name} extra member`, {
        method: r.method,
        url: r.path,
        headers,
        payload: JSON.stringify({ ...r.body, extra: 1 }),
      });
      // The text is the valid JSON of the route; only its declared type is wrong.
      await check(`${name} text/plain`, {
        method: r.method,
        url: r.path,
        headers: { ...a.auth, 'content-type': 'text/plain' },
        payload: JSON.stringify(r.body),
      });
      // About 400,000 characters in one member. Any 4xx will do, whether the size or the unknown
      // member is refused first.
      await check(`${name} oversized`, {
        method: r.method,
        url: r.path,
        headers,
        payload: JSON.stringify({ ...r.body, pad: 'x'.repeat(400_000) }),
      });
      for (const key of Object.keys(r.body)) {
        const rest = without(r.body, key);
        // Optional members may be left out; the rest must be refused without them.
        if (!['reason', 'message'].includes(key))
          await check(`${name} without ${key}`, {
            method: r.method,
            url: r.path,
            headers,
            payload: JSON.stringify(rest),
          });
        const valid = r.body[key];
        // The wrong values depend on the type of the valid one; what is neither number nor string
        // here is the list of user ids. 2 ** 31 is one past the largest signed 32-bit integer, and
        // '1' shows that strings are not converted. 0 is wrong for ids and day counts but a valid
        // alarm switch, so alarms get 2 instead. null is left out for profileImageUrl, where it
        // means "no picture".
        const bads: unknown[] =
          typeof valid === 'number'
            ? [-1, 1.5, 2 ** 31, 2 ** 53, '1', true, null, [], {}, ...(key.startsWith('alarm') ? [2] : [0])]
            : typeof valid === 'string'
              ? [
                  1,
                  true,
                  [],
                  {},
                  'x'.repeat(5000),
                  `${valid}\u0000`,
                  `${valid}\ud800`,
                  ...(key === 'profileImageUrl' ? [] : [null]),
                ]
              : [1, 'x', null, {}, [0], ['1'], [-1], [2 ** 31]];
        // One member is replaced at a time while the others stay valid. The label is cut to 20
        // characters because one of the values is 5000 letters long.
        for (const bad of bads) {
          await check(`${name} ${key}=${JSON.stringify(bad).slice(0, 20)}`, {
            method: r.method,
            url: r.path,
            headers,
            payload: JSON.stringify({ ...r.body, [key]: bad }),
          });
        }
      }
    }
  }
  for (const template of pathIds) {
    // The empty text is dropped: it would leave "/users/" with nothing in place of the id, which
    // is a different address.
    for (const bad of BAD_IDS.filter(Boolean)) {
      await check(`GET ${template} ${bad}`, {
        method: 'GET',
        url: template.replace(/:\w+/, encodeURIComponent(bad)),
        headers: a.auth,
      });
    }
  }
  // The path loop sends only GET, so the deletion by id is tried separately.
  await check('DELETE /users/abc', { method: 'DELETE', url: '/users/abc', headers: a.auth });
  // A JSON body where the route expects an uploaded file.
  await check('POST /image-upload JSON', {
    method: 'POST',
    url: '/image-upload',
    headers: a.auth,
    payload: { file: 'x' },
  });

  // Comparing with an empty list prints every collected failure.
  assert.deepEqual(failures, []);
  // The routes include creations and deletions, so a request that was wrongly accepted could show
  // here as a changed count.
  assert.deepEqual(await tableCounts(ctx.db), before, 'nothing changed');
});

test('texts that cannot be stored: 400 naming the member, in every part of every route', async (t) => {
  const ctx = await startTestApp();
  t.after(() => ctx.close());
  const a = await ctx.createUser();
  const json = { ...a.auth, 'content-type': 'application/json' };
  const habit = await ctx.app.inject({
    method: 'POST',
    url: '/habit',
    headers: json,
    payload: { userId: a.id, name: 'h', limitedDay: 1, togetherUserIdList: [], message: '' },
  });
  const habitId = habit.json().habitId as number;
  // Taken after the habit is created, so that only the refused requests below could alter it.
  const before = await tableCounts(ctx.db);

  // A route added without any schema of its own is covered too.
  const probe = await buildApp({ settings: ctx.settings, db: ctx.db });
  // Added before ready(), since Fastify takes no new routes once it has started. The route has no
  // schema, so a refusal on it must come from a check that covers the whole application.
  probe.post('/probe', { config: { public: true } }, async () => ok);
  await probe.ready();
  t.after(() => probe.close());

  // Label, request, the member that the message must start with, and the application to ask when
  // it is not the usual one.
  const cases: Array<[string, InjectOptions, string, AppInstance?]> = [
    [
      'NUL in a habit name',
      {
        method: 'POST',
        url: '/habit',
        payload: { userId: a.id, name: 'a\u0000', limitedDay: 1, togetherUserIdList: [] },
      },
      'body.name',
    ],
    [
      'lone surrogate in a habit message',
      {
        method: 'POST',
        url: '/habit',
        payload: { userId: a.id, name: 'h', limitedDay: 1, togetherUserIdList: [], message: '\udc00' },
      },
      'body.message',
    ],
    [
      'NUL in a pause reason',
      { method: 'PUT', url: '/habit', payload: { habitId, currentStatus: 'stop', reason: '\u0000' } },
      'body.reason',
    ],
    [
      'lone surrogate in a memo',
      { method: 'PUT', url: '/habit_schedule/memo', payload: { habitScheduleId: 1, memo: 'x\ud83dy' } },
      'body.memo',
    ],
    [
      'NUL in a check-in comment',
      {
        method: 'PUT',
        url: '/habit_schedule',
        payload: { habitScheduleId: 1, checkedAt: '2026-01-01 10:00:00', feedComment: '\u0000' },
      },
      'body.feedComment',
    ],
    [
      'NUL in a push token',
      {
        method: 'PUT',
        url: '/users/expoPushToken',
        payload: { userId: a.id, expoPushToken: 'ExponentPushToken[\u0000]' },
      },
      'body.expoPushToken',
    ],
    [
      'NUL in a picture address',
      { method: 'PUT', url: '/users', payload: { userId: a.id, profileImageUrl: 'https://x.example/\u0000.jpg' } },
      'body.profileImageUrl',
    ],
    [
      'lone surrogate in a nickname',
      {
        method: 'POST',
        url: '/users',
        payload: { deviceId: '3b241101-e2bb-4255-8caf-4136c566a962', nickname: 'n\ud800' },
      },
      'body.nickname',
    ],
    ['NUL in a search term', { method: 'GET', url: '/users?search=a%00' }, 'query.search'],
    ['NUL in a path', { method: 'GET', url: '/media/a%00.jpg' }, 'params.name'],
    ['NUL in a member name', { method: 'POST', url: '/probe', payload: { 'a\u0000': 1 } }, 'body.a\u0000', probe],
    [
      'lone surrogate deep in a route without a schema',
      { method: 'POST', url: '/probe', payload: { list: [{ text: '\ud800' }] } },
      'body.list[0].text',
      probe,
    ],
  ];
  // The default fills in for the cases without a fourth entry; only those for /probe carry their
  // own application.
  for (const [label, request, member, app = ctx.app] of cases) {
    const res = await app.inject({ ...request, headers: json });
    assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
    assert.equal(res.json().code, 'BAD_REQUEST', label);
    // The message starts with the full path to the bad text, down to list positions: for the
    // nested case, body.list[0].text.
    assert.ok(res.json().message.startsWith(member), `${label}: ${res.json().message}`);
  }
  // Built from bytes because a JavaScript string is encoded as valid UTF-8 on its way out and
  // could not carry this sequence. A lenient decoder would replace it silently and store a memo
  // that the user did not write.
  const notUtf8 = await ctx.app.inject({
    method: 'PUT',
    url: '/habit_schedule/memo',
    headers: json,
    payload: Buffer.concat([
      Buffer.from('{"habitScheduleId":1,"memo":"'),
      Buffer.from([0xed, 0xa0, 0x80]),
      Buffer.from('"}'),
    ]),
  });
  assert.equal(notUtf8.statusCode, 400, 'bytes that are not UTF-8 are refused, not read as U+FFFD');
  assert.deepEqual(await tableCounts(ctx.db), before, 'nothing changed');
  // The emoji is a pair of surrogates in JavaScript, so a check that refused every surrogate, not
  // just the unpaired ones, would fail here.
  const fine = await probe.inject({ method: 'POST', url: '/probe', headers: json, payload: { text: '가나 😀 é' } });
  assert.equal(fine.statusCode, 200, 'paired surrogates and other text pass');
});
