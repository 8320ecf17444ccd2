import { useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { atom, useAtomValue, useStore, type createStore } from 'jotai';
import { useEffect } from 'react';

import { keyValueStore } from '@/platform/keyValue';
import { getCredential } from '@/services/api/credential';
import { userIdAtom } from '@/services/atoms';
import type { HabitListResult } from '@/services/habit/habitApi';
import { HABIT_LIST_QUERY_KEY, USER_INFO_QUERY_KEY } from '@/services/queryKeys';
import type { UserSummary } from '@/services/users/userApi';

type JotaiStore = ReturnType<typeof createStore>;

/** The device's user: who a snapshot belongs to. */
export type SnapshotOwner = { userId: number; deviceId: string };

/**
 * The last answers home received for its user on this device: the progress list it opens on and
 * the user's own name and picture. A restored start draws them at once and reads both again.
 */
export type HomeSnapshot = SnapshotOwner & {
  habitList?: HabitListResult;
  myInfo?: UserSummary;
};

type HomePart = 'habitList' | 'myInfo';

// Raised whenever the stored shape changes: an older entry is then ignored, never misread.
const SNAPSHOT_VERSION = 1;

export function homeSnapshotStoreKey(userId: number): string {
  return `home-snapshot:${userId}`;
}

/** The snapshot restored for this run; each part is dropped once its read has answered. */
export const restoredHomeSnapshotAtom = atom<HomeSnapshot | null>(null);

// Accounts deleted in this run: an answer still on its way must not write their data back.
const deletedUsers = new Set<number>();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function asHabitList(value: unknown): HabitListResult | undefined {
  return isRecord(value) && Array.isArray(value.list) ? (value as HabitListResult) : undefined;
}

function asOwnRecord(value: unknown, userId: number): UserSummary | undefined {
  if (!isRecord(value) || value.id !== userId || typeof value.nickname !== 'string') return undefined;
  const picture = value.profileImageUrl;
  return { id: userId, nickname: value.nickname, profileImageUrl: typeof picture === 'string' ? picture : null };
}

/**
 * The stored text as a snapshot of `owner`'s home, or null. An entry of another user, of another
 * device id (an account made again under the same number) or of an older shape is never used.
 */
export function parseHomeSnapshot(raw: string | null | undefined, owner: SnapshotOwner): HomeSnapshot | null {
  if (!raw || deletedUsers.has(owner.userId)) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (
    !isRecord(value) ||
    value.version !== SNAPSHOT_VERSION ||
    value.userId !== owner.userId ||
    value.deviceId !== owner.deviceId
  ) {
    return null;
  }
  const habitList = asHabitList(value.habitList);
  const myInfo = asOwnRecord(value.myInfo, owner.userId);
  if (!habitList && !myInfo) return null;
  return { ...owner, habitList, myInfo };
}

/** The owner's snapshot read at once where the store allows it (undefined: ask `readHomeSnapshot`). */
export function readHomeSnapshotNow(owner: SnapshotOwner): HomeSnapshot | null | undefined {
  const raw = keyValueStore.readNow(homeSnapshotStoreKey(owner.userId));
  return raw === undefined ? undefined : parseHomeSnapshot(raw, owner);
}

export async function readHomeSnapshot(owner: SnapshotOwner): Promise<HomeSnapshot | null> {
  try {
    return parseHomeSnapshot(await keyValueStore.getItem(homeSnapshotStoreKey(owner.userId)), owner);
  } catch {
    // Without a snapshot home merely waits for its reads, as on a first start.
    return null;
  }
}

/** Which part of the owner's home a cached query is, if any (the profile screen reads others' lists). */
function homePartOf(queryKey: readonly unknown[], userId: number): HomePart | null {
  const [root, id, third] = queryKey;
  if (id !== userId) return null;
  if (root === HABIT_LIST_QUERY_KEY && third === 'progress') return 'habitList';
  // The own record is read without a viewer; with one it is another screen's read.
  if (root === USER_INFO_QUERY_KEY && third == null && queryKey.length <= 3) return 'myInfo';
  return null;
}

function currentOwner(store: JotaiStore): SnapshotOwner | null {
  const userId = store.get(userIdAtom);
  const deviceId = getCredential();
  if (userId == null || userId === 0 || deviceId == null) return null;
  return { userId, deviceId };
}

/**
 * Keeps the owner's snapshot current: every successful read of home's list or of the own record
 * is stored, and from then on replaces the restored part for this run.
 */
export function persistHomeReads(queryClient: QueryClient, store: JotaiStore): () => void {
  let saved: HomeSnapshot | null = null;
  const save = (query: Query, part: HomePart, owner: SnapshotOwner) => {
    const data: unknown = query.state.data;
    const value = part === 'habitList' ? asHabitList(data) : asOwnRecord(data, owner.userId);
    if (!value) return;
    if (!saved || saved.userId !== owner.userId || saved.deviceId !== owner.deviceId) {
      const restored = store.get(restoredHomeSnapshotAtom);
      saved =
        restored && restored.userId === owner.userId && restored.deviceId === owner.deviceId ? restored : { ...owner };
    }
    saved = { ...saved, [part]: value };
    const restored = store.get(restoredHomeSnapshotAtom);
    if (restored?.[part] !== undefined) store.set(restoredHomeSnapshotAtom, { ...restored, [part]: undefined });
    const text = JSON.stringify({ version: SNAPSHOT_VERSION, ...saved });
    keyValueStore.setItem(homeSnapshotStoreKey(owner.userId), text).catch((error: unknown) => {
      // The next start then waits for its reads; nothing the user has to know.
      console.log('Could not store the home snapshot', error);
    });
  };
  return queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const owner = currentOwner(store);
    if (!owner || deletedUsers.has(owner.userId)) return;
    const part = homePartOf(event.query.queryKey, owner.userId);
    if (part) save(event.query, part, owner);
  });
}

/** Started once by the frame, for as long as it is drawn. */
export function usePersistHomeReads(): void {
  const queryClient = useQueryClient();
  const store = useStore();
  useEffect(() => persistHomeReads(queryClient, store), [queryClient, store]);
}

/** A deleted account's snapshot goes with it, and nothing of it is stored again in this run. */
export async function forgetHomeSnapshot(userId: number, store: JotaiStore): Promise<void> {
  deletedUsers.add(userId);
  if (store.get(restoredHomeSnapshotAtom)?.userId === userId) store.set(restoredHomeSnapshotAtom, null);
  await keyValueStore.removeItem(homeSnapshotStoreKey(userId));
}

/** The restored snapshot when it is `userId`'s, for home to draw until its reads answer. */
export function useRestoredHomeSnapshot(userId: number | null): HomeSnapshot | null {
  const snapshot = useAtomValue(restoredHomeSnapshotAtom);
  return snapshot && snapshot.userId === userId ? snapshot : null;
}
