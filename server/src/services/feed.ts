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

/**
 * Check-ins newest first, their texts as "not" joined by commas into one text, and where each
 * owner's and each liker's records lie among them. Most of a reader's answer is slices of that
 * text, cut around the few records that are the reader's to change (their own, their friends' and
 * those of anyone blocked left out; those of people they asked, and those whose like by them
 * differs from what was read, written anew): a reader costs what is theirs, not a hundred records.
 */
export interface StrangerList {
  /** Newest first. */
  records: StrangerRecord[];
  text: Buffer;
  /** Where record i lay in the text when it was joined. */
  starts: number[];
  ends: number[];
  /** Record i's time (as digitsOf reads it) and id, for finding a friend's place among them. */
  times: number[];
  slotIds: number[];
  /** Records replaced since (a like through this process): their texts are no longer the text's. */
  replaced: Set<number>;
  /** Check-in id → position. */
  byId: Map<number, number>;
  /** User → positions of their check-ins. */
  byOwner: Map<number, number[]>;
  /** User → positions of the check-ins they like; made when first asked for, dropped when a like changes. */
  byLiker?: Map<number, number[]>;
  /** Whether the list holds every check-in of its day. */
  complete: boolean;
}

function addTo(index: Map<number, number[]>, key: number, position: number): void {
  const positions = index.get(key);
  if (positions) positions.push(position);
  else index.set(key, [position]);
}

export function strangerList(rows: readonly FeedSlotRow[], complete: boolean): StrangerList {
  const records = rows.map((r) => strangerRecord(r, ids(r.likers)));
  const comma = Buffer.of(COMMA);
  const text = Buffer.concat(records.flatMap((r, i) => (i === 0 ? [r.asNot] : [comma, r.asNot])));
  const list: StrangerList = {
    records,
    text,
    starts: [],
    ends: [],
    times: [],
    slotIds: [],
    replaced: new Set(),
    byId: new Map(),
    byOwner: new Map(),
    complete,
  };
  let start = 0;
  records.forEach((record, i) => {
    const end = start + record.asNot.length;
    list.starts.push(start);
    list.ends.push(end);
    list.times.push(record.at);
    list.slotIds.push(record.row.id);
    // The joined text holds it already: one copy kept, not two.
    record.asNot = text.subarray(start, end);
    list.byId.set(record.row.id, i);
    addTo(list.byOwner, record.row.user_id, i);
    start = end + 1;
  });
  return list;
}

function likersOf(list: StrangerList): Map<number, number[]> {
  if (!list.byLiker) {
    const byLiker = new Map<number, number[]>();
    list.records.forEach((record, i) => {
      for (const liker of record.likers) addTo(byLiker, liker, i);
    });
    list.byLiker = byLiker;
  }
  return list.byLiker;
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

const recentByDb = new WeakMap<Db, SharedReads<string, StrangerList>>();

function recentOf(db: Db): SharedReads<string, StrangerList> {
  let recent = recentByDb.get(db);
  if (!recent) {
    recent = new SharedReads({
      max: RECENT_DATES,
      ttlMs: RECENT_TTL_MS,
      load: async (date) => {
        const rows = await dayCheckIns(db, date, RECENT_DEPTH);
        return strangerList(rows, rows.length < RECENT_DEPTH);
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

interface LikeChange {
  slotId: number;
  userId: number;
  liked: boolean;
}

/**
 * A like or unlike stored through this process, written into the shared lists that hold its
 * check-in: likes come far more often than check-ins, and each would otherwise have the list read
 * and written anew. A list still being read may have missed it, so it is read again.
 */
export function likeChanged(db: Db, change: LikeChange): void {
  const recent = recentByDb.get(db);
  if (!recent) return;
  recent.dropLoading();
  for (const [, list] of recent.fresh()) writeLike(list, change);
}

/** A like or unlike written into one list, if it holds the check-in and has it otherwise. */
export function writeLike(list: StrangerList, change: LikeChange): void {
  const position = list.byId.get(change.slotId);
  if (position === undefined) return;
  const record = list.records[position]!;
  if (record.likers.includes(change.userId) === change.liked) return;
  // A new like is the newest: last in the order given.
  const likers = change.liked ? [...record.likers, change.userId] : record.likers.filter((id) => id !== change.userId);
  list.records[position] = strangerRecord(record.row, likers);
  list.replaced.add(position);
  list.byLiker = undefined;
}

/** What of a reader a feed answer depends on, besides their friends' check-ins. */
export interface Reader {
  viewerId: number;
  friendIds: readonly number[];
  blocked: readonly number[];
  requested: readonly number[];
  /** The check-ins the reader likes as they stand. */
  likes: readonly number[];
}

const ascending = (a: number, b: number) => a - b;

/**
 * Positions of the reader's own, their friends' and the blocked users' check-ins, ascending, and
 * where the list's newest FEED_OTHERS_LIMIT others end (all of the list, when it holds fewer).
 */
interface Shown {
  hidden: number[];
  end: number;
  shown: number;
}

function shownOf(list: StrangerList, reader: Reader): Shown {
  const hidden: number[] = [];
  for (const owners of [[reader.viewerId], reader.friendIds, reader.blocked])
    for (const owner of owners) for (const position of list.byOwner.get(owner) ?? []) hidden.push(position);
  hidden.sort(ascending);
  const length = list.records.length;
  let end = Math.min(length, FEED_OTHERS_LIMIT);
  let inside = 0;
  for (let i = 0; i < hidden.length && hidden[i]! < end; i++) {
    // A check-in owned twice over (a friend who is also blocked) is hidden once.
    if (i > 0 && hidden[i] === hidden[i - 1]) continue;
    inside++;
    if (end < length) end++;
  }
  return { hidden, end, shown: end - inside };
}

/** The first position in the list whose record `record` comes before, newest first (the later id first at the same second). */
function placeOf({ times, slotIds }: StrangerList, record: { at: number; id: number }): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const at = times[middle]!;
    if (record.at === at ? record.id > slotIds[middle]! : record.at > at) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The reader's answer: the list's newest others they may see, with their friends' records merged
 * in by time. Both lists are newest first already: merged, not sorted again. `shown` is what
 * shownOf gives for this list and reader, when the caller has it already.
 */
export function answerOf(
  list: StrangerList,
  reader: Reader,
  friends: readonly FriendRecord[],
  shown: Shown = shownOf(list, reader),
): Buffer {
  const { records, text, starts, ends } = list;
  const { hidden, end } = shown;
  // The records shown that the reader does not see as the text has them, by position; null for
  // one not shown to them at all.
  const own = new Map<number, Buffer | null>();
  for (const position of hidden) if (position < end) own.set(position, null);
  const requested = new Set(reader.requested);
  const likes = new Set(reader.likes);
  const writeAnew = (position: number) => {
    if (position >= end || own.has(position)) return;
    const record = records[position]!;
    const status = requested.has(record.row.user_id) ? 'request' : 'not';
    own.set(position, strangerText(record, reader.viewerId, likes.has(record.row.id), status));
  };
  for (const owner of reader.requested) for (const position of list.byOwner.get(owner) ?? []) writeAnew(position);
  for (const position of likersOf(list).get(reader.viewerId) ?? []) writeAnew(position);
  for (const id of reader.likes) {
    const position = list.byId.get(id);
    if (position !== undefined) writeAnew(position);
  }
  for (const position of list.replaced) writeAnew(position);
  const breaks = [...own.keys()].sort(ascending);

  // Where each friend's record goes: before the record at that position, never before the friend
  // listed before it.
  const places: number[] = [];
  let place = 0;
  for (const friend of friends) places.push((place = Math.max(place, Math.min(end, placeOf(list, friend)))));

  const answer = new RecordList();
  let from = 0;
  let b = 0;
  let f = 0;
  for (;;) {
    const nextBreak = b < breaks.length ? breaks[b]! : end;
    const next = f < friends.length ? Math.min(nextBreak, places[f]!) : nextBreak;
    // The records up to the next break or friend, as the text holds them: one slice.
    if (next > from) answer.add(text.subarray(starts[from]!, ends[next - 1]!));
    from = next;
    if (f < friends.length && places[f] === next) {
      answer.add(friends[f++]!.text);
      continue;
    }
    if (next === end) break;
    const mine = own.get(next);
    if (mine) answer.add(mine);
    from = next + 1;
    b++;
  }
  return answer.json();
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
export interface FriendRecord extends FeedRecordVersions {
  id: number;
  /** Its time, as digitsOf reads it. */
  at: number;
  text: Buffer;
}

export function friendRecord(row: FeedSlotRow & FeedRecordVersions): FriendRecord {
  return {
    id: row.id,
    at: digitsOf(row.checked_at ?? ''),
    text: Buffer.from(recordText(feedPiece(row), 'friend', likeList(ids(row.likers)))),
    slot_version: row.slot_version,
    user_version: row.user_version,
    habit_version: row.habit_version,
  };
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
    const record = friendRecord(row);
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
      const part = this.parts[i]!;
      out.set(part, at);
      at += part.length;
    }
    out[at] = CLOSE;
    return out;
  }
}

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
  const reader: Reader = {
    viewerId,
    friendIds: ids(read.friend_ids),
    blocked: ids(read.blocked),
    requested: ids(read.requested),
    likes: ids(read.mine),
  };
  let list = recent;
  let shown = shownOf(list, reader);
  if (!list.complete && shown.shown < FEED_OTHERS_LIMIT) {
    // The shared list ran out before a hundred others were found: this reader's own query.
    const rows = await dayCheckIns(db, date, FEED_OTHERS_LIMIT, { viewerId, blocked: reader.blocked });
    list = strangerList(rows, true);
    shown = shownOf(list, reader);
  }
  // Where a list's records lie never changes (a like replaces a record in its place), so `shown`
  // still holds after the friends' records are read.
  return answerOf(list, reader, await friendRecords(db, ids(read.friends)), shown);
}
