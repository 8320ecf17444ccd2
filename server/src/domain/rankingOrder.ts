/** A user's counters in the ranking's order: more successes, then more days, then more running habits, then the lower id. */
export interface RankingKey {
  id: number;
  successHabitCount: number;
  checkDayLength: number;
  progressHabitCount: number;
}

/** Negative when counters `a` rank before counters `b`, zero when they tie. */
function compareCounters(a: Omit<RankingKey, 'id'>, b: Omit<RankingKey, 'id'>): number {
  return (
    b.successHabitCount - a.successHabitCount ||
    b.checkDayLength - a.checkDayLength ||
    b.progressHabitCount - a.progressHabitCount
  );
}

/** Negative when `a` ranks before `b`. */
function compareRanking(a: RankingKey, b: RankingKey): number {
  return compareCounters(a, b) || a.id - b.id;
}

/** Runs of users with equal counters, in ranking order: column i is the i-th run. */
export interface RankingRuns {
  success: Int32Array;
  days: Int32Array;
  running: Int32Array;
  /** How many users the run holds: its ids follow the previous run's in the list of ids. */
  sizes: Int32Array;
}

/**
 * Every user shown in the ranking, in its order, as compact columns: the place of any user is then
 * a binary search among the runs of equal counters, and within one among its ids, instead of a
 * count over the table.
 */
export class RankingOrder {
  /** Each id's place in the order (or -1), by id: ids are a sequence's, so the array stays near their count. */
  private readonly placeById: Int32Array;
  /** Where each run ends in `ids` (exclusive). */
  private readonly ends: Int32Array;

  constructor(
    private readonly ids: Int32Array,
    private readonly runs: RankingRuns,
  ) {
    this.ends = new Int32Array(runs.sizes.length);
    let end = 0;
    for (let i = 0; i < runs.sizes.length; i++) this.ends[i] = end += runs.sizes[i]!;
    if (end !== ids.length) throw new Error(`the runs hold ${end} users, the order ${ids.length}`);
    let maxId = 0;
    for (let i = 0; i < ids.length; i++) if (ids[i]! > maxId) maxId = ids[i]!;
    this.placeById = new Int32Array(maxId + 1).fill(-1);
    for (let i = 0; i < ids.length; i++) this.placeById[ids[i]!] = i;
  }

  static of(keys: readonly RankingKey[]): RankingOrder {
    const sorted = [...keys].sort(compareRanking);
    const runs: RankingKey[] = [];
    const sizes: number[] = [];
    for (const key of sorted) {
      const last = runs.at(-1);
      if (last && compareCounters(last, key) === 0) sizes[sizes.length - 1]! += 1;
      else {
        runs.push(key);
        sizes.push(1);
      }
    }
    return new RankingOrder(
      Int32Array.from(sorted, (k) => k.id),
      {
        success: Int32Array.from(runs, (k) => k.successHabitCount),
        days: Int32Array.from(runs, (k) => k.checkDayLength),
        running: Int32Array.from(runs, (k) => k.progressHabitCount),
        sizes: Int32Array.from(sizes),
      },
    );
  }

  private runAt(i: number): Omit<RankingKey, 'id'> {
    return {
      successHabitCount: this.runs.success[i]!,
      checkDayLength: this.runs.days[i]!,
      progressHabitCount: this.runs.running[i]!,
    };
  }

  /**
   * The place (1 = first) that a user with these counters holds among the others: one more than
   * those ranked before them. The user's own entry, which may hold older counters, never counts.
   */
  placeOf(user: RankingKey): number {
    // The first run whose counters do not rank before the user's ...
    let low = 0;
    let high = this.ends.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareCounters(this.runAt(mid), user) < 0) low = mid + 1;
      else high = mid;
    }
    let before = low === 0 ? 0 : this.ends[low - 1]!;
    // ... and, should the user share its counters, those of its ids that are lower.
    if (low < this.ends.length && compareCounters(this.runAt(low), user) === 0) {
      let end = this.ends[low]!;
      while (before < end) {
        const mid = (before + end) >>> 1;
        if (this.ids[mid]! < user.id) before = mid + 1;
        else end = mid;
      }
    }
    const own = user.id < this.placeById.length ? this.placeById[user.id]! : -1;
    return own !== -1 && own < before ? before : before + 1;
  }
}
