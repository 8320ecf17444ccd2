// The records export of a large account, measured for the server's memory: one user with every
// day of every habit checked and pictured. `npx tsx bench/exportMemory.ts` (from server/), on the
// embedded database, or on PostgreSQL with BENCH_DATABASE_URL (an admin URL; a database of its
// own is made there). EXPORT_HABITS (5) and EXPORT_PICTURE_KB (about 300) shape the account.
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { unzipSync } from 'fflate';
import pg from 'pg';
import sharp from 'sharp';

import { openDatabase } from '../src/db/index.ts';
import { addDays, localDate } from '../src/domain/calendar.ts';
import { HABIT_DAYS } from '../src/domain/habitRules.ts';
import { hashDeviceId } from '../src/plugins/auth.ts';
import { loadSettings } from '../src/settings.ts';
import { freePort } from './freePort.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const HABITS = Number(process.env.EXPORT_HABITS ?? 5);
const PICTURE_KB = Number(process.env.EXPORT_PICTURE_KB ?? 300);

/** A photo-like JPEG of about the wanted size: noise compresses as badly as a real picture. */
async function picture(): Promise<Buffer> {
  // The factor 2.2 is the pixels allowed for each wanted byte: 300 KB gives the square root of
  // 675,840, so a side of 822 pixels.
  const side = Math.round(Math.sqrt(PICTURE_KB * 1024 * 2.2));
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/**
 * Fills the database and the media folder directly, without the HTTP API, before the server
 * process exists. Resolves the new user's id and the size of one picture, which the pictures all
 * share.
 */
async function seedLargeAccount(
  env: Record<string, string>,
  deviceId: string,
): Promise<{ userId: number; bytes: number }> {
  const settings = loadSettings(env);
  const { db, close } = await openDatabase(settings);
  const mediaDir = path.join(settings.dataDir, 'media');
  fs.mkdirSync(mediaDir, { recursive: true });
  const jpeg = await picture();
  const tz = settings.timeZone;
  // Day 1 falls HABIT_DAYS days before today in the service's zone, so the last day is yesterday
  // and no check-in lies in the future.
  const started = addDays(localDate(new Date(), tz), -HABIT_DAYS);
  // The database gets only the hash of the device id; the plain one stays with the caller, which
  // sends it as the bearer token of the export request.
  const { id: userId } = await db
    .insertInto('users')
    .values({ nickname: `export-${randomUUID().slice(0, 8)}`, device_id_hash: hashDeviceId(deviceId) })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let h = 0; h < HABITS; h++) {
    const { id: habitId } = await db
      .insertInto('habits')
      .values({
        user_id: userId,
        name: `습관 ${h + 1}: 매일 "기록"`,
        limited_day: 1,
        current_status: 'success',
        current_day: HABIT_DAYS,
        started_at: new Date(`${started}T00:00:00Z`),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const slots = [];
    for (let day = 1; day <= HABIT_DAYS; day++) {
      // Each day gets a file and a media row of its own, though the bytes are the same, so the
      // export has a separate picture to read for each slot.
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      fs.writeFileSync(path.join(mediaDir, name), jpeg);
      await db
        .insertInto('media')
        .values({ name, owner_user_id: userId, storage: 'local', bytes: jpeg.length })
        .execute();
      const date = addDays(started, day - 1);
      // `checked_at` is wall-clock text without a zone and must fall on the same day as
      // `checked_date`. Quotes in the comment, a memo that starts with "=" on days 3, 6, 9 and so
      // on, and null memos elsewhere vary the text to be exported.
      slots.push({
        habit_id: habitId,
        user_id: userId,
        day,
        checked_at: `${date} 08:30:00`,
        checked_date: date,
        feed_comment: `${day}일차, 오늘도 "완료"`,
        memo: day % 3 === 0 ? '=메모' : null,
        feed_image_url: `${settings.publicUrl}/media/${name}`,
      });
    }
    await db.insertInto('habit_schedules').values(slots).execute();
  }
  // The database is closed here because the server opens the same data next, from another process.
  await close();
  return { userId, bytes: jpeg.length };
}

/**
 * Reads resident memory from Linux's /proc, so the benchmark needs Linux. A line such as "VmRSS:
 * 123456 kB" gives 123456; without that line the answer is 0, and the read throws once the process
 * is gone.
 */
function rssKb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvrel-export-bench-'));
  const port = await freePort();
  // The seeding and the server both take these settings, so they work on the same data folder and
  // database.
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    JOBS_ENABLED: 'false',
    LOG_LEVEL: 'warn',
  };
  let dropDatabase: (() => Promise<void>) | undefined;
  if (process.env.BENCH_DATABASE_URL) {
    // The process id in the name keeps benchmarks running side by side out of each other's
    // database.
    const name = `nuvrel_export_bench_${process.pid}`;
    const admin = new pg.Client({ connectionString: process.env.BENCH_DATABASE_URL });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(process.env.BENCH_DATABASE_URL);
    // Just the database name changes; the host, the credentials and any query options of the admin
    // URL carry over.
    url.pathname = `/${name}`;
    env.DATABASE_URL = url.toString();
    dropDatabase = async () => {
      const again = new pg.Client({ connectionString: process.env.BENCH_DATABASE_URL });
      await again.connect();
      // `force` ends sessions still connected to the database, which would otherwise make the drop
      // fail.
      await again.query(`drop database if exists ${name} with (force)`);
      await again.end();
    };
  }
  const deviceId = randomUUID();
  const seeded = await seedLargeAccount(env, deviceId);
  const kind = env.DATABASE_URL ? 'PostgreSQL' : 'embedded database';
  console.log(
    `${kind}: ${HABITS} habits × ${HABIT_DAYS} pictured days, pictures of ${Math.round(seeded.bytes / 1024)} KB`,
  );

  // The server is a process of its own so that its memory can be read apart from this one's, which
  // holds the pictures' seed data and the whole archive.
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../src/server.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    // Tries every 100 ms and gives up after about 600 failures, a minute or more. A refused
    // connection counts as "not up yet" instead of throwing.
    for (let i = 0; ; i++) {
      const up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (i > 600) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const before = rssKb(server.pid!);
    let peak = before;
    // The peak is the highest of samples taken about every 10 ms, so a shorter spike can be
    // missed. It starts from `before`, which keeps the reported growth from going below zero.
    const sampler = setInterval(() => (peak = Math.max(peak, rssKb(server.pid!))), 10);
    const started = Date.now();
    const res = await fetch(`http://127.0.0.1:${port}/users/${seeded.userId}/export`, {
      headers: { authorization: `Bearer ${deviceId}` },
    });
    if (!res.ok || !res.body) throw new Error(`export answered ${res.status}`);
    const chunks: Uint8Array[] = [];
    // The timing covers the body to its last chunk, not just the response headers.
    for await (const chunk of res.body) chunks.push(chunk as Uint8Array);
    const ms = Date.now() - started;
    clearInterval(sampler);
    const archive = Buffer.concat(chunks);
    const received = archive.length;
    // Whole in this process only, to check it: the server never held it.
    const entries = Object.keys(unzipSync(archive)).length;
    // One entry for each picture and two more: 2 habits of 10 days would make 22. Any other count
    // fails the run before figures are printed.
    if (entries !== 2 + HABITS * HABIT_DAYS) throw new Error(`the archive holds ${entries} entries`);
    const mib = (kb: number) => `${(kb / 1024).toFixed(0)} MiB`;
    console.log(
      `archive: ${entries} entries, ${(received / 1024 / 1024).toFixed(1)} MiB in ${(ms / 1000).toFixed(1)} s`,
    );
    console.log(
      `server RSS: ${mib(before)} before, peak ${mib(peak)} while exporting (+${mib(peak - before)}), ${mib(rssKb(server.pid!))} after`,
    );
  } finally {
    // Runs after a failed measurement too. The server must have exited before its database is
    // dropped and its data folder removed, as it may still be using both.
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    await dropDatabase?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
