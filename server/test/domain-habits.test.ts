/*
 * Checks the habit rules as plain functions: when a running habit fails, which check-ins and
 * status changes are accepted, how ranking counters move and how a shared habit settles. The
 * deadline tests chain the functions: an anchor gives an instant and a number of days, failsAt
 * turns these into a local midnight, and isOverdue or daysLeft reads the result. Most of the rest
 * is tables of cases with the expected answer written out. Instants are given in UTC, so the
 * comments beside them name the local time that decides the case.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { HabitStatus } from '../src/db/types.ts';
import {
  type CheckInInput,
  checkInJudgedAt,
  checkInRefusal,
  CLOCK_SKEW_MS,
  daysLeft,
  deadlineAnchor,
  failsAt,
  failsAtAfterMove,
  type GroupMember,
  isLaterDay,
  isOverdue,
  isOwnerStatusChange,
  rankingDelta,
  settleGroup,
  statusAfterCheckIn,
} from '../src/domain/habitRules.ts';

describe('failure rule, in the owner zone', () => {
  const at = (iso: string) => new Date(iso);

  it('fails at the start of the first day more than limitedDay days after the anchor, in every zone', () => {
    // [zone, anchor (a check-in), limitedDay, the first failing instant]
    const cases: [string, string, number, string][] = [
      // 20:00 on 3 March: checked the 3rd, limit 1 → failed from 00:00 on the 5th, local.
      ['Asia/Seoul', '2026-03-03T11:00:00.000Z', 1, '2026-03-04T15:00:00.000Z'],
      ['America/Los_Angeles', '2026-03-04T04:00:00.000Z', 1, '2026-03-05T08:00:00.000Z'],
      ['Pacific/Kiritimati', '2026-03-03T06:00:00.000Z', 1, '2026-03-04T10:00:00.000Z'],
      ['Pacific/Pago_Pago', '2026-03-04T07:00:00.000Z', 1, '2026-03-05T11:00:00.000Z'],
      // Berlin moves to summer time on 29 March: the failing midnight is 22:00 UTC, not 23:00.
      ['Europe/Berlin', '2026-03-28T19:00:00.000Z', 1, '2026-03-29T22:00:00.000Z'],
      ['Europe/Berlin', '2026-03-27T12:00:00.000Z', 3, '2026-03-30T22:00:00.000Z'],
      // …and back on 25 October: a day of 25 hours is still one day.
      ['Europe/Berlin', '2026-10-24T18:00:00.000Z', 1, '2026-10-25T23:00:00.000Z'],
      ['America/Los_Angeles', '2026-03-07T20:00:00.000Z', 2, '2026-03-10T07:00:00.000Z'],
    ];
    for (const [zone, anchor, limitedDay, due] of cases) {
      // The days count local midnights after the anchor's own date, hence limitedDay + 1. In Seoul
      // a check-in on 3 March with limit 1 gives 2 days, so 00:00 on the 5th, which is 15:00 UTC
      // on the 4th. Adding 48 hours to the anchor would give 20:00 instead.
      const deadline = failsAt({ at: at(anchor), days: limitedDay + 1 }, zone);
      assert.equal(deadline.toISOString(), due, `${zone} ${anchor}`);
      // The deadline is the first failing instant: one millisecond earlier the habit still stands,
      // at the deadline itself it is overdue.
      assert.equal(isOverdue('progress', deadline, new Date(deadline.getTime() - 1)), false);
      assert.equal(isOverdue('progress', deadline, deadline), true);
    }
  });

  it('never fails a habit that is not running or not started', () => {
    const deadline = at('2026-01-01T00:00:00.000Z');
    for (const status of ['stop', 'wait', 'success', 'failed'] as HabitStatus[]) {
      assert.equal(isOverdue(status, deadline, at('2026-12-31T00:00:00.000Z')), false, status);
    }
    // A null deadline means the habit has not started, so even a status of 'progress' cannot fail.
    assert.equal(isOverdue('progress', null, at('2026-12-31T00:00:00.000Z')), false);
  });

  it('counts from the latest of start and check-in, or from a later resume with the days the pause kept', () => {
    // With limitedDay 2 an anchor at a start or check-in carries 3 days, while an anchor at a
    // resume carries the stored daysLeft instead.
    const base = { latestCheckedInstant: null, resumedAt: null, daysLeft: null, limitedDay: 2 };
    const start = at('2026-03-01T00:00:00.000Z');
    const check = at('2026-03-03T00:00:00.000Z');
    const resume = at('2026-03-10T00:00:00.000Z');
    // Without a start there is nothing to count from, so there is no anchor and no deadline.
    assert.deepEqual(deadlineAnchor({ ...base, startedAt: null }), null);
    assert.deepEqual(deadlineAnchor({ ...base, startedAt: start }), { at: start, days: 3 });
    assert.deepEqual(deadlineAnchor({ ...base, startedAt: start, latestCheckedInstant: check }), {
      at: check,
      days: 3,
    });
    // The resume on the 10th is later than the check-in on the 3rd, so it becomes the anchor and
    // brings the 1 day that was left, not a fresh 3.
    assert.deepEqual(
      deadlineAnchor({ ...base, startedAt: start, latestCheckedInstant: check, resumedAt: resume, daysLeft: 1 }),
      { at: resume, days: 1 },
    );
    // A check-in after the resume counts from itself again.
    assert.deepEqual(
      deadlineAnchor({ ...base, startedAt: start, latestCheckedInstant: resume, resumedAt: check, daysLeft: 1 }),
      { at: resume, days: 3 },
    );
  });

  it('keeps the days left over a pause: resumed the same day the deadline is unchanged', () => {
    const zone = 'America/Los_Angeles';
    // Checked on 3 March, limit 1: failed from 00:00 on the 5th.
    const deadline = failsAt({ at: at('2026-03-04T04:00:00.000Z'), days: 2 }, zone);
    const lastMinute = at('2026-03-05T07:59:00.000Z'); // 23:59 on the 4th
    // Any part of a day counts as a whole one: one minute before midnight on the 4th there is
    // still 1 day left.
    assert.equal(daysLeft(deadline, lastMinute, zone), 1);
    // daysLeft and failsAt undo each other on the same day. One day counted from the 4th ends at
    // 00:00 on the 5th again, so pausing and resuming at once gains no time and loses none.
    assert.equal(failsAt({ at: lastMinute, days: 1 }, zone).toISOString(), deadline.toISOString());
    // Paused on the 3rd after checking in: two days left, counted again from the resume.
    assert.equal(daysLeft(deadline, at('2026-03-04T05:00:00.000Z'), zone), 2);
    // Resumed at 11:00 on 10 March with 2 days left, the habit fails at 00:00 on the 12th. Summer
    // time began on the 8th, so that midnight is 07:00 UTC and no longer 08:00.
    assert.equal(
      failsAt({ at: at('2026-03-10T18:00:00.000Z'), days: 2 }, zone).toISOString(),
      '2026-03-12T07:00:00.000Z',
    );
  });

  it('moving zones takes the later deadline, never an earlier one', () => {
    // Checked at 20:00 in Los Angeles (13:00 the next day in Seoul), limit 1.
    const anchor = { at: at('2026-03-04T04:00:00.000Z'), days: 2 };
    // The same instant is the 3rd in Los Angeles and the 4th in Seoul, so two days on means
    // midnight of the 5th there and of the 6th here. The Seoul deadline comes out seven hours
    // later.
    const inLosAngeles = failsAt(anchor, 'America/Los_Angeles');
    const inSeoul = failsAt(anchor, 'Asia/Seoul');
    assert.equal(inLosAngeles.toISOString(), '2026-03-05T08:00:00.000Z');
    assert.equal(inSeoul.toISOString(), '2026-03-05T15:00:00.000Z');
    assert.equal(failsAtAfterMove(inLosAngeles, anchor, 'Asia/Seoul').toISOString(), inSeoul.toISOString());
    // Moving back keeps the later Seoul deadline. Recomputing it for the new zone alone would cut
    // seven hours off.
    assert.equal(failsAtAfterMove(inSeoul, anchor, 'America/Los_Angeles').toISOString(), inSeoul.toISOString());
    // Checked at 01:00 in Seoul (08:00 the day before in Los Angeles).
    const early = { at: at('2026-03-03T16:00:00.000Z'), days: 2 };
    // Here the Seoul date is the 4th and the deadline is 15:00 UTC on the 5th. Los Angeles would
    // count from the 3rd and reach 08:00 UTC, so the current deadline is kept.
    const seoul = failsAt(early, 'Asia/Seoul');
    assert.equal(failsAtAfterMove(seoul, early, 'America/Los_Angeles').toISOString(), seoul.toISOString());
  });

  it('a check-in must be on a later day both where the previous one was dated and where the user is now', () => {
    // The previous check-in: 01:00 on 4 March in Seoul = 08:00 on the 3rd in Los Angeles.
    const previous = { date: '2026-03-04', instant: at('2026-03-03T16:00:00.000Z'), zone: 'Asia/Seoul' };
    // Each row holds a name, the local date of the new check-in, its instant, the user's zone and
    // whether it counts as a later day. The 08:00 row shows why dates alone are not enough: both
    // check-ins are dated 4 March, yet by now it is the 5th in Seoul, and in Los Angeles the
    // previous one fell on the 3rd.
    const cases: [string, string, string, string, boolean][] = [
      ['Seoul, the same day', '2026-03-04', '2026-03-04T14:00:00.000Z', 'Asia/Seoul', false],
      ['Seoul, the next day', '2026-03-05', '2026-03-04T15:00:00.000Z', 'Asia/Seoul', true],
      // Flown to Los Angeles: its evening of the 3rd is still the 4th in Seoul.
      ['LA, the 3rd at 20:00', '2026-03-03', '2026-03-04T04:00:00.000Z', 'America/Los_Angeles', false],
      // Its 4th before 07:00 is still the 4th in Seoul; after, a new day in both.
      ['LA, the 4th at 06:00', '2026-03-04', '2026-03-04T14:00:00.000Z', 'America/Los_Angeles', false],
      ['LA, the 4th at 08:00', '2026-03-04', '2026-03-04T16:00:00.000Z', 'America/Los_Angeles', true],
      // Stored before zones were kept: dates alone decide.
      ['legacy, later date', '2026-03-05', '2026-03-04T16:00:00.000Z', 'America/Los_Angeles', true],
    ];
    for (const [name, date, instant, zone, later] of cases) {
      // The legacy case drops the instant and zone, which leaves only '2026-03-05' against
      // '2026-03-04' to compare.
      const prev = name.startsWith('legacy') ? { date: previous.date, instant: null, zone: null } : previous;
      assert.equal(isLaterDay(prev, date, at(instant), zone), later, name);
    }
  });

  it('judges a late-arriving check-in at its own moment, but never from further back than a few minutes', () => {
    const now = at('2026-03-05T08:01:00.000Z');
    const tapped = at('2026-03-05T07:59:59.000Z');
    // Tapped one second before 08:00 UTC and received 61 seconds later, it is still judged at
    // 07:59:59, so a deadline at 08:00 is not missed because of the delay.
    assert.equal(checkInJudgedAt(tapped, now).toISOString(), tapped.toISOString());
    // A claim from the day before is moved up to the earliest moment allowed, now minus
    // CLOCK_SKEW_MS, so an old timestamp cannot reach behind a deadline that has long passed.
    assert.equal(checkInJudgedAt(at('2026-03-04T08:00:00.000Z'), now).getTime(), now.getTime() - CLOCK_SKEW_MS);
    // A time ahead of the server is pulled back to now.
    assert.equal(checkInJudgedAt(at('2026-03-05T08:03:00.000Z'), now).toISOString(), now.toISOString());
  });
});

describe('owner status changes', () => {
  it('allows only pause of a running habit and resume of a paused one', () => {
    const all: HabitStatus[] = ['progress', 'stop', 'wait', 'success', 'failed'];
    // Tries all 25 pairs, a status to itself included, so a pair newly allowed by a change in the
    // rule shows up here.
    const allowed = all.flatMap((from) =>
      all.filter((to) => isOwnerStatusChange(from, to)).map((to) => `${from}->${to}`),
    );
    assert.deepEqual(allowed, ['progress->stop', 'stop->progress']);
  });
});

describe('check-in acceptance', () => {
  const now = new Date('2026-03-10T03:00:00.000Z'); // 12:00 in Seoul
  // A check-in that passes each rule; the cases below change as little as they can, so that one
  // rule alone decides. The previous check-in is at 23:59:59 on the 9th in Seoul, one second
  // before the date changes.
  const ok: CheckInInput = {
    habitStatus: 'progress',
    slotDay: 3,
    slotCheckedAt: null,
    firstUncheckedDay: 3,
    previous: { date: '2026-03-09', instant: new Date('2026-03-09T14:59:59.000Z'), zone: 'Asia/Seoul' },
    checkedAt: '2026-03-10 12:00:00',
    checkedAtInstant: now,
    timeZone: 'Asia/Seoul',
    now,
  };
  const hours = (h: number) => new Date(now.getTime() + h * 3600_000);

  it('accepts the next slot on a later date within the window', () => {
    assert.equal(checkInRefusal(ok), null);
    // The first slot has no previous check-in to compare with.
    assert.equal(checkInRefusal({ ...ok, slotDay: 1, firstUncheckedDay: 1, previous: null }), null);
    assert.equal(checkInRefusal({ ...ok, checkedAtInstant: new Date(now.getTime() + CLOCK_SKEW_MS) }), null);
    // Exactly 36 hours back is still inside the window. That instant is 00:00 on 9 March in Seoul,
    // the day of the base's previous check-in, so previous is cleared to keep the date rule out of
    // this case.
    assert.equal(checkInRefusal({ ...ok, previous: null, checkedAtInstant: hours(-36) }), null);
  });

  it('refuses with the matching status and code', () => {
    // The limits are tested from both sides: CLOCK_SKEW_MS ahead is accepted above and six minutes
    // ahead is refused here, 36 hours behind passes and 37 does not. The malformed time differs
    // from the accepted one only by a T in place of the space. Faults in the time itself answer
    // 400, conflicts with the state of the habit 409.
    const cases: [string, Partial<CheckInInput>, number, string][] = [
      ['malformed time', { checkedAt: '2026-03-10T12:00:00' }, 400, 'INVALID_CHECKED_AT'],
      ['no such local moment', { checkedAtInstant: null }, 400, 'INVALID_CHECKED_AT'],
      ['ahead of the clock', { checkedAtInstant: hours(0.1) }, 400, 'CHECKED_AT_IN_FUTURE'],
      ['far ahead', { checkedAtInstant: hours(36.01) }, 400, 'CHECKED_AT_IN_FUTURE'],
      ['too far behind', { checkedAtInstant: hours(-37) }, 400, 'CHECKED_AT_OUT_OF_RANGE'],
      ['paused habit', { habitStatus: 'stop' }, 409, 'HABIT_NOT_IN_PROGRESS'],
      ['failed habit', { habitStatus: 'failed' }, 409, 'HABIT_NOT_IN_PROGRESS'],
      ['slot already checked', { slotCheckedAt: '2026-03-09 10:00:00' }, 409, 'ALREADY_CHECKED'],
      ['a later slot', { slotDay: 4 }, 409, 'NOT_NEXT_DAY'],
      ['all checked', { firstUncheckedDay: null }, 409, 'NOT_NEXT_DAY'],
      [
        'same date as the previous day',
        { previous: { date: '2026-03-10', instant: new Date('2026-03-09T15:00:01.000Z'), zone: 'Asia/Seoul' } },
        409,
        'CHECKED_TODAY',
      ],
      [
        'dated before the previous day',
        { previous: { date: '2026-03-11', instant: new Date('2026-03-10T15:00:01.000Z'), zone: 'Asia/Seoul' } },
        409,
        'CHECKED_TODAY',
      ],
    ];
    for (const [name, change, status, code] of cases) {
      const refusal = checkInRefusal({ ...ok, ...change });
      assert.equal(refusal?.status, status, name);
      assert.equal(refusal?.code, code, name);
    }
  });

  it('makes the 66th day a success', () => {
    assert.equal(statusAfterCheckIn(65), 'progress');
    assert.equal(statusAfterCheckIn(66), 'success');
  });
});

describe('ranking counters', () => {
  it('moves the counters by each status change', () => {
    // Each row holds the status before, the status after, the days checked, and the expected
    // change in successes, running habits and checked days. Null stands for no habit: created when
    // it comes first, removed when it comes second. A paused habit still counts as running, so
    // pausing changes nothing and removing a paused one takes 1 away. Removal also takes the
    // checked days back, as in 66 days giving -66.
    const cases: [HabitStatus | null, HabitStatus | null, number, [number, number, number]][] = [
      [null, 'progress', 0, [0, 1, 0]],
      [null, 'wait', 0, [0, 0, 0]],
      ['wait', 'progress', 0, [0, 1, 0]],
      ['wait', null, 0, [0, 0, 0]],
      ['progress', 'stop', 0, [0, 0, 0]],
      ['progress', 'success', 0, [1, -1, 0]],
      ['progress', 'failed', 0, [0, -1, 0]],
      ['success', null, 66, [-1, 0, -66]],
      ['failed', null, 12, [0, 0, -12]],
      ['stop', null, 3, [0, -1, -3]],
    ];
    for (const [before, after, checked, [success, progress, days]] of cases) {
      // Strict comparison tells 0 from -0, so a rule that negates a count of zero days has to
      // avoid returning -0.
      assert.deepEqual(
        rankingDelta(before, after, checked),
        { successHabitCount: success, progressHabitCount: progress, checkDayLength: days },
        `${before} -> ${after}`,
      );
    }
  });
});

describe('shared-habit settlement', () => {
  const now = new Date('2026-03-10T00:00:00.000Z');
  const daysAgo = (d: number) => new Date(now.getTime() - d * 86_400_000);
  // The creator's status is 'progress' even while it waits for the others; only the started flag
  // tells the two states apart.
  const creator = (started: boolean): GroupMember => ({
    habitId: 1,
    userId: 10,
    status: 'progress',
    isCreator: true,
    started,
    invitedAt: null,
  });
  // User ids are ten times the habit ids, so a result that mixed up the two would not match.
  const invitee = (habitId: number, status: HabitStatus, invitedDaysAgo: number): GroupMember => ({
    habitId,
    userId: habitId * 10,
    status,
    isCreator: false,
    started: status !== 'wait',
    invitedAt: daysAgo(invitedDaysAgo),
  });

  it('expires invitations after seven days and starts a creator left alone', () => {
    // The results list habit ids. An open invitation expires at exactly 7 days, while 6.9 still
    // waits. The creator starts alone only when no invitation is open and nobody has accepted;
    // with the creator gone, an open invitation is orphaned whatever its age.
    const cases: { name: string; members: GroupMember[]; expected: ReturnType<typeof settleGroup> }[] = [
      {
        name: 'fresh invitations wait',
        members: [creator(false), invitee(2, 'wait', 6.9), invitee(3, 'wait', 1)],
        expected: { expired: [], orphaned: [], startAlone: null },
      },
      {
        name: 'one expired, one still open',
        members: [creator(false), invitee(2, 'wait', 7), invitee(3, 'wait', 1)],
        expected: { expired: [2], orphaned: [], startAlone: null },
      },
      {
        name: 'all expired, nobody accepted',
        members: [creator(false), invitee(2, 'wait', 8), invitee(3, 'wait', 7)],
        expected: { expired: [2, 3], orphaned: [], startAlone: 1 },
      },
      {
        name: 'every invitee rejected (their copies are gone)',
        members: [creator(false)],
        expected: { expired: [], orphaned: [], startAlone: 1 },
      },
      {
        name: 'one accepted, the other expires: the creator is already running',
        members: [creator(true), invitee(2, 'progress', 9), invitee(3, 'wait', 8)],
        expected: { expired: [3], orphaned: [], startAlone: null },
      },
      {
        name: 'the creator left: open invitations go',
        members: [invitee(2, 'progress', 2), invitee(3, 'wait', 1)],
        expected: { expired: [], orphaned: [3], startAlone: null },
      },
    ];
    for (const { name, members, expected } of cases) assert.deepEqual(settleGroup(members, now), expected, name);
  });
});
