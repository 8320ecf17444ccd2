/*
 * Exports a user's records through the HTTP route and unpacks the ZIP to compare its lists and
 * pictures with what was stored. The first two suites share one app whose fake clock moves on
 * between check-ins; the S3 suite starts its own app over a local bucket. The last suite calls the
 * text helpers directly, for the CSV cells and file names that the archive depends on.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { unzipSync } from 'fflate';
import S3rver from 's3rver';

import { csvCell, pictureEntryName, safeFileName } from '../src/domain/exportFormat.ts';
import { createS3Storage } from '../src/media/storage.ts';
import { call, checkNext, createHabit, DAY_MS, slots, START } from './habit-fixtures.ts';
import { FakeClock, makeTempDir, startTestApp, type TestApp, type TestUser } from './helpers.ts';

/**
 * Shared by the suites below. Its limit of 3 exports an hour is what the rate-limit test counts
 * against, so tests that need several successful exports create their own user.
 */
let ctx: TestApp;
before(async () => {
  ctx = await startTestApp({ clock: new FakeClock(START), env: { RATE_LIMIT_EXPORTS_PER_HOUR: '3' } });
});
after(() => ctx.close());

/** A stored picture of `owner`, as an upload leaves it; answers its public address and bytes. */
async function storedPicture(
  owner: TestUser,
  on: TestApp = ctx,
  size = 2048,
): Promise<{ url: string; bytes: Buffer; name: string }> {
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  const bytes = randomBytes(size);
  // Both halves are needed: the bytes in the store, and the row that says whose picture it is.
  await on.app.storage.put(name, bytes, 'image/jpeg');
  await on.db
    .insertInto('media')
    .values({ name, owner_user_id: owner.id, storage: on.app.storage.kind, bytes: bytes.length })
    .execute();
  return { url: on.app.storage.urlFor(name), bytes, name };
}

async function exportOf(user: TestUser | null, userId: number | string) {
  const res = await ctx.app.inject({ method: 'GET', url: `/users/${userId}/export`, headers: user ? user.auth : {} });
  return res;
}

describe('records export', () => {
  let me: TestUser;
  let other: TestUser;
  // Filled in day order, so that an index here matches the sorted picture names in the archive.
  const pictures: Buffer[] = [];

  before(async () => {
    me = await ctx.createUser();
    other = await ctx.createUser();
    // The name tries to climb out of its folder and holds characters that not every file system
    // accepts; the next one starts like a spreadsheet formula.
    const walk = await createHabit(ctx, me, { name: '../산책/<밤>' });
    const formula = await createHabit(ctx, me, { name: '=HYPERLINK("x")' });
    await createHabit(ctx, other, { name: '남의 습관' });
    const foreign = await storedPicture(other);
    // A check-in naming someone else's picture: that picture is theirs, not part of this export.
    assert.equal((await checkNext(ctx, me, formula, { feedImageUrl: foreign.url, feedComment: '-1' })).status, 200);
    for (let day = 1; day <= 3; day++) {
      const picture = await storedPicture(me);
      pictures.push(picture.bytes);
      const comment = ['쉼표, 그리고 "따옴표"', '줄\n바꿈', '@멘션'][day - 1];
      assert.equal((await checkNext(ctx, me, walk, { feedImageUrl: picture.url, feedComment: comment })).status, 200);
      // The next check-in of the same habit must fall on a later day, so the clock moves before
      // each round.
      ctx.clock.advance(DAY_MS);
    }
    const first = (await slots(ctx, me, walk))[0]!;
    assert.equal(
      (await call(ctx, me, 'PUT', '/habit_schedule/memo', { habitScheduleId: first.id, memo: '+메모' })).status,
      200,
    );
  });

  it('streams a ZIP of habits.json, check-ins.csv and the caller’s own pictures by habit and day', async () => {
    const res = await exportOf(me, me.id);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/zip');
    assert.match(
      String(res.headers['content-disposition']),
      /^attachment; filename="nuvrel-records-\d{4}-\d\d-\d\d\.zip"$/,
    );
    const files = unzipSync(res.rawPayload);
    // Builds an entry name with id 0 and strips the '-0' again, which leaves just the cleaned
    // habit name. The leading dots are dropped, and both slashes and both angle brackets each
    // become an underscore.
    const walkFolder = pictureEntryName({ id: 0, name: '../산책/<밤>' }, 1).split('/')[1]!.replace(/-0$/, '');
    assert.equal(walkFolder, '_산책__밤_');
    const names = Object.keys(files).sort();
    // Two lists and the caller's three pictures. The other user's picture, named in a check-in,
    // would make it six.
    assert.equal(names.length, 5, names.join(' '));
    assert.deepEqual(names.slice(0, 2), ['check-ins.csv', 'habits.json']);
    const pictureNames = names.slice(2);
    assert.ok(
      pictureNames.every((n) => /^pictures\/_산책__밤_-\d+\/day-0[1-3]\.jpg$/.test(n)),
      pictureNames.join(' '),
    );
    // day-01 to day-03 sort in the order the pictures were stored, so each is compared with its
    // own bytes.
    pictureNames.forEach((n, i) => assert.deepEqual(Buffer.from(files[n]!), pictures[i]));

    const habits = JSON.parse(Buffer.from(files['habits.json']!).toString('utf8'));
    assert.deepEqual(habits.map((h: { name: string }) => h.name).sort(), ['../산책/<밤>', '=HYPERLINK("x")'].sort());
    assert.deepEqual(habits.map((h: { currentDay: number; status: string }) => [h.status, h.currentDay]).sort(), [
      ['progress', 1],
      ['progress', 3],
    ]);

    const csv = Buffer.from(files['check-ins.csv']!).toString('utf8');
    // The byte order mark lets spreadsheet programs recognise the text as UTF-8; without it the
    // Korean text may be shown garbled.
    assert.ok(csv.startsWith('\uFEFFhabit,day,date,comment,memo\r\n'));
    // Rows end in CRLF, while the line break inside a comment is a bare LF, so this split does not
    // cut that comment in two.
    const lines = csv.slice(1).split('\r\n');
    // A header, three rows for the walk, one for the formula habit, and the empty piece after the
    // last CRLF.
    assert.equal(lines.length, 6, csv);
    assert.match(lines[1]!, /^\.\.\/산책\/<밤>,1,\d{4}-\d\d-\d\d \d\d:\d\d:\d\d,"쉼표, 그리고 ""따옴표""",'\+메모$/);
    assert.match(lines[2]!, /^\.\.\/산책\/<밤>,2,[^,]+,"줄\n바꿈",$/);
    assert.match(lines[3]!, /,3,[^,]+,'@멘션,$/);
    // The apostrophe goes in front first and the quoting wraps around it, so the cell still starts
    // with an apostrophe once a reader has removed the quotes.
    assert.match(lines[4]!, /^"'=HYPERLINK\(""x""\)",1,[^,]+,'-1,$/);
    assert.equal(lines[5], '');
  });

  it('is for the caller only, and refuses bad input with a clear 4xx', async () => {
    for (const [name, user, id, status] of [
      ['someone else’s records', me, other.id, 403],
      ['no credential', null, me.id, 401],
      ['a text id', me, 'abc', 400],
      ['a fraction', me, '1.5', 400],
    ] as const) {
      const res = await exportOf(user, id);
      assert.equal(res.statusCode, status, name);
      assert.equal(typeof res.json().code, 'string', name);
    }
  });

  it('is rate-limited per user', async () => {
    const busy = await ctx.createUser();
    const statuses = [];
    // One after the other, so the fourth is the one over the limit of 3.
    for (let i = 0; i < 4; i++) statuses.push((await exportOf(busy, busy.id)).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    assert.equal((await exportOf(other, other.id)).statusCode, 200, 'another user keeps their allowance');
  });

  it('an account with nothing yet exports an empty list and a header', async () => {
    const fresh = await ctx.createUser();
    const files = unzipSync((await exportOf(fresh, fresh.id)).rawPayload);
    assert.deepEqual(Object.keys(files).sort(), ['check-ins.csv', 'habits.json']);
    assert.deepEqual(JSON.parse(Buffer.from(files['habits.json']!).toString()), []);
    assert.equal(Buffer.from(files['check-ins.csv']!).toString(), '\uFEFFhabit,day,date,comment,memo\r\n');
  });
});

describe('a reader who goes away mid-download', () => {
  it('stops the archive, and the next export is whole', async () => {
    const user = await ctx.createUser();
    const habitId = await createHabit(ctx, user, { name: '그림' });
    for (let day = 1; day <= 4; day++) {
      // Four pictures of 512 KiB in random bytes, which compression cannot shrink, make an archive
      // of about 2 MiB. Much of it is still to come when the first chunk arrives.
      const picture = await storedPicture(user, ctx, 512 * 1024);
      assert.equal((await checkNext(ctx, user, habitId, { feedImageUrl: picture.url })).status, 200);
      ctx.clock.advance(DAY_MS);
    }
    // Leaving mid-download needs a real connection; inject hands over the whole response at once.
    const address = await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `${address}/users/${user.id}/export`;
    await new Promise<void>((resolve, reject) => {
      const request = http.get(url, { headers: user.auth }, (res) => {
        res.once('data', () => {
          request.destroy();
          resolve();
        });
      });
      // Destroying the request can itself raise an error, which is expected then. One that comes
      // earlier fails the test.
      request.on('error', (error) => (request.destroyed ? resolve() : reject(error)));
    });
    const again = await fetch(url, { headers: user.auth });
    assert.equal(again.status, 200);
    const files = unzipSync(new Uint8Array(await again.arrayBuffer()));
    assert.equal(Object.keys(files).length, 2 + 4);
  });
});

describe('records export from an S3-compatible store', () => {
  it('reads each picture from the bucket and leaves out one that is gone', async (t) => {
    const dir = makeTempDir('nuvrel-s3-export-');
    // Port 0 lets the system choose a free port, which run() then reports.
    const s3 = new S3rver({
      port: 0,
      address: '127.0.0.1',
      silent: true,
      directory: dir,
      configureBuckets: [{ name: 'media' }],
    });
    const { port } = await s3.run();
    const storage = createS3Storage({
      endpoint: `http://127.0.0.1:${port}`,
      bucket: 'media',
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      publicUrl: 'https://cdn.example/media',
    });
    const on = await startTestApp({ clock: new FakeClock(START), storage });
    // The app closes before the store it reads from, and the directory goes last.
    t.after(async () => {
      await on.close();
      await s3.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    const user = await on.createUser();
    const habitId = await createHabit(on, user, { name: '독서' });
    const kept = await storedPicture(user, on);
    const gone = await storedPicture(user, on);
    assert.equal((await checkNext(on, user, habitId, { feedImageUrl: kept.url })).status, 200);
    on.clock.advance(DAY_MS);
    assert.equal((await checkNext(on, user, habitId, { feedImageUrl: gone.url })).status, 200);
    // Removed from the bucket only. The media row and the check-in still name the picture, so the
    // export comes upon a name with nothing behind it.
    await storage.delete(gone.name);

    const res = await on.app.inject({ url: `/users/${user.id}/export`, headers: user.auth });
    assert.equal(res.statusCode, 200);
    const files = unzipSync(res.rawPayload);
    const picture = `pictures/독서-${habitId}/day-01.jpg`;
    assert.deepEqual(Object.keys(files).sort(), ['check-ins.csv', 'habits.json', picture]);
    assert.deepEqual(Buffer.from(files[picture]!), kept.bytes);
    // A header, two rows and the empty piece after the last CRLF: the missing picture does not
    // cost the day its row.
    assert.equal(Buffer.from(files['check-ins.csv']!).toString().split('\r\n').length, 4, 'both days are listed');
  });
});

describe('export texts', () => {
  it('quotes CSV cells and defuses formulas', () => {
    // Only the first character decides whether an apostrophe is added, so 'a=b' stays as it is.
    // Commas, quotes and line breaks cause quoting, and '=a,b' gets both. A number is written
    // plainly and null becomes an empty cell.
    const cases: [string | number | null, string][] = [
      ['plain', 'plain'],
      ['a,b', '"a,b"'],
      ['say "hi"', '"say ""hi"""'],
      ['line\r\nbreak', '"line\r\nbreak"'],
      ['=1+1', "'=1+1"],
      ['+82 10', "'+82 10"],
      ['-3', "'-3"],
      ['@cmd', "'@cmd"],
      ['\t=1', "'\t=1"],
      ['=a,b', `"'=a,b"`],
      ['a=b', 'a=b'],
      [12, '12'],
      [null, ''],
    ];
    for (const [input, out] of cases) assert.equal(csvCell(input), out, JSON.stringify(input));
  });

  it('makes safe file names of any habit name', () => {
    // Path and reserved characters become underscores, runs of white space become one space, and
    // control and zero-width characters vanish. Names are cut at 40 characters, and one with
    // nothing left, such as '..', falls back to the second argument.
    const cases: [string, string][] = [
      ['물 마시기', '물 마시기'],
      ['../../etc/passwd', '_.._etc_passwd'],
      ['..', 'habit'],
      ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
      ['  spaced\n\tout  ', 'spaced out'],
      ['zero\u200bwidth\u0000nul', 'zerowidthnul'],
      ['CON', 'CON'],
      ['가'.repeat(60), '가'.repeat(40)],
      ['', 'habit'],
    ];
    for (const [input, out] of cases) assert.equal(safeFileName(input, 'habit'), out, JSON.stringify(input));
    // The id keeps folders apart when two habits clean to the same name or both fall back to
    // 'habit'.
    assert.equal(pictureEntryName({ id: 7, name: '..' }, 3), 'pictures/habit-7/day-03.jpg');
  });
});
