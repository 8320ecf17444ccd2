/*
 * Follows a transfer code from issue to claim: the code, shown to the signed-in user, lets another
 * device id take over the account. Helpers issue codes, claim them and read the account back with
 * a given device id, while `storedState` looks at the rows behind it. Checks come in pairs: what
 * the claim answers, and whether the account and its code changed or stayed. Expiry is tested by
 * moving the app's clock, and the per-address limit has an app of its own with a low setting.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { TRANSFER_CODE_ALPHABET } from '../src/domain/transferCode.ts';
import { hashDeviceId } from '../src/plugins/auth.ts';
import { startTestApp, type TestApp, type TestUser } from './helpers.ts';

const CODE_FORM = /^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/;

let addressCounter = 0;
/** Each claim from an address of its own, unless a test is about one address. */
function freshAddress(): string {
  addressCounter += 1;
  return `10.1.${Math.floor(addressCounter / 250)}.${(addressCounter % 250) + 1}`;
}

function issue(ctx: TestApp, user: TestUser) {
  return ctx.app.inject({ method: 'POST', url: '/transfer-code', headers: user.auth, payload: { userId: user.id } });
}

async function issueCode(ctx: TestApp, user: TestUser): Promise<string> {
  const res = await issue(ctx, user);
  assert.equal(res.statusCode, 200, res.body);
  return res.json().transferCode;
}

/**
 * Defaults are evaluated on each call, so a claim that names neither gets a new device id and a
 * new address. The two `unknown` parameters leave room for malformed values.
 */
function claim(ctx: TestApp, transferCode: unknown, deviceId: unknown = randomUUID(), remoteAddress = freshAddress()) {
  return ctx.app.inject({ method: 'POST', url: '/transfer', remoteAddress, payload: { transferCode, deviceId } });
}

function readSelf(ctx: TestApp, userId: number, deviceId: string) {
  // The query carries the literal text `undefined` as `myUserId`; what tells the callers apart
  // here is the device id in the header.
  return ctx.app.inject({
    url: `/users/${userId}?myUserId=undefined`,
    headers: { authorization: `Bearer ${deviceId}` },
  });
}

/** A code of the right form with the same first group as `code` and a different rest. */
function wrongGuessAt(code: string, n: number): string {
  // For ABCD-EFGH-JKLM this is EFGHJKLM, the eight characters after the first group.
  const rest = code.slice(5).replaceAll('-', '');
  // Takes neighbouring letters of the alphabet, starting 7 further on for each `n` and wrapping at
  // its end: `n` = 1 uses positions 7 to 14. Different small `n` thus give different guesses
  // without any randomness.
  const letters = [...rest].map((_, i) => TRANSFER_CODE_ALPHABET[(n * 7 + i) % TRANSFER_CODE_ALPHABET.length]);
  const guess = letters.join('');
  // Codes vary from run to run, so a guess could by chance be the right one; this stops the test
  // there with a clear cause.
  assert.notEqual(guess, rest);
  return `${code.slice(0, 4)}-${guess.slice(0, 4)}-${guess.slice(4)}`;
}

async function storedState(ctx: TestApp, userId: number) {
  const user = await ctx.db
    .selectFrom('users')
    .select(['device_id_hash', 'expo_push_token'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // Undefined when the account has no code, which tests use to see that one was used up or ended.
  // A missing user throws instead.
  const code = await ctx.db.selectFrom('transfer_codes').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return { user, code };
}

test('transfer codes', async (t) => {
  const ctx = await startTestApp();
  t.after(() => ctx.close());

  await t.test('a code moves the account: the new device id works, the old one is refused', async () => {
    const me = await ctx.createUser();
    await ctx.db
      .updateTable('users')
      .set({ expo_push_token: 'ExponentPushToken[old]' })
      .where('id', '=', me.id)
      .execute();
    // The old credential is in the lookup cache before the move, as on a phone in use.
    assert.equal((await readSelf(ctx, me.id, me.deviceId)).statusCode, 200);

    const issued = await issue(ctx, me);
    assert.equal(issued.statusCode, 200);
    const { transferCode, expiresAt } = issued.json();
    assert.match(transferCode, CODE_FORM);
    // Exact to the millisecond, which works because the expiry is reckoned from the test clock.
    assert.equal(new Date(expiresAt).getTime(), ctx.clock.now().getTime() + 10 * 60_000);
    const { code } = await storedState(ctx, me.id);
    assert.ok(code);
    // Without hyphens and the first group, eight characters remain, and these must not be readable
    // in the row. The first group is left out of the check.
    assert.ok(!JSON.stringify(code).includes(transferCode.replaceAll('-', '').slice(4)), 'only a hash is stored');

    const newDevice = randomUUID();
    // Typed in lower case with spaces for the hyphens: the same code.
    const claimed = await claim(ctx, transferCode.toLowerCase().replaceAll('-', ' '), newDevice);
    assert.equal(claimed.statusCode, 200, claimed.body);
    assert.deepEqual(claimed.json(), { userId: me.id });

    const self = await readSelf(ctx, me.id, newDevice);
    assert.equal(self.statusCode, 200);
    assert.equal(self.json().nickname, me.nickname);
    assert.equal(self.json().expoPushToken, null, 'the old phone no longer gets this account’s reminders');
    // This id was accepted a moment ago and may be cached, so the move has to clear that entry
    // too; a stale one would still answer 200.
    const old = await readSelf(ctx, me.id, me.deviceId);
    assert.equal(old.statusCode, 401);
    assert.equal(old.json().code, 'UNAUTHORIZED');
    assert.equal((await storedState(ctx, me.id)).user.device_id_hash, hashDeviceId(newDevice));

    const again = await claim(ctx, transferCode, randomUUID());
    assert.equal(again.statusCode, 400, 'a code works once');
    assert.equal(again.json().code, 'INVALID_TRANSFER_CODE');
    // The failed second claim has not moved the account on to yet another device.
    assert.equal((await readSelf(ctx, me.id, newDevice)).statusCode, 200);
  });

  await t.test('a code lasts ten minutes', async () => {
    const me = await ctx.createUser();
    const almost = await issueCode(ctx, me);
    // One second before the end the code still works.
    ctx.clock.advance(10 * 60_000 - 1000);
    assert.equal((await claim(ctx, almost)).statusCode, 200);

    const me2 = await ctx.createUser();
    const late = await issueCode(ctx, me2);
    // At exactly ten minutes it no longer does: the moment of expiry itself is already too late.
    ctx.clock.advance(10 * 60_000);
    const res = await claim(ctx, late);
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().code, 'INVALID_TRANSFER_CODE');
    assert.equal((await readSelf(ctx, me2.id, me2.deviceId)).statusCode, 200, 'the account stays where it was');
  });

  await t.test('a new code replaces the previous one', async () => {
    const me = await ctx.createUser();
    const first = await issueCode(ctx, me);
    const second = await issueCode(ctx, me);
    assert.notEqual(first, second);
    assert.equal((await claim(ctx, first)).statusCode, 400);
    assert.equal((await claim(ctx, second)).statusCode, 200);
    // Claiming deletes the row, so neither the old code nor the new one is left behind.
    assert.equal(
      await ctx.db.selectFrom('transfer_codes').select('user_id').where('user_id', '=', me.id).executeTakeFirst(),
      undefined,
    );
  });

  await t.test('wrong guesses at one account end its code, whichever addresses send them', async () => {
    const held = await ctx.createUser();
    const heldCode = await issueCode(ctx, held);
    // Each guess keeps the real first group, which ties it to this account, and comes from a new
    // address, so the per-address limit plays no part.
    for (let n = 1; n <= 5; n++) {
      const res = await claim(ctx, wrongGuessAt(heldCode, n), randomUUID(), freshAddress());
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().code, 'INVALID_TRANSFER_CODE');
    }
    assert.equal((await claim(ctx, heldCode)).statusCode, 400, 'the fifth wrong guess ended the code');
    // Losing the code costs the owner nothing else: the device id still works, and a new code can
    // be issued.
    assert.equal((await readSelf(ctx, held.id, held.deviceId)).statusCode, 200);
    assert.equal((await storedState(ctx, held.id)).code, undefined);

    // Fewer wrong guesses leave it working, and a new code starts the count afresh.
    const fresh = await issueCode(ctx, held);
    for (let n = 1; n <= 4; n++) assert.equal((await claim(ctx, wrongGuessAt(fresh, n))).statusCode, 400);
    // Four failures are counted and the code is still there. Had the five earlier ones carried
    // over, it would have ended before this.
    assert.equal((await storedState(ctx, held.id)).code?.failed_guesses, 4);
    assert.equal((await claim(ctx, fresh)).statusCode, 200);
  });

  await t.test('bad input: a clear 4xx, and the code and the account are as they were', async () => {
    const me = await ctx.createUser();
    const other = await ctx.createUser();
    const transferCode = await issueCode(ctx, me);
    const before = await storedState(ctx, me.id);
    // Each case holds a description, the body, the status and the error code. Bodies of the wrong
    // shape give BAD_REQUEST, while a text that merely is no valid code gives
    // INVALID_TRANSFER_CODE.
    const cases: Array<[string, Record<string, unknown> | undefined, number, string]> = [
      ['no body', undefined, 400, 'BAD_REQUEST'],
      ['no device id', { transferCode }, 400, 'BAD_REQUEST'],
      ['a device id that is no UUID', { transferCode, deviceId: 'phone' }, 400, 'BAD_REQUEST'],
      ['an extra member', { transferCode, deviceId: randomUUID(), userId: me.id }, 400, 'BAD_REQUEST'],
      ['a code that is a number', { transferCode: 12, deviceId: randomUUID() }, 400, 'BAD_REQUEST'],
      ['an empty code', { transferCode: '', deviceId: randomUUID() }, 400, 'BAD_REQUEST'],
      ['a code too long', { transferCode: 'A'.repeat(41), deviceId: randomUUID() }, 400, 'BAD_REQUEST'],
      [
        'a code one short',
        { transferCode: transferCode.slice(0, -1), deviceId: randomUUID() },
        400,
        'INVALID_TRANSFER_CODE',
      ],
      // 0, O, 1 and I are never in a code.
      [
        'a code with O',
        { transferCode: `${transferCode.slice(0, -1)}O`, deviceId: randomUUID() },
        400,
        'INVALID_TRANSFER_CODE',
      ],
      [
        'a code with 1',
        { transferCode: `${transferCode.slice(0, -1)}1`, deviceId: randomUUID() },
        400,
        'INVALID_TRANSFER_CODE',
      ],
      ['the device id of another account', { transferCode, deviceId: other.deviceId }, 409, 'DEVICE_REGISTERED'],
    ];
    for (const [why, payload, status, code] of cases) {
      const res = await ctx.app.inject({ method: 'POST', url: '/transfer', remoteAddress: freshAddress(), payload });
      assert.equal(res.statusCode, status, why);
      assert.equal(res.json().code, code, why);
      assert.equal(typeof res.json().message, 'string', why);
    }
    // The comparison covers the whole code row, including `failed_guesses`, and the user's device
    // hash. The 409 for a device id already in use must leave the code unspent as well.
    assert.deepEqual(await storedState(ctx, me.id), before, 'malformed input is no guess');
    assert.equal((await readSelf(ctx, other.id, other.deviceId)).statusCode, 200);

    const forOther = await ctx.app.inject({
      method: 'POST',
      url: '/transfer-code',
      headers: me.auth,
      payload: { userId: other.id },
    });
    assert.equal(forOther.statusCode, 403, 'a code only for oneself');
    // No credentials at all gives 401, in contrast to the 403 for a known user asking on another's
    // behalf.
    const anonymous = await ctx.app.inject({ method: 'POST', url: '/transfer-code', payload: { userId: me.id } });
    assert.equal(anonymous.statusCode, 401);
    assert.deepEqual(await storedState(ctx, me.id), before);

    assert.equal((await claim(ctx, transferCode)).statusCode, 200, 'the code still works after all that');
  });
});

test('transfer claims are limited per address', async (t) => {
  // An app of its own, so that claims made by the other test do not count towards this limit of
  // three.
  const ctx = await startTestApp({ env: { RATE_LIMIT_TRANSFER_CLAIMS_PER_MINUTE: '3' } });
  t.after(() => ctx.close());
  const me = await ctx.createUser();
  const transferCode = await issueCode(ctx, me);
  const statuses = [];
  // Well-formed but wrong, and always from one address: the first three are examined and refused
  // with 400, and the fourth is held back with 429.
  for (let i = 0; i < 4; i++) statuses.push((await claim(ctx, 'ZZZZ-ZZZZ-ZZZZ', randomUUID(), '10.9.9.9')).statusCode);
  assert.deepEqual(statuses, [400, 400, 400, 429]);
  const held = await claim(ctx, transferCode, randomUUID(), '10.9.9.9');
  assert.equal(held.statusCode, 429, 'even the right code waits');
  assert.equal(held.json().code, 'RATE_LIMITED');
  assert.ok(Number(held.headers['retry-after']) > 0);
  assert.equal((await readSelf(ctx, me.id, me.deviceId)).statusCode, 200);
  // The same code succeeds from elsewhere, so the held claim did not use it up and the limit
  // belongs to the address, not to the account.
  assert.equal(
    (await claim(ctx, transferCode, randomUUID(), '10.9.9.10')).statusCode,
    200,
    'another address is not held',
  );
});
