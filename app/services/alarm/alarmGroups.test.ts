/*
 * Pins how `groupAlarms` sorts items by calendar day and when it reports something unread. Items
 * are built from local dates and `now` is passed in, so the results depend neither on the real
 * clock nor on the machine's time zone.
 */
import { type AlarmItem, groupAlarms } from './alarmGroups';

/**
 * Items count as read unless a test says otherwise, so only the `isNew` cases need to care.
 */
const item = (id: number, createdAt: string, isRead = 1): AlarmItem => ({
  id,
  message: `알림 ${id}`,
  createdAt,
  isRead,
});

const idsOf = (list: AlarmItem[]) => list.map((alarm) => alarm.id);

describe('groupAlarms', () => {
  test('splits at local midnight, not 24 hours back', () => {
    // Months count from 0, so this is 10 May at 00:30. Item 1 is only 40 minutes old, yet belongs
    // to yesterday.
    const now = new Date(2026, 4, 10, 0, 30);
    const groups = groupAlarms(
      [item(1, new Date(2026, 4, 9, 23, 50).toISOString()), item(2, new Date(2026, 4, 10, 0, 10).toISOString())],
      now,
    );
    expect(idsOf(groups.today)).toEqual([2]);
    expect(idsOf(groups.yesterday)).toEqual([1]);
  });

  test.each([
    ['two days ago', new Date(2026, 4, 8, 12, 0), 'week'],
    ['seven days ago, first minute', new Date(2026, 4, 3, 0, 0), 'week'],
    ['seven days ago, last minute', new Date(2026, 4, 3, 23, 59), 'week'],
    ['eight days ago, last minute', new Date(2026, 4, 2, 23, 59), 'month'],
    ['two months ago', new Date(2026, 2, 1, 9, 0), 'month'],
    ['tomorrow', new Date(2026, 4, 11, 8, 0), 'week'],
    ['next year', new Date(2027, 0, 1, 8, 0), 'week'],
  ] as const)('an item made %s is in %s', (_label, createdAt, group) => {
    const groups = groupAlarms([item(1, createdAt.toISOString())], new Date(2026, 4, 10, 0, 30));
    expect(idsOf(groups[group])).toEqual([1]);
    // Checking the other groups for emptiness proves that an item lands in exactly one of them.
    const others = (['today', 'yesterday', 'week', 'month'] as const).filter((name) => name !== group);
    for (const name of others) expect(groups[name]).toEqual([]);
  });

  test('reads an offset-less backend time as local wall clock', () => {
    const groups = groupAlarms(
      [item(1, '2026-05-09 23:50:00'), item(2, '2026-05-10T00:10:00')],
      new Date(2026, 4, 10, 0, 30),
    );
    expect(idsOf(groups.yesterday)).toEqual([1]);
    expect(idsOf(groups.today)).toEqual([2]);
  });

  test('keeps the backend order within a group', () => {
    const now = new Date(2026, 4, 10, 18, 0);
    const groups = groupAlarms(
      [
        item(3, new Date(2026, 4, 10, 9, 0).toISOString()),
        item(1, new Date(2026, 4, 6, 9, 0).toISOString()),
        item(2, new Date(2026, 4, 10, 17, 0).toISOString()),
      ],
      now,
    );
    // Item 3 is older than item 2 but came first in the input, so the grouping must not sort by
    // time.
    expect(idsOf(groups.today)).toEqual([3, 2]);
    expect(idsOf(groups.week)).toEqual([1]);
  });

  test.each([
    ['nothing at all', [], false],
    ['everything read', [item(1, '2026-05-10 09:00:00', 1), item(2, '2026-05-01 09:00:00', 1)], false],
    ['one unread among read', [item(1, '2026-05-10 09:00:00', 1), item(2, '2026-04-01 09:00:00', 0)], true],
  ] as const)('isNew with %s', (_label, items, isNew) => {
    // The spread turns the readonly list made by `as const` into the mutable array the parameter
    // asks for.
    const groups = groupAlarms([...items], new Date(2026, 4, 10, 12, 0));
    expect(groups.isNew).toBe(isNew);
  });
});
