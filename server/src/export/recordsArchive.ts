import { Readable } from 'node:stream';

import { ZipArchive, type ZipEntryData } from 'archiver';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';
import { CHECK_INS_HEADER, csvLine, pictureEntryName } from '../domain/exportFormat.ts';
import type { MediaStorage } from '../media/storage.ts';
import { type CheckInCursor, checkInsPage, habitsPage } from '../repositories/export.ts';

interface ArchiveSources {
  db: Kysely<Database>;
  storage: MediaStorage;
  log: FastifyBaseLogger;
}

/** The byte-order mark tells spreadsheets the file is UTF-8, so Korean text opens readable. */
const UTF8_BOM = '\uFEFF';

async function* habitsJson(db: Kysely<Database>, userId: number): AsyncGenerator<string> {
  yield '[';
  let afterId = 0;
  let first = true;
  for (;;) {
    const page = await habitsPage(db, userId, afterId);
    for (const h of page) {
      const habit = {
        id: h.id,
        name: h.name,
        message: h.message,
        limitedDay: h.limited_day,
        status: h.current_status,
        currentDay: h.current_day,
        keptTogether: h.group_id !== null,
        createdAt: h.created_at.toISOString(),
        startedAt: h.started_at?.toISOString() ?? null,
        pausedAt: h.paused_at?.toISOString() ?? null,
        pauseReason: h.pause_reason,
        resumedAt: h.resumed_at?.toISOString() ?? null,
        endedAt: h.ended_at?.toISOString() ?? null,
      };
      yield `${first ? '\n' : ',\n'}  ${JSON.stringify(habit)}`;
      first = false;
    }
    if (page.length === 0) break;
    afterId = page.at(-1)!.id;
  }
  yield first ? ']\n' : '\n]\n';
}

type CheckIn = Awaited<ReturnType<typeof checkInsPage>>[number];

async function* checkIns(db: Kysely<Database>, userId: number): AsyncGenerator<CheckIn> {
  let after: CheckInCursor = { habitId: 0, day: 0 };
  for (;;) {
    const page = await checkInsPage(db, userId, after);
    yield* page;
    if (page.length === 0) return;
    const last = page.at(-1)!;
    after = { habitId: last.habitId, day: last.day };
  }
}

async function* checkInsCsv(db: Kysely<Database>, userId: number): AsyncGenerator<string> {
  yield UTF8_BOM + CHECK_INS_HEADER;
  for await (const c of checkIns(db, userId)) yield csvLine([c.habitName, c.day, c.checkedAt, c.comment, c.memo]);
}

/**
 * Adds one entry and waits until the archive has written it: the next source is opened only then,
 * so one picture at a time is read, and a reader who downloads slowly holds the reads back.
 */
function addEntry(archive: ZipArchive, source: Readable, data: ZipEntryData): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      archive.off('entry', onEntry).off('error', done).off('close', onClose);
      if (error) {
        // An archive given up (the reader went away) no longer reads its source: close the file or
        // the connection to storage rather than leave it open.
        source.destroy();
        reject(error);
      } else resolve();
    };
    const onEntry = () => done();
    const onClose = () => done(new Error('the archive was closed before the entry was written'));
    archive.on('entry', onEntry).on('error', done).on('close', onClose);
    archive.append(source, data);
  });
}

/**
 * The user's records as a ZIP stream: `habits.json`, `check-ins.csv` and the pictures of their
 * check-ins, named by habit and day. Rows come from the database a page at a time and pictures from
 * storage one by one, so the archive is never held whole; a reader who stops reading stops it.
 */
export function recordsArchive({ db, storage, log }: ArchiveSources, userId: number): ZipArchive {
  const archive = new ZipArchive({ zlib: { level: 6 } });
  const date = new Date();

  async function fill(): Promise<void> {
    await addEntry(archive, Readable.from(habitsJson(db, userId)), { name: 'habits.json', date });
    await addEntry(archive, Readable.from(checkInsCsv(db, userId)), { name: 'check-ins.csv', date });
    for await (const c of checkIns(db, userId)) {
      if (!c.pictureName) continue;
      const picture = await storage.read(c.pictureName);
      if (!picture) {
        log.warn({ picture: c.pictureName }, 'a picture of a check-in is missing from storage; left out');
        continue;
      }
      // JPEG does not shrink further: stored as it is, which spares the CPU.
      const name = pictureEntryName({ id: c.habitId, name: c.habitName }, c.day);
      await addEntry(archive, picture, { name, date, store: true });
    }
    await archive.finalize();
  }

  fill().catch((error: unknown) => {
    if (!archive.destroyed) log.error({ err: error }, 'records archive failed');
    archive.destroy(error as Error);
  });
  return archive;
}
