/*
 * Sends pictures to the upload endpoint through in-process requests, once with media kept in a
 * local folder and once with an S3-compatible server on the loopback address. Fixtures are
 * generated with sharp, wrapped by hand into multipart bodies and posted; the stored result is
 * then read back through the app or straight from the bucket. The subtests of the disk test share
 * one app, one user and one media folder and run in order, so what the first stores is still there
 * when the second counts files. Each top-level test starts its own app and closes it in an after
 * hook.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import sharp from 'sharp';

import { createS3Storage } from '../src/media/storage.ts';
import { makeTempDir, startTestApp, type TestApp, type TestUser } from './helpers.ts';

/**
 * Assembles the body by hand so that cases can cut it at a chosen byte or send it under another
 * content type. Each part is a delimiter line, headers, a blank line, the raw bytes and a line
 * break; the closing delimiter has two extra dashes. Picture bytes stay in Buffers until the final
 * concat, because a round trip through a string would damage them. Field and file names are
 * inserted unescaped, so they must not contain quotes or line breaks.
 */
function multipart(parts: Array<{ field: string; filename: string; type: string; bytes: Buffer }>) {
  const boundary = `----nuvrel${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
      ),
      p.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Without a user no authorization header is sent, which is how the 401 case is made. The default
 * type is a JPEG label even when the bytes are a PNG, so the first subtest also shows that the
 * declared type does not decide how a picture is decoded.
 */
function upload(ctx: TestApp, user: TestUser | undefined, bytes: Buffer, filename = 'photo.jpg', type = 'image/jpg') {
  const body = multipart([{ field: 'file', filename, type, bytes }]);
  return ctx.app.inject({
    method: 'POST',
    url: '/image-upload',
    payload: body.payload,
    headers: { ...body.headers, ...(user?.auth ?? {}) },
  });
}

/**
 * Four channels with a partly transparent background: JPEG has no alpha, so converting this also
 * covers dropping transparency.
 */
const png = () =>
  sharp({ create: { width: 2000, height: 1000, channels: 4, background: '#3388ffcc' } })
    .png()
    .toBuffer();
// A phone photo: EXIF with GPS, taken sideways (orientation 6 = rotate 90° to show upright).
const gpsJpeg = async () => {
  const tagged = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#22aa44' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'TestCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '37/1 33/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '126/1 58/1 0/1' },
    })
    .toBuffer();
  // sharp drops metadata on output unless told to keep it; withMetadata carries the EXIF over and
  // sets the orientation tag without turning the pixels. The stored picture stays 1600x1200 and is
  // 1200x1600 only when shown upright.
  return sharp(tagged).withMetadata({ orientation: 6 }).jpeg().toBuffer();
};

test('uploads to local disk', async (t) => {
  // A limit of 524288 bytes lets a modest generated picture exceed it in the refusal cases below.
  const ctx = await startTestApp({ env: { UPLOAD_MAX_BYTES: String(512 * 1024) } });
  t.after(() => ctx.close());
  const user = await ctx.createUser();

  await t.test('PNG and JPEG are re-encoded as upright JPEG of at most 1080 px, without metadata', async () => {
    const source = await gpsJpeg();
    const original = await sharp(source).metadata();
    // If the fixture lost its metadata, the later checks for missing EXIF would pass without
    // proving anything.
    assert.ok(original.exif && original.orientation === 6, 'fixture carries EXIF');

    // The longer side is brought down to 1080. The PNG shrinks by 1080/2000 = 0.54 to 1080x540.
    // The phone photo is turned first, to 1200x1600, and then shrinks by 1080/1600 = 0.675 to
    // 810x1080; had the orientation been ignored, the result would be 1080x810.
    for (const [bytes, expected] of [
      [await png(), { width: 1080, height: 540 }],
      [source, { width: 810, height: 1080 }],
    ] as const) {
      const res = await upload(ctx, user, bytes);
      assert.equal(res.statusCode, 200, res.body);
      const { url, name } = res.json();
      assert.equal(url, `http://test.local/media/${name}`);
      // The name is 32 hex digits and owes nothing to the client's `photo.jpg`.
      assert.match(name, /^[0-9a-f]{32}\.jpg$/);

      const served = await ctx.app.inject({ url: `/media/${name}` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      // One year, and immutable: clients may never ask again, so a name must keep meaning the same
      // bytes.
      assert.equal(served.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.equal(Number(served.headers['content-length']), served.rawPayload.length);
      const meta = await sharp(served.rawPayload).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.deepEqual({ width: meta.width, height: meta.height }, expected);
      assert.equal(meta.exif, undefined, 'no EXIF, so no GPS position');
      assert.equal(meta.xmp, undefined);
      // Searches the raw bytes for the camera maker written by the fixture, which would also
      // reveal a copy left outside the block that sharp reports as EXIF.
      assert.ok(!served.rawPayload.includes(Buffer.from('TestCam')));
    }
    const rows = await ctx.db.selectFrom('media').selectAll().where('owner_user_id', '=', user.id).execute();
    assert.equal(rows.length, 2);
  });

  await t.test('refused: not a picture, truncated, too large, wrong form, no credential', async () => {
    // The folder already holds the files of the previous subtest, so the final check compares with
    // this count and not with zero.
    const before = fs.readdirSync(path.join(ctx.settings.dataDir, 'media')).length;
    const full = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#123456' } })
      .jpeg()
      .toBuffer();
    // A fixed number pattern, the same on each run. 600 x 600 x 3 is 1,080,000 bytes, and with
    // compression off the PNG cannot fall below that, about twice the limit.
    const noise = await sharp(Buffer.from(Array.from({ length: 600 * 600 * 3 }, (_, i) => (i * 7919) % 251)), {
      raw: { width: 600, height: 600, channels: 3 },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    assert.ok(noise.length > 512 * 1024, 'fixture is over the limit');
    const wrongPart = multipart([{ field: 'picture', filename: 'a.jpg', type: 'image/jpg', bytes: full }]);
    const whole = multipart([{ field: 'file', filename: 'a.jpg', type: 'image/jpg', bytes: full }]);
    // Pairs any payload with the intact form's content type unless another is given, so a cut body
    // still arrives with the right boundary. Removing the last 8 bytes takes the line break, the
    // two closing dashes and four characters of the boundary: the picture is complete, yet the
    // form must still be refused.
    const form = (payload: Buffer, contentType = whole.headers['content-type']) =>
      ctx.app.inject({
        method: 'POST',
        url: '/image-upload',
        payload,
        headers: { 'content-type': contentType, ...user.auth },
      });
    type Answer = Promise<{ statusCode: number; json(): { code: unknown; message: string } }>;
    // Each entry is a label, a pending response and the expected status. The 8000x7000 picture has
    // 56 million pixels, but a single flat colour compresses to well below the byte limit, so its
    // 415 comes from the dimensions and not from the 413 rule.
    const cases: Array<[string, Answer, number]> = [
      ['text file', upload(ctx, user, Buffer.from('hello, not a picture'), 'note.txt', 'image/txt'), 415],
      ['truncated JPEG', upload(ctx, user, full.subarray(0, Math.floor(full.length / 2))), 415],
      [
        'too many pixels',
        upload(
          ctx,
          user,
          await sharp({ create: { width: 8000, height: 7000, channels: 3, background: '#000' } })
            .png({ compressionLevel: 9 })
            .toBuffer(),
          'huge.png',
          'image/png',
        ),
        415,
      ],
      [
        'SVG',
        upload(
          ctx,
          user,
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
          'a.svg',
          'image/svg',
        ),
        415,
      ],
      ['over the size limit', upload(ctx, user, noise, 'big.png', 'image/png'), 413],
      [
        'JSON instead of a form',
        ctx.app.inject({ method: 'POST', url: '/image-upload', headers: user.auth, payload: { file: 'x' } }),
        415,
      ],
      [
        'wrong part name',
        ctx.app.inject({
          method: 'POST',
          url: '/image-upload',
          payload: wrongPart.payload,
          headers: { ...wrongPart.headers, ...user.auth },
        }),
        400,
      ],
      ['no credential', upload(ctx, undefined, full), 401],
      ['multipart without a boundary', form(whole.payload, 'multipart/form-data'), 400],
      ['multipart cut off in the file', form(whole.payload.subarray(0, 300)), 400],
      ['multipart cut off in the part headers', form(whole.payload.subarray(0, 20)), 400],
      ['multipart without its closing boundary', form(whole.payload.subarray(0, whole.payload.length - 8)), 400],
    ];
    for (const [why, pending, status] of cases) {
      const res = await pending;
      assert.equal(res.statusCode, status, why);
      assert.ok(res.json().code !== undefined, why);
      // The app shows the reason as it stands.
      assert.match(res.json().message, /[가-힣]/, `${why}: a reason in Korean`);
    }
    assert.equal(fs.readdirSync(path.join(ctx.settings.dataDir, 'media')).length, before, 'nothing stored');
  });

  await t.test('media names are checked, never used as paths; a missing picture is a 404', async () => {
    // Well formed but never stored, so it gets past a check of the name's shape and reaches the
    // lookup, unlike `abc.jpg`.
    const absent = `${'0'.repeat(32)}.jpg`;
    // `%2F` keeps a slash from splitting the URL path, so the text arrives as one segment.
    // Malformed and missing names give the same answer.
    for (const name of ['..%2F..%2Fetc%2Fpasswd', 'abc.jpg', '%2e%2e', '..%2F..%2F..%2Fmedia%2F' + absent, absent]) {
      const res = await ctx.app.inject({ url: `/media/${name}` });
      assert.equal(res.statusCode, 404, name);
      assert.equal(res.json().code, 'NOT_FOUND', name);
    }
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await ctx.app.inject({ method, url: `/media/${absent}` });
      assert.equal(res.statusCode, 404, method);
      // A HEAD response carries no body, so only GET can be checked for the message.
      if (method === 'GET') assert.deepEqual(res.json(), { code: 'NOT_FOUND', message: '사진을 찾을 수 없어요.' });
    }
  });
});

test('uploads to an S3-compatible store', async (t) => {
  const dir = makeTempDir('nuvrel-s3-');
  const s3 = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: dir,
    configureBuckets: [{ name: 'media' }],
  });
  // Port 0 lets the system pick a free port, so the endpoint can be built only once the server
  // runs.
  const { port } = await s3.run();
  const endpoint = `http://127.0.0.1:${port}`;
  // `publicUrl` differs from `endpoint` on purpose: the app writes to one and hands out links
  // built from the other, and the URL assertion below tells them apart.
  const s3Settings = {
    endpoint,
    bucket: 'media',
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    publicUrl: 'https://cdn.example/media',
  };
  const ctx = await startTestApp({ storage: createS3Storage(s3Settings) });
  // The app closes before the store it talks to, and the directory goes last, when nothing uses it
  // any more.
  t.after(async () => {
    await ctx.close();
    await s3.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const user = await ctx.createUser();
  const res = await upload(ctx, user, await gpsJpeg());
  assert.equal(res.statusCode, 200, res.body);
  const { url, name } = res.json();
  assert.equal(url, `https://cdn.example/media/${name}`);

  // A separate client reads the bucket without going through the app. Path style puts the bucket
  // name in the path instead of the host name.
  const client = new S3Client({
    region: 'us-east-1',
    endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  const object = await client.send(new GetObjectCommand({ Bucket: 'media', Key: name }));
  assert.equal(object.ContentType, 'image/jpeg');
  const bytes = Buffer.from(await object.Body!.transformToByteArray());
  assert.equal((await sharp(bytes).metadata()).exif, undefined);

  // Deleting the user removes the stored picture from the bucket too.
  const deleted = await ctx.app.inject({ method: 'DELETE', url: `/users/${user.id}`, headers: user.auth });
  assert.equal(deleted.statusCode, 200);
  // Checked right after the response, so the object must be gone by the time the deletion is
  // answered.
  await assert.rejects(client.send(new GetObjectCommand({ Bucket: 'media', Key: name })), /NoSuchKey|does not exist/);
});
