import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  checkInRefusal,
  failsOn,
  isOverdue,
  isOwnerStatusChange,
  rankingDelta,
  settleGroup,
  statusAfterCheckIn,
  type CheckInInput,
  type GroupMember,
} from '../src/domain/habitRules.ts';
import type { HabitStatus } from '../src/db/types.ts';

describe('failure rule', () => {
  const base = { lastCheckedDate: null, resumedDate: null } as const;

  it('fails a habit checked on the 3rd with limitedDay 1 from the 5th, not on the 4th', () => {
    const clock = { ...base, startedDate: '2026-03-01', lastCheckedDate: '2026-03-03', limitedDay: 1 };
    assert.equal(failsOn(clock), '2026-03-05');
    assert.equal(isOverdue('progress', clock, '2026-03-04'), false);
    assert.equal(isOverdue('progress', clock, '2026-03-05'), true);
  });

  it('counts from the latest of start, check-in and resume', () => {
    const cases: { clock: Parameters<typeof failsOn>[0]; due: string | null }[] = [
      { clock: { ...base, startedDate: '2026-03-01', limitedDay: 3 }, due: '2026-03-05' },
      {
        clock: { startedDate: '2026-03-01', lastCheckedDate: '2026-03-02', resumedDate: '2026-03-10', limitedDay: 1 },
        due: '2026-03-12',
      },
      {
        clock: { startedDate: '2026-03-10', lastCheckedDate: null, resumedDate: '2026-03-02', limitedDay: 10 },
        due: '2026-03-21',
      },
      // Not started: there is no day it could have missed.
      { clock: { ...base, startedDate: null, limitedDay: 1 }, due: null },
    ];
    for (const { clock, due } of cases) assert.equal(failsOn(clock), due, JSON.stringify(clock));
  });

  it('never fails a habit that is not running', () => {
    const clock = { ...base, startedDate: '2026-01-01', limitedDay: 1 };
    for (const status of ['stop', 'wait', 'success', 'failed'] as HabitStatus[]) {
      assert.equal(isOverdue(status, clock, '2026-12-31'), false, status);
    }
    assert.equal(isOverdue('progress', { ...clock, startedDate: null }, '2026-12-31'), false);
  });
});

describe('owner status changes', () => {
  it('allows only pause of a running habit and resume of a paused one', () => {
    const all: HabitStatus[] = ['progress', 'stop', 'wait', 'success', 'failed'];
    const allowed = all.flatMap((from) =>
      all.filter((to) => isOwnerStatusChange(from, to)).map((to) => `${from}->${to}`),
    );
    assert.deepEqual(allowed, ['progress->stop', 'stop->progress']);
  });
});

describe('check-in acceptance', () => {
  const now = new Date('2026-03-10T03:00:00Z'); // 12:00 in Seoul
  const ok: CheckInInput = {
    habitStatus: 'progress',
    slotDay: 3,
    slotCheckedAt: null,
    firstUncheckedDay: 3,
    previousCheckedAt: '2026-03-09 23:59:59',
    checkedAt: '2026-03-10 12:00:00',
    checkedAtInstant: now,
    now,
  };
  const hours = (h: number) => new Date(now.getTime() + h * 3600_000);

  it('accepts the next slot on a later date within the window', () => {
    assert.equal(checkInRefusal(ok), null);
    assert.equal(checkInRefusal({ ...ok, slotDay: 1, firstUncheckedDay: 1, previousCheckedAt: null }), null);
    assert.equal(checkInRefusal({ ...ok, checkedAtInstant: hours(36) }), null);
    assert.equal(checkInRefusal({ ...ok, checkedAtInstant: hours(-36) }), null);
  });

  it('refuses with the matching status and code', () => {
    const cases: [string, Partial<CheckInInput>, number, string][] = [
      ['malformed time', { checkedAt: '2026-03-10T12:00:00' }, 400, 'INVALID_CHECKED_AT'],
      ['no such local moment', { checkedAtInstant: null }, 400, 'INVALID_CHECKED_AT'],
      ['too far ahead', { checkedAtInstant: hours(36.01) }, 400, 'CHECKED_AT_OUT_OF_RANGE'],
      ['too far behind', { checkedAtInstant: hours(-37) }, 400, 'CHECKED_AT_OUT_OF_RANGE'],
      ['paused habit', { habitStatus: 'stop' }, 409, 'HABIT_NOT_IN_PROGRESS'],
      ['failed habit', { habitStatus: 'failed' }, 409, 'HABIT_NOT_IN_PROGRESS'],
      ['slot already checked', { slotCheckedAt: '2026-03-09 10:00:00' }, 409, 'ALREADY_CHECKED'],
      ['a later slot', { slotDay: 4 }, 409, 'NOT_NEXT_DAY'],
      ['all checked', { firstUncheckedDay: null }, 409, 'NOT_NEXT_DAY'],
      ['same date as the previous day', { previousCheckedAt: '2026-03-10 00:00:01' }, 409, 'CHECKED_TODAY'],
      ['dated before the previous day', { previousCheckedAt: '2026-03-11 00:00:01' }, 409, 'CHECKED_TODAY'],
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
      assert.deepEqual(
        rankingDelta(before, after, checked),
        { successHabitCount: success, progressHabitCount: progress, checkDayLength: days },
        `${before} -> ${after}`,
      );
    }
  });
});

describe('shared-habit settlement', () => {
  const now = new Date('2026-03-10T00:00:00Z');
  const daysAgo = (d: number) => new Date(now.getTime() - d * 86_400_000);
  const creator = (started: boolean): GroupMember => ({
    habitId: 1,
    userId: 10,
    status: 'progress',
    isCreator: true,
    started,
    invitedAt: null,
  });
  const invitee = (habitId: number, status: HabitStatus, invitedDaysAgo: number): GroupMember => ({
    habitId,
    userId: habitId * 10,
    status,
    isCreator: false,
    started: status !== 'wait',
    invitedAt: daysAgo(invitedDaysAgo),
  });

  it('expires invitations after seven days and starts a creator left alone', () => {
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
