/*
 * Drives the credential cache through expiry, forgetting a user and eviction, with a hand-set
 * clock. All steps share one cache, so what an earlier step leaves in it matters to the later
 * ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CACHE_MAX, CACHE_TTL_MS, createCredentialCache } from '../src/plugins/auth.ts';

const identity = (id: number) => ({ id, timeZone: 'Asia/Seoul', banned: false });

test('credential cache: kept for its lifetime, forgotten per user, the least recently used make room', async () => {
  let now = 1_000;
  const cache = createCredentialCache({ now: () => now });
  // The cache reads its clock at most once a millisecond of real time.
  const moveClock = async (to: number) => {
    now = to;
    // Waits out the real millisecond, so the next read sees the new time.
    await new Promise((resolve) => setTimeout(resolve, 5));
  };

  cache.remember('a1', identity(1));
  cache.remember('a2', identity(1));
  cache.remember('b', identity(2));
  await moveClock(1_000 + CACHE_TTL_MS - 1);
  assert.deepEqual(cache.get('a1'), identity(1), 'still within its lifetime');
  await moveClock(1_000 + CACHE_TTL_MS + 1);
  assert.equal(cache.get('a1'), undefined, 'a ban or a new zone set elsewhere is read again after the lifetime');

  await moveClock(100_000);
  cache.remember('a1', identity(1));
  cache.remember('b', identity(2));
  cache.forgetUser(1);
  assert.equal(cache.get('a1'), undefined);
  assert.equal(cache.get('a2'), undefined);
  assert.deepEqual(cache.get('b'), identity(2), "another user's credential stays");

  // Full: the one used least recently goes, not the whole cache.
  for (let i = 0; i < CACHE_MAX - 1; i++) cache.remember(`filler${i}`, identity(1000 + i));
  // With 'b' and CACHE_MAX - 1 fillers the cache is exactly full. This read makes 'b' the most
  // recently used, so 'newest' pushes out filler0; without it 'b' would be the oldest entry.
  cache.get('b');
  cache.remember('newest', identity(3));
  assert.equal(cache.get('filler0'), undefined);
  assert.deepEqual(cache.get('b'), identity(2));
  assert.deepEqual(cache.get('newest'), identity(3));
});
