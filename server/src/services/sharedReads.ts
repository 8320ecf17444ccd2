import { LRUCache } from 'lru-cache';

/**
 * Reads shared by every request for a moment. However many readers arrive at once, one load runs;
 * its value is kept for `ttlMs` from when it finished, and a failed one is never kept. Dropping an
 * entry while it loads leaves the readers already waiting with their answer but keeps that answer
 * out of the cache: the next reader loads afresh, so nothing read before a change outlives it.
 */
export class SharedReads<K extends NonNullable<unknown>, V extends NonNullable<unknown>> {
  private readonly cache: LRUCache<K, V>;
  /** The loads in flight, each by a token of its own (a dropped load may end after its successor began). */
  private readonly loading = new Map<K, object>();

  constructor(options: { max: number; ttlMs: number; load: (key: K) => Promise<V> }) {
    this.cache = new LRUCache<K, V>({
      max: options.max,
      ttl: options.ttlMs,
      // Not the library's abort (which would fail the waiting readers): the load runs on for them.
      ignoreFetchAbort: true,
      fetchMethod: async (key) => {
        const token = {};
        this.loading.set(key, token);
        try {
          return await options.load(key);
        } finally {
          if (this.loading.get(key) === token) this.loading.delete(key);
        }
      },
    });
  }

  async get(key: K): Promise<V> {
    const value = await this.cache.fetch(key);
    // The load never answers undefined, and an abort is ignored: this cannot happen.
    if (value === undefined) throw new Error('shared read gave no value');
    return value;
  }

  /** The value if it is loaded and still fresh, without waiting: most reads find it so. */
  peek(key: K): V | undefined {
    return this.cache.get(key);
  }

  /** The values loaded and still fresh, for a change written into them in place. */
  fresh(): IterableIterator<[K, V]> {
    return this.cache.entries();
  }

  /** Drops the loads in flight: they may have read before a change the caller just made. */
  dropLoading(): void {
    for (const key of [...this.loading.keys()]) this.cache.delete(key);
  }

  clear(): void {
    this.cache.clear();
  }
}
