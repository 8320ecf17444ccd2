/*
 * Checks the shared read cache against loads that finish only when a test opens their gate, so a
 * value can be examined while loading, once kept, after being dropped and after expiry. Each load
 * carries its running number `n`: readers who get the same number were served by one load. A test
 * starts its reads, acts on the cache, calls `release()` and only then awaits the results.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { SharedReads } from '../src/services/sharedReads.ts';

/** A load per call that waits for `release`, counting the calls, with a failure on demand. */
function gatedLoads() {
  const calls: string[] = [];
  let open: () => void = () => {};
  // The executor runs at once, so `open` already belongs to this gate when the line is done.
  let gate = new Promise<void>((resolve) => (open = resolve));
  let failNext = false;
  return {
    calls,
    release() {
      // Loads already waiting pass, while later ones wait on a new gate. A read must therefore
      // have begun its load before this call, or awaiting it would hang.
      open();
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    failNext() {
      failNext = true;
    },
    load: async (key: string) => {
      const n = calls.push(key);
      // Taken and reset before the wait, so just the next load to start fails, even when several
      // share a gate.
      const fail = failNext;
      failNext = false;
      await gate;
      if (fail) throw new Error(`load ${n} failed`);
      return { key, n };
    },
  };
}

describe('shared reads', () => {
  it('serve concurrent readers from one load and keep it until it expires', async () => {
    const loads = gatedLoads();
    const reads = new SharedReads({ max: 4, ttlMs: 40, load: loads.load });
    const waiting = [reads.get('a'), reads.get('a'), reads.get('b')];
    assert.equal(reads.peek('a'), undefined, 'nothing to peek at while it loads');
    loads.release();
    assert.deepEqual(
      (await Promise.all(waiting)).map((v) => v.n),
      [1, 1, 2],
    );
    assert.equal((await reads.get('a')).n, 1);
    assert.equal(reads.peek('a')?.n, 1);
    await sleep(60);
    assert.equal(reads.peek('a'), undefined, 'nor once it expired');
    const again = reads.get('a');
    loads.release();
    assert.equal((await again).n, 3);
  });

  it('answer the readers waiting on a load dropped by a change, and load afresh for the next', async () => {
    const loads = gatedLoads();
    const reads = new SharedReads({ max: 4, ttlMs: 10_000, load: loads.load });
    const before = reads.get('a');
    reads.clear();
    const after = reads.get('a');
    // One release frees both loads, the dropped first and the fresh second.
    loads.release();
    assert.equal((await before).n, 1);
    assert.equal((await after).n, 2);
    // The dropped load, finishing last, did not take the place of the fresh one.
    assert.equal((await reads.get('a')).n, 2);
    reads.clear();
    assert.equal(reads.peek('a'), undefined, 'nor once it was dropped');
    const reloaded = reads.get('a');
    loads.release();
    assert.equal((await reloaded).n, 3);

    const loading = reads.get('b');
    // The kept value of `a` stays (load 3), while load 4 still answers its reader but is not kept,
    // so the next read of `b` is load 5.
    reads.dropLoading();
    assert.deepEqual(
      [...reads.fresh()].map(([key, value]) => [key, value.n]),
      [['a', 3]],
    );
    loads.release();
    assert.equal((await loading).n, 4);
    const reread = reads.get('b');
    loads.release();
    assert.equal((await reread).n, 5);
  });

  it('never keep a failed load', async () => {
    const loads = gatedLoads();
    const reads = new SharedReads({ max: 4, ttlMs: 10_000, load: loads.load });
    loads.failNext();
    const both = [reads.get('a'), reads.get('a')];
    loads.release();
    for (const read of both) await assert.rejects(read, /load 1 failed/);
    const retry = reads.get('a');
    loads.release();
    // Number 2 shows that the two failed readers had shared a single load.
    assert.equal((await retry).n, 2);
  });
});
