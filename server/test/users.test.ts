/*
 * Covers accounts from sign-up to settings against one running app: the device id as credential,
 * nickname rules, what others may see, search, and the profile, push token and alarm updates.
 * Requests go through HTTP, while relations and some stored values are written or read directly in
 * the database. The subtests run in order on the same data and leave their accounts behind, so
 * nicknames are made unique or carry a tag taken from the clock.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { startTestApp, tableCounts, uniqueNickname } from './helpers.ts';

test('users', async (t) => {
  const ctx = await startTestApp();
  t.after(() => ctx.close());
  const { app } = ctx;

  // A fresh device id on each call by default, so when two sign-ups collide the nickname is the
  // only possible cause.
  const create = (nickname: string, deviceId = randomUUID()) =>
    app.inject({ method: 'POST', url: '/users', payload: { deviceId, nickname } });

  await t.test('create, then the device id is the credential for reading oneself', async () => {
    const deviceId = randomUUID();
    const nickname = uniqueNickname('me');
    const created = await create(nickname, deviceId);
    assert.equal(created.statusCode, 200);
    const { userId } = created.json();
    assert.equal(typeof userId, 'number');

    const stored = await ctx.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    assert.notEqual(stored.device_id_hash, deviceId, 'the device id is stored only as a hash');
    assert.match(stored.device_id_hash, /^[0-9a-f]{64}$/);

    // The query carries the literal text `undefined`, as string building with a missing value
    // produces it. It has to count as no viewer given and not as a bad id.
    const me = await app.inject({
      url: `/users/${userId}?myUserId=undefined`,
      headers: { authorization: `Bearer ${deviceId}` },
    });
    assert.equal(me.statusCode, 200);
    // An exact comparison, so a field added to the answer by accident, such as the stored hash,
    // fails here too. Switches are the numbers 1 and 0, not booleans, and start switched on.
    assert.deepEqual(me.json(), {
      id: userId,
      nickname,
      profileImageUrl: null,
      friendStatus: 'not',
      expoPushToken: null,
      morningAlarm: 1,
      alarm1: 1,
      alarm2: 1,
      alarm3: 1,
      rulesAgreedAt: null,
      lastDayAlarm: 1,
      showInRanking: 1,
    });
  });

  await t.test('nickname rules', async () => {
    const taken = uniqueNickname('taken');
    assert.equal((await create(taken)).statusCode, 200);
    const duplicate = await create(taken);
    assert.ok(duplicate.statusCode >= 400 && duplicate.statusCode < 500);
    // Code 99 is reserved for a nickname that is taken; the malformed ones below must answer with
    // something else, so a client can tell the two apart.
    assert.equal(duplicate.json().code, 99);
    assert.equal(typeof duplicate.json().message, 'string');

    // "é" as one code point and as e + combining accent are the same nickname after NFC.
    const composed = `caf\u00e9${Date.now() % 100000}`;
    assert.equal((await create(composed)).statusCode, 200);
    // The decomposed form is one code point longer and differs in a plain comparison, so it
    // collides only if both are normalised before the uniqueness check.
    assert.equal((await create(composed.normalize('NFD'))).json().code, 99);

    // Five refused names must add no row; the 20-character one after them accounts for the single
    // extra user.
    const before = await tableCounts(ctx.db);
    for (const [nickname, why] of [
      ['', 'empty'],
      ['가'.repeat(21), '21 characters'],
      ['   ', 'only spaces'],
      ['a\u0000b', 'control character'],
      ['a\u200bb', 'invisible character'],
    ] as const) {
      const res = await create(nickname);
      assert.equal(res.statusCode, 400, why);
      assert.notEqual(res.json().code, 99, why);
      // The app shows the reason as it stands; an empty nickname never leaves the app.
      if (nickname !== '') assert.match(res.json().message, /[가-힣]/, `${why}: a reason in Korean`);
    }
    // Together with the refused 21 this fixes the limit at 20 inclusive. Each of these characters
    // takes three bytes in UTF-8, 60 in all, so the limit counts characters and not bytes.
    assert.equal((await create('가'.repeat(20))).statusCode, 200, '20 characters is fine');
    const after = await tableCounts(ctx.db);
    assert.equal(after.users, before.users + 1);

    // The nickname is valid, which leaves the device id as the only reason for the refusal.
    const badDevice = await app.inject({
      method: 'POST',
      url: '/users',
      payload: { deviceId: 'not-a-uuid', nickname: uniqueNickname() },
    });
    assert.equal(badDevice.statusCode, 400);
  });

  await t.test('parallel creation of one nickname: exactly one wins', async () => {
    const nickname = uniqueNickname('race');
    // Looking a nickname up before inserting it could let several of these eight through at once,
    // so the insert itself has to settle the winner. The seven others must get the ordinary code
    // 99 and not a server error.
    const results = await Promise.all(Array.from({ length: 8 }, () => create(nickname)));
    assert.equal(results.filter((r) => r.statusCode === 200).length, 1);
    assert.ok(results.filter((r) => r.statusCode !== 200).every((r) => r.json().code === 99));
    const rows = await ctx.db.selectFrom('users').select('id').where('nickname', '=', nickname).execute();
    assert.equal(rows.length, 1);
  });

  await t.test("another user's record shows only the public fields and the relation", async () => {
    const a = await ctx.createUser();
    const b = await ctx.createUser();
    // Gives the other user a token, so that its absence from the answer below shows it is withheld
    // and not merely empty.
    await ctx.db
      .updateTable('users')
      .set({ expo_push_token: 'ExponentPushToken[secret]' })
      .where('id', '=', b.id)
      .execute();

    // Reads afresh on each call, so the same request can be repeated after every change of the
    // relation.
    const read = async () => (await app.inject({ url: `/users/${b.id}?myUserId=${a.id}`, headers: a.auth })).json();
    assert.deepEqual(await read(), { id: b.id, nickname: b.nickname, profileImageUrl: null, friendStatus: 'not' });

    await ctx.db.insertInto('friend_requests').values({ sender_id: a.id, receiver_id: b.id }).execute();
    assert.equal((await read()).friendStatus, 'request');
    // The other side's pending request is not the viewer's own.
    const reverse = await app.inject({ url: `/users/${a.id}?myUserId=${b.id}`, headers: b.auth });
    assert.equal(reverse.json().friendStatus, 'not');

    // Empties the whole table, which is harmless here because no other subtest uses friend
    // requests. Without it both a request and a friendship would exist for the pair.
    await ctx.db.deleteFrom('friend_requests').execute();
    await ctx.db
      .insertInto('friendships')
      .values([
        { user_id: a.id, friend_user_id: b.id },
        { user_id: b.id, friend_user_id: a.id },
      ])
      .execute();
    assert.equal((await read()).friendStatus, 'friend');

    // The viewer id decides which relation is shown, so accepting a foreign one would let a caller
    // look through someone else's eyes.
    const asSomeoneElse = await app.inject({ url: `/users/${b.id}?myUserId=${b.id}`, headers: a.auth });
    assert.equal(asSomeoneElse.statusCode, 403, 'a viewer id must be the caller');
    // The largest signed 32-bit integer: a well-formed id that no account here has reached.
    const unknown = await app.inject({ url: '/users/2147483647', headers: a.auth });
    assert.equal(unknown.statusCode, 404);
  });

  await t.test('search by part of the nickname, literally, without the caller', async () => {
    // With a tag of `s48213` the accounts are `s48213_me`, `s48213`, `xS48213y` and `s48%zz`.
    // Searching for `s48%` must find only the last one; as a wildcard it would match the others
    // too.
    const tag = `s${Date.now() % 100000}`;
    const me = await ctx.createUser(`${tag}_me`);
    const exact = await ctx.createUser(`${tag}`);
    const other = await ctx.createUser(`x${tag.toUpperCase()}y`);
    const percent = await ctx.createUser(`${tag.slice(0, 3)}%zz`);
    // Encoding is required because a bare `%` in a query string would be read as the start of an
    // escape.
    const search = async (text: string) =>
      (await app.inject({ url: `/users?search=${encodeURIComponent(text)}`, headers: me.auth }))
        .json()
        .list.map((u: { id: number }) => u.id);

    const found = await search(tag);
    assert.equal(found[0], exact.id, 'exact match first');
    assert.ok(found.includes(other.id), 'case-insensitive, anywhere in the nickname');
    assert.ok(!found.includes(me.id), 'never the caller');
    assert.deepEqual(await search(`${tag.slice(0, 3)}%`), [percent.id], '% matches only a literal percent sign');
    assert.ok(
      (await search('_')).every((id: number) => id !== exact.id),
      '_ matches only a literal underscore',
    );
    // Blank text gives an empty list, not every user.
    assert.deepEqual(await search('   '), []);
  });

  await t.test('profile picture, push token and one switch at a time', async () => {
    const u = await ctx.createUser();
    const put = (url: string, payload: object) => app.inject({ method: 'PUT', url, headers: u.auth, payload });
    assert.equal((await put('/users', { userId: u.id, profileImageUrl: 'https://cdn.example/a.jpg' })).statusCode, 200);
    assert.equal(
      (await put('/users/expoPushToken', { userId: u.id, expoPushToken: 'ExponentPushToken[abc]' })).statusCode,
      200,
    );
    assert.equal((await put('/users/alarm', { userId: u.id, alarm2: 0 })).statusCode, 200);
    // No switch, two switches at once, a value outside 0 and 1, and a number sent as text: an
    // update must change exactly one switch to a numeric 0 or 1.
    for (const bad of [
      { userId: u.id },
      { userId: u.id, alarm1: 0, alarm2: 0 },
      { userId: u.id, alarm1: 2 },
      { userId: u.id, alarm1: '0' },
    ]) {
      assert.equal((await put('/users/alarm', bad)).statusCode, 400, JSON.stringify(bad));
    }
    const me = (await app.inject({ url: `/users/${u.id}`, headers: u.auth })).json();
    assert.equal(me.profileImageUrl, 'https://cdn.example/a.jpg');
    assert.equal(me.expoPushToken, 'ExponentPushToken[abc]');
    // Only `alarm2` has changed. `alarm1` is still 1 although a refused request asked for 0, so a
    // rejected update is not applied in part.
    assert.deepEqual([me.morningAlarm, me.alarm1, me.alarm2, me.alarm3], [1, 1, 0, 1]);

    // The same device signing up again (app data cleared): its token moves to the new account.
    const newer = await ctx.createUser();
    const moved = await app.inject({
      method: 'PUT',
      url: '/users/expoPushToken',
      headers: newer.auth,
      payload: { userId: newer.id, expoPushToken: 'ExponentPushToken[abc]' },
    });
    assert.equal(moved.statusCode, 200);
    // The older account still answers to its own credential and has lost only the token, so a
    // token belongs to one account at a time.
    assert.equal((await app.inject({ url: `/users/${u.id}`, headers: u.auth })).json().expoPushToken, null);
    assert.equal(
      (await app.inject({ url: `/users/${newer.id}`, headers: newer.auth })).json().expoPushToken,
      'ExponentPushToken[abc]',
    );

    assert.equal((await put('/users', { userId: u.id, profileImageUrl: null })).statusCode, 200);
    // An explicit null clears the picture; it is not treated as a field left out.
    assert.equal((await app.inject({ url: `/users/${u.id}`, headers: u.auth })).json().profileImageUrl, null);
    // The value is a valid URL in form, so the refusal has to come from its scheme.
    assert.equal((await put('/users', { userId: u.id, profileImageUrl: 'javascript:alert(1)' })).statusCode, 400);
  });
});
