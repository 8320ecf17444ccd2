import { LRUCache } from 'lru-cache';
import type { Static } from 'typebox';

import { localDate } from '../domain/calendar.ts';
import { feedDate } from '../domain/habitRules.ts';
import { commaList as ids } from '../repositories/commaList.ts';
import type { Db } from '../repositories/habits.ts';
import {
  dayCheckIns,
  feedReaderRow,
  type FeedRecordVersions,
  type FeedSlotRow,
  friendCheckIns,
} from '../repositories/schedules.ts';
import type { FeedRecord } from '../schemas/schedules.ts';
import type { HabitClock } from './habits.ts';
import { SharedReads } from './sharedReads.ts';

/*
 * The feed is the one answer written here as JSON text rather than serialised through its schema:
 * it is the most read route after the day slots, and most of each answer is the same for every
 * reader (the day's newest check-ins of strangers), so those records are written once, kept as
 * bytes, and joined into each reader's answer around the parts that are the reader's own (their
 * friends, requests and likes); a friend's record, the same for each of their friends, is
 * written once per version of its rows (friendRecords). Members go in the answer schema's order;
 * the tests check each answer against the schema (test/schedules.test.ts).
 */

/** Check-ins of people the caller is not friends with are many; the feed shows the newest of them. */
export const FEED_OTHERS_LIMIT = 100;

type FriendStatusValue = Static<typeof FeedRecord>['friendStatus'];

/**
 * A feed record as JSON text around its two parts that vary by reader: the friend status and the
 * likes. Members in the answer schema's order.
 */
interface FeedPiece {
  row: FeedSlotRow;
  head: string;
  tail: string;
}

function feedPiece(row: FeedSlotRow): FeedPiece {
  const text = JSON.stringify;
  return {
    row,
    head:
      `{"id":${row.id},"userId":${row.user_id},"nickname":${text(row.nickname)},` +
      `"profileImageUrl":${text(row.profile_image_url)},"friendStatus":"`,
    tail:
      `","name":${text(row.name)},"day":${row.day},"checkedAt":${text(row.checked_at ?? '')},` +
      `"feedComment":${text(row.feed_comment)},"feedImageUrl":${text(row.feed_image_url)},"likeUserList":`,
  };
}

const OPEN = 0x5b;
const COMMA = 0x2c;
const CLOSE = 0x5d;

function likeList(userIds: readonly number[]): string {
  if (userIds.length === 0) return '[]';
  let text = '[';
  for (let i = 0; i < userIds.length; i++) text += `${i === 0 ? '' : ','}{"userId":${userIds[i]}}`;
  return `${text}]`;
}
const recordText = (piece: FeedPiece, status: FriendStatusValue, likes: string) =>
  `${piece.head}${status}${piece.tail}${likes}}`;

/**
 * A stamp 'YYYY-MM-DD HH:mm:ss' as the number YYYYMMDDHHmmss. Every stored stamp has that shape,
 * so the numbers keep the texts' order, and merging by them costs no string comparisons.
 */
function digitsOf(stamp: string): number {
  let key = 0;
  for (let i = 0; i < stamp.length; i++) {
    const digit = stamp.charCodeAt(i) - 48;
    if (digit >= 0 && digit <= 9) key = key * 10 + digit;
  }
  return key;
}

/** Where a record's text lies in a list's joined text. */
interface Span {
  text: Buffer;
  start: number;
  end: number;
}

/**
 * A check-in of somebody the reader is not friends with, with its likes as they were read: its
 * whole text for either status a stranger can have is written once, and most readers' answers are
 * joined from those. Only a reader whose own like differs from what was read gets a text of their own.
 */
interface StrangerRecord extends FeedPiece {
  likers: readonly number[];
  /** Its time, as digitsOf reads it. */
  at: number;
  /** Encoded already: the answer is sent as bytes, and a hundred records need not be encoded per reader. */
  asNot: Buffer;
  asRequest: Buffer;
  /**
   * asNot within its list's text of all records as "not", comma-separated: neighbours shown
   * together go out as one slice of it.
   */
  span?: Span;
}

function strangerRecord(row: FeedSlotRow, likers: readonly number[]): StrangerRecord {
  const piece = feedPiece(row);
  const likes = likeList(likers);
  return {
    ...piece,
    likers,
    at: digitsOf(row.checked_at ?? ''),
    asNot: Buffer.from(recordText(piece, 'not', likes)),
    asRequest: Buffer.from(recordText(piece, 'request', likes)),
  };
}

/** Joins the records' "not" texts in their order and points each record at its place. */
function joinRecords(records: Iterable<StrangerRecord>): void {
  const list = [...records];
  const comma = Buffer.of(COMMA);
  const text = Buffer.concat(list.flatMap((r, i) => (i === 0 ? [r.asNot] : [comma, r.asNot])));
  let start = 0;
  for (const record of list) {
    const end = start + record.asNot.length;
    record.span = { text, start, end };
    record.asNot = text.subarray(start, end);
    start = end + 1;
  }
}

/**
 * The day's newest check-ins are the same list for every reader but their own friends and self: it
 * is kept for a moment and shared, with their likes, deep enough that a hundred remain after
 * anyone's friends are dropped (a reader with more friends among them falls back to a query of
 * their own). A check-in made through this process clears it, and a like or unlike through it is
 * written into it (likeChanged); one made elsewhere shows within RECENT_TTL_MS, except that readers
 * always see their own likes as they stand.
 */
const RECENT_DEPTH = 400;
const RECENT_TTL_MS = 2000;
/** Readers are in a handful of zones, so only a handful of dates are asked for at once. */
const RECENT_DATES = 64;

interface Candidates {
  /** Newest first. */
  records: Map<number, StrangerRecord>;
}
interface RecentCheckIns extends Candidates {
  /** Whether the list holds every check-in of its day (fewer than RECENT_DEPTH). */
  complete: boolean;
}

const recentByDb = new WeakMap<Db, SharedReads<string, RecentCheckIns>>();

function recentOf(db: Db): SharedReads<string, RecentCheckIns> {
  let recent = recentByDb.get(db);
  if (!recent) {
    recent = new SharedReads({
      max: RECENT_DATES,
      ttlMs: RECENT_TTL_MS,
      load: async (date) => {
        const rows = await dayCheckIns(db, date, RECENT_DEPTH);
        const found = candidates(rows);
        joinRecords(found.records.values());
        return { ...found, complete: rows.length < RECENT_DEPTH };
      },
    });
    recentByDb.set(db, recent);
  }
  return recent;
}

/** A check-in stored, or one hidden: the shared lists may miss it or still show it. */
export function forgetRecentCheckIns(db: Db): void {
  recentByDb.get(db)?.clear();
}

/**
 * A like or unlike stored through this process, written into the shared lists that hold its
 * check-in: likes come far more often than check-ins, and each would otherwise have the list read
 * and written anew. A list still being read may have missed it, so it is read again.
 */
export function likeChanged(db: Db, change: { slotId: number; userId: number; liked: boolean }): void {
  const recent = recentByDb.get(db);
  if (!recent) return;
  recent.dropLoading();
  for (const [, list] of recent.fresh()) {
    const record = list.records.get(change.slotId);
    if (!record || record.likers.includes(change.userId) === change.liked) continue;
    // A new like is the newest: last in the order given.
    const likers = change.liked
      ? [...record.likers, change.userId]
      : record.likers.filter((id) => id !== change.userId);
    list.records.set(change.slotId, strangerRecord(record.row, likers));
  }
}

/** The check-ins with their likes, in the order given. */
function candidates(rows: FeedSlotRow[]): Candidates {
  return { records: new Map(rows.map((r) => [r.id, strangerRecord(r, ids(r.likers))])) };
}

/** The newest FEED_OTHERS_LIMIT of the candidates that are neither the reader, a friend nor blocked. */
function strangersOf(
  from: Candidates,
  viewerId: number,
  friends: ReadonlySet<number>,
  blocked: ReadonlySet<number>,
): StrangerRecord[] {
  const shown: StrangerRecord[] = [];
  for (const record of from.records.values()) {
    if (shown.length === FEED_OTHERS_LIMIT) break;
    const owner = record.row.user_id;
    if (owner !== viewerId && !friends.has(owner) && (blocked.size === 0 || !blocked.has(owner))) shown.push(record);
  }
  return shown;
}

/** A stranger's record as this reader sees it: the shared text, unless the reader's own like changed since. */
function strangerText(record: StrangerRecord, viewerId: number, likedNow: boolean, status: FriendStatusValue): Buffer {
  const likedThen = record.likers.includes(viewerId);
  if (likedThen === likedNow) return status === 'request' ? record.asRequest : record.asNot;
  const likers = likedNow ? [...record.likers, viewerId] : record.likers.filter((id) => id !== viewerId);
  return Buffer.from(recordText(record, status, likeList(likers)));
}

/**
 * A friend's check-in as their friends see it, the same text for each of them: written once from
 * these versions of its rows and kept while they stand (a changed row is a new version).
 */
interface FriendRecord extends FeedRecordVersions {
  id: number;
  /** Its time, as digitsOf reads it. */
  at: number;
  text: Buffer;
}

/**
 * Friends' records written, by check-in. A friend's check-in is in the feed of each of their
 * friends, each reading it again and again through the day: written per read, they were about a
 * quarter of the embedded engine's time on the feed's reader statement.
 */
const FRIEND_RECORDS = 50_000;
const friendRecordsByDb = new WeakMap<Db, LRUCache<number, FriendRecord>>();

function friendRecordsOf(db: Db): LRUCache<number, FriendRecord> {
  let records = friendRecordsByDb.get(db);
  if (!records) friendRecordsByDb.set(db, (records = new LRUCache({ max: FRIEND_RECORDS })));
  return records;
}

const sameVersions = (a: FeedRecordVersions, b: FeedRecordVersions) =>
  a.slot_version === b.slot_version && a.user_version === b.user_version && a.habit_version === b.habit_version;

/**
 * The friends' records in the order listed (each check-in's id and its rows' versions, four
 * numbers each): those kept at these versions as they are, the others read and written anew. A
 * check-in gone from the friends' view since it was listed is left out.
 */
async function friendRecords(db: Db, listed: readonly number[]): Promise<FriendRecord[]> {
  const kept = friendRecordsOf(db);
  const records: (FriendRecord | undefined)[] = [];
  const missing: number[] = [];
  for (let i = 0; i < listed.length; i += 4) {
    const id = listed[i]!;
    const wanted = { slot_version: listed[i + 1]!, user_version: listed[i + 2]!, habit_version: listed[i + 3]! };
    const record = kept.get(id);
    if (record && sameVersions(record, wanted)) records.push(record);
    else {
      records.push(undefined);
      missing.push(id);
    }
  }
  if (missing.length === 0) return records as FriendRecord[];
  const read = new Map<number, FriendRecord>();
  for (const row of await friendCheckIns(db, missing)) {
    const record: FriendRecord = {
      id: row.id,
      at: digitsOf(row.checked_at ?? ''),
      text: Buffer.from(recordText(feedPiece(row), 'friend', likeList(ids(row.likers)))),
      slot_version: row.slot_version,
      user_version: row.user_version,
      habit_version: row.habit_version,
    };
    kept.set(row.id, record);
    read.set(row.id, record);
  }
  const found: FriendRecord[] = [];
  for (let i = 0; i < records.length; i++) {
    const record = records[i] ?? read.get(listed[i * 4]!);
    if (record) found.push(record);
  }
  return found;
}

/**
 * The answer as it is put together: records as bytes (the shared texts, the friends' kept ones),
 * joined by commas into one buffer at the end. Texts are not encoded one by one: a reader's answer
 * holds a few dozen of them.
 */
class RecordList {
  private readonly parts: Buffer[] = [];
  private bytes = 2;

  add(record: Buffer): void {
    this.bytes += record.length + (this.parts.length > 0 ? 1 : 0);
    this.parts.push(record);
  }

  /** `[` records `]`, encoded. */
  json(): Buffer {
    const out = Buffer.allocUnsafe(this.bytes);
    out[0] = OPEN;
    let at = 1;
    for (let i = 0; i < this.parts.length; i++) {
      if (i > 0) out[at++] = COMMA;
      at += this.parts[i]!.copy(out, at);
    }
    out[at] = CLOSE;
    return out;
  }
}

/** Whether a comes before b, newest first (the later id first at the same second). */
const newerFirst = (a: { at: number; id: number }, b: { at: number; row: { id: number } }) =>
  a.at === b.at ? a.id > b.row.id : a.at > b.at;

/**
 * The reader's today (day 0) or yesterday (day 1), in the reader's zone, and the check-ins dated on
 * it (each by its own owner's calendar, as it was made): all of the caller's friends', and the
 * newest of everybody else's, never the caller's own. Newest first. The answer comes as JSON in
 * the shape of the feed's answer schema, encoded.
 */
export async function feedJson(db: Db, viewerId: number, day: 0 | 1, clock: HabitClock): Promise<Buffer> {
  const date = feedDate(localDate(clock.now, clock.timeZone), day);
  const shared = recentOf(db);
  const loaded = shared.peek(date);
  const [recent, read] = loaded
    ? [loaded, await feedReaderRow(db, viewerId, date)]
    : await Promise.all([shared.get(date), feedReaderRow(db, viewerId, date)]);
  const friendIds = new Set(ids(read.friend_ids));
  const blocked = new Set(ids(read.blocked));
  let others = strangersOf(recent, viewerId, friendIds, blocked);
  if (others.length < FEED_OTHERS_LIMIT && !recent.complete) {
    // The shared list ran out before a hundred strangers were found: this reader's own query.
    const rows = await dayCheckIns(db, date, FEED_OTHERS_LIMIT, { viewerId, blocked: [...blocked] });
    others = [...candidates(rows).records.values()];
  }
  const friends = await friendRecords(db, ids(read.friends));
  const requested = new Set(ids(read.requested));
  const mine = new Set(ids(read.mine));
  // Both lists are newest first already: merged, not sorted again.
  const answer = new RecordList();
  // Strangers shown one after the other as their shared texts stand are one slice of the list's text.
  let run: Span | undefined;
  const endRun = () => {
    if (run) answer.add(run.text.subarray(run.start, run.end));
    run = undefined;
  };
  let f = 0;
  const friendsUntil = (other: StrangerRecord | undefined) => {
    for (; f < friends.length && (!other || newerFirst(friends[f]!, other)); f++) {
      const record = friends[f]!;
      endRun();
      answer.add(record.text);
    }
  };
  for (const other of others) {
    friendsUntil(other);
    const status = requested.has(other.row.user_id) ? 'request' : 'not';
    const likedNow = mine.has(other.row.id);
    const span = status === 'not' && other.likers.includes(viewerId) === likedNow ? other.span : undefined;
    if (span && run && span.text === run.text && span.start === run.end + 1) {
      run.end = span.end;
      continue;
    }
    endRun();
    if (span) run = { ...span };
    else answer.add(strangerText(other, viewerId, likedNow, status));
  }
  friendsUntil(undefined);
  endRun();
  return answer.json();
}
