/*
 * Checks how home's last answers are kept on the device and read back: first the parser on
 * hand-built entries, then the cache subscription that writes them. In the second group `setUp`
 * joins a fresh query client and jotai store through `persistHomeReads`; a test plays an answer
 * with `setQueryData`, which the cache reports as a success, and looks at the stored entry. The
 * credential and the set of deleted users belong to their modules, not to a test. The last test
 * deletes user 7, so a later test in this run would get null for that user.
 */
import { createStore } from 'jotai';

import { keyValueStore } from '@/platform/keyValue';
import { setCredential } from '@/services/api/credential';
import { userIdAtom } from '@/services/atoms';
import type { Habit, HabitListResult } from '@/services/habit/habitApi';
import { HABIT_LIST_QUERY_KEY, USER_INFO_QUERY_KEY } from '@/services/queryKeys';
import { createTestQueryClient } from '@/test-utils';

import {
  forgetHomeSnapshot,
  homeSnapshotStoreKey,
  parseHomeSnapshot,
  persistHomeReads,
  restoredHomeSnapshotAtom,
  type HomeSnapshot,
} from './homeSnapshot';

const OWNER = { userId: 7, deviceId: 'device-7' };
const habit = (id: number, name: string): Habit => ({
  id,
  name,
  createdAt: '2026-05-01 08:00:00',
  currentDay: 3,
  currentStatus: 'progress',
  limitedDay: 2,
  latestCheckedAt: null,
});
const LIST: HabitListResult = { list: [habit(1, '물 마시기')], progressCount: 1 };
const RECORD = { id: 7, nickname: '하늘', profileImageUrl: null };

/**
 * `value` is spread last so that a case can replace the owner's `userId` or `deviceId`. The
 * version is fixed at 1 by the cases that use this, and the older shape writes its own text.
 */
const stored = (value: Record<string, unknown>) => JSON.stringify({ version: 1, ...OWNER, ...value });

describe('parseHomeSnapshot', () => {
  // A bad part is dropped by itself, and the entry is null only when neither part is left: the
  // record with id 8 and the list without rows each stand alone in their entry, so both end as
  // null.
  test.each([
    ['its own entry', stored({ habitList: LIST, myInfo: RECORD }), { ...OWNER, habitList: LIST, myInfo: RECORD }],
    ['one part', stored({ habitList: LIST }), { ...OWNER, habitList: LIST, myInfo: undefined }],
    ["another user's entry", stored({ userId: 8, habitList: LIST }), null],
    ['an account made again under the same number', stored({ deviceId: 'device-x', habitList: LIST }), null],
    ['an older shape', JSON.stringify({ version: 0, ...OWNER, habitList: LIST }), null],
    ['a record of someone else', stored({ myInfo: { ...RECORD, id: 8 } }), null],
    ['a list without its rows', stored({ habitList: { progressCount: 1 } }), null],
    ['broken text', '{"version":1,', null],
    ['nothing', null, null],
  ])('%s', (_name, raw, expected) => {
    expect(parseHomeSnapshot(raw, OWNER)).toEqual(expected);
  });
});

describe('persistHomeReads', () => {
  async function setUp(restored: HomeSnapshot | null = null) {
    const queryClient = createTestQueryClient();
    const store = createStore();
    store.set(userIdAtom, OWNER.userId);
    store.set(restoredHomeSnapshotAtom, restored);
    setCredential(OWNER.deviceId);
    const stop = persistHomeReads(queryClient, store);
    // Goes through the parser, so null can mean no entry, another owner or a deleted user.
    const read = async () => parseHomeSnapshot(await keyValueStore.getItem(homeSnapshotStoreKey(7)), OWNER);
    return { queryClient, store, stop, read };
  }

  test("stores the owner's progress list and own record, and nothing read for other screens", async () => {
    const { queryClient, read } = await setUp();
    // Each of these three keys misses on one element: id 8 is not the owner, 'success' is not the
    // tab home opens on, and 3 is a viewer where the own record has none.
    queryClient.setQueryData([HABIT_LIST_QUERY_KEY, 8, 'progress'], { list: [habit(99, '남의 습관')] });
    queryClient.setQueryData([HABIT_LIST_QUERY_KEY, 7, 'success'], { list: [habit(98, '다른 탭')] });
    queryClient.setQueryData([USER_INFO_QUERY_KEY, 7, 3], { ...RECORD, nickname: '보는 사람과 함께' });
    await expect(read()).resolves.toBeNull();

    queryClient.setQueryData([HABIT_LIST_QUERY_KEY, 7, 'progress'], LIST);
    queryClient.setQueryData([USER_INFO_QUERY_KEY, 7, undefined], {
      ...RECORD,
      expoPushToken: 'ExponentPushToken[x]',
      morningAlarm: 1,
    });
    await expect(read()).resolves.toEqual({ ...OWNER, habitList: LIST, myInfo: RECORD });
    // Only what home draws is kept on the device.
    expect(await keyValueStore.getItem(homeSnapshotStoreKey(7))).not.toContain('ExponentPushToken');
  });

  test('an answer replaces its restored part; the part not read again yet is kept', async () => {
    const oldList: HabitListResult = { list: [habit(2, '옛 습관')] };
    const { queryClient, store, read } = await setUp({ ...OWNER, habitList: oldList, myInfo: RECORD });
    queryClient.setQueryData([HABIT_LIST_QUERY_KEY, 7, 'progress'], LIST);
    // The old list leaves the atom, but the saved copy was seeded from the restored snapshot
    // beforehand. That is why the entry below still holds `RECORD`, although only the list was
    // answered.
    expect(store.get(restoredHomeSnapshotAtom)).toEqual({ ...OWNER, habitList: undefined, myInfo: RECORD });
    await expect(read()).resolves.toEqual({ ...OWNER, habitList: LIST, myInfo: RECORD });
  });

  test('nothing is stored without a credential, nor after the account was deleted', async () => {
    const { queryClient, store, read, stop } = await setUp();
    // The owner is worked out anew at every cache event, so clearing the credential is enough to
    // stop storing even with user 7 still set in the atom.
    setCredential(null);
    queryClient.setQueryData([HABIT_LIST_QUERY_KEY, 7, 'progress'], LIST);
    await expect(read()).resolves.toBeNull();

    setCredential(OWNER.deviceId);
    // An empty list is still an answer: only `list` being an array counts, so the entry is
    // written.
    queryClient.setQueryData([HABIT_LIST_QUERY_KEY, 7, 'progress'], { list: [] });
    await expect(read()).resolves.not.toBeNull();
    store.set(restoredHomeSnapshotAtom, { ...OWNER, habitList: LIST });
    await forgetHomeSnapshot(7, store);
    expect(store.get(restoredHomeSnapshotAtom)).toBeNull();
    // Reads the raw entry because `read` would give null for a deleted user even if the text were
    // still there.
    await expect(keyValueStore.getItem(homeSnapshotStoreKey(7))).resolves.toBeNull();
    // An answer still on its way when the account went.
    queryClient.setQueryData([HABIT_LIST_QUERY_KEY, 7, 'progress'], LIST);
    await expect(keyValueStore.getItem(homeSnapshotStoreKey(7))).resolves.toBeNull();
    stop();
  });
});
