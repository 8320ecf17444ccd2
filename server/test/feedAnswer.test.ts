/*
 * Compares the feed answer cut from a shared list with one worked out record by record, over 400
 * generated cases. Each seed builds a list of check-ins, writes some likes into it, and then picks
 * a reader with friends, blocked users, requests and likes. The plain version keeps its own map of
 * likers, which has to follow the same writes as the list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FeedSlotRow } from '../src/repositories/schedules.ts';
import {
  answerOf,
  FEED_OTHERS_LIMIT,
  friendRecord,
  type Reader,
  strangerList,
  writeLike,
} from '../src/services/feed.ts';

/** A small deterministic generator, so that a failing case can be run again. */
function random(seed: number) {
  // The draws form one sequence per seed, so adding or moving a draw anywhere in the test changes
  // what the later ones give.
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  const int = (below: number) => Math.floor(next() * below);
  const some = <T>(from: readonly T[], chance: number) => from.filter(() => next() < chance);
  return { int, some };
}

const USERS = Array.from({ length: 30 }, (_, i) => i + 1);

/** Few distinct seconds, so that check-ins often share one and their ids decide. */
const stamp = (second: number) => `2026-12-26 10:00:${String(second).padStart(2, '0')}`;

/**
 * Times are zero-padded and of equal length, so comparing them as text orders them by time. Within
 * the same second the higher id is the newer.
 */
const newer = (a: FeedSlotRow, b: FeedSlotRow) =>
  a.checked_at === b.checked_at ? a.id > b.id : a.checked_at! > b.checked_at!;
const newestFirst = (a: FeedSlotRow, b: FeedSlotRow) => (newer(a, b) ? -1 : newer(b, a) ? 1 : 0);

function row(id: number, userId: number, second: number, likers: number[]): FeedSlotRow {
  return {
    id,
    user_id: userId,
    day: 1 + (id % 66),
    checked_at: stamp(second),
    feed_comment: id % 3 === 0 ? `"${id}번째" 완료` : null,
    feed_image_url: id % 4 === 0 ? `https://cdn.test/${id}.jpg` : null,
    nickname: `사람${userId}`,
    profile_image_url: null,
    name: `습관 ${id % 5}`,
    likers: likers.join(','),
  };
}

const view = (r: FeedSlotRow, friendStatus: string, likers: readonly number[]) => ({
  id: r.id,
  userId: r.user_id,
  nickname: r.nickname,
  profileImageUrl: r.profile_image_url,
  friendStatus,
  name: r.name,
  day: r.day,
  checkedAt: r.checked_at,
  feedComment: r.feed_comment,
  feedImageUrl: r.feed_image_url,
  likeUserList: likers.map((userId) => ({ userId })),
});

/** The answer worked out the plain way: every record looked at, one by one. */
function expected(rows: FeedSlotRow[], likers: Map<number, number[]>, reader: Reader, friends: FeedSlotRow[]) {
  // Friends are hidden among the strangers because their check-ins come in from a separate list
  // below.
  const hidden = new Set([reader.viewerId, ...reader.friendIds, ...reader.blocked]);
  // Filtered before the cut, so a hidden record does not use up one of the FEED_OTHERS_LIMIT
  // places.
  const others = rows
    .filter((r) => !hidden.has(r.user_id))
    .slice(0, FEED_OTHERS_LIMIT)
    .map((r) => {
      let who = likers.get(r.id)!;
      const likedNow = reader.likes.includes(r.id);
      // For the viewer's own like, reader.likes overrules the stored likers: the viewer is taken
      // out or added at the end to match it. The position matters, as the lists are compared in
      // order.
      if (who.includes(reader.viewerId) && !likedNow) who = who.filter((u) => u !== reader.viewerId);
      if (!who.includes(reader.viewerId) && likedNow) who = [...who, reader.viewerId];
      return { row: r, json: view(r, reader.requested.includes(r.user_id) ? 'request' : 'not', who) };
    });
  // Merges two lists that are both newest first: friends newer than the next stranger go before
  // it, and those left over follow at the end.
  const answer = [];
  let f = 0;
  for (const other of others) {
    for (; f < friends.length && newer(friends[f]!, other.row); f++)
      answer.push(view(friends[f]!, 'friend', friends[f]!.likers ? friends[f]!.likers.split(',').map(Number) : []));
    answer.push(other.json);
  }
  for (; f < friends.length; f++)
    answer.push(view(friends[f]!, 'friend', friends[f]!.likers ? friends[f]!.likers.split(',').map(Number) : []));
  return answer;
}

describe("a reader's feed answer, cut from the shared list", () => {
  it('is what looking at every record gives, for lists, readers, friends and likes of every kind', () => {
    for (let seed = 1; seed <= 400; seed++) {
      const { int, some } = random(seed);
      // From 1 to 20 distinct seconds; with 1, all check-ins share a time and the ids alone give
      // the order.
      const seconds = 1 + int(20);
      // Up to half again the number shown, so that hidden records near the cut matter.
      const rows = Array.from({ length: int(FEED_OTHERS_LIMIT * 1.5) }, (_, i) =>
        row(1000 + i * 2, 1 + int(USERS.length), int(seconds), some(USERS, 0.1)),
      ).sort(newestFirst);
      const list = strangerList(rows, true);
      const likers = new Map(rows.map((r) => [r.id, r.likers ? r.likers.split(',').map(Number) : []]));

      // Likes and unlikes written into the list after it was read.
      for (let i = int(4); i > 0 && rows.length > 0; i--) {
        const slot = rows[int(rows.length)]!;
        const userId = 1 + int(USERS.length);
        const liked = int(2) === 0;
        writeLike(list, { slotId: slot.id, userId, liked });
        const before = likers.get(slot.id)!;
        // Liking twice or unliking what was not liked changes nothing; a new liker goes to the
        // end. The same slot may be drawn more than once, so each step starts from the map as it
        // stands.
        if (before.includes(userId) !== liked)
          likers.set(slot.id, liked ? [...before, userId] : before.filter((u) => u !== userId));
      }

      const viewerId = 1 + int(USERS.length);
      const friendIds = some(USERS, 0.15).filter((u) => u !== viewerId);
      // Drawn without regard to the likers above, so the reader's likes may disagree with the list
      // in either direction. Id 7 is on no row, since row ids start at 1000.
      const reader: Reader = {
        viewerId,
        friendIds,
        blocked: some(USERS, 0.05),
        requested: some(USERS, 0.1),
        // Some on the list, some on check-ins it does not hold.
        likes: [...some(rows, 0.1).map((r) => r.id), ...(int(2) === 0 ? [7] : [])],
      };
      // Friend rows have odd ids and stranger rows even ones, so no two records tie on both time
      // and id and the merged order is definite.
      const friendRows = Array.from({ length: friendIds.length === 0 ? 0 : int(15) }, (_, i) =>
        row(1001 + i * 2, friendIds[int(friendIds.length)]!, int(seconds), some(USERS, 0.1)),
      ).sort(newestFirst);
      const friends = friendRows.map((r) => friendRecord({ ...r, slot_version: 1, user_version: 1, habit_version: 1 }));

      const answer = JSON.parse(answerOf(list, reader, friends).toString('utf8'));
      assert.deepEqual(answer, expected(rows, likers, reader, friendRows), `seed ${seed}`);
    }
  });
});
