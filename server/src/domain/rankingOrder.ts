/** A user's counters in the ranking's order: more successes, then more days, then more running habits, then the lower id. */
export interface RankingKey {
  id: number;
  successHabitCount: number;
  checkDayLength: number;
  progressHabitCount: number;
}

/** Negative when `a` ranks before `b`. */
function compareRanking(a: RankingKey, b: RankingKey): number {
  return (
    b.successHabitCount - a.successHabitCount ||
    b.checkDayLength - a.checkDayLength ||
    b.progressHabitCount - a.progressHabitCount ||
    a.id - b.id
  );
}

/**
 * Every user shown in the ranking, in its order, as compact columns: the place of any user is then
 * a binary search instead of a count over the table.
 */
export class RankingOrder {
  /** Each id's place in the order (or -1), by id: ids are a sequence's, so the array stays near their count. */
  private readonly placeById: Int32Array;

  constructor(
    private readonly ids: Int32Array,
    private readonly success: Int32Array,
    private readonly days: Int32Array,
    private readonly running: Int32Array,
  ) {
    let maxId = 0;
    for (let i = 0; i < ids.length; i++) if (ids[i]! > maxId) maxId = ids[i]!;
    this.placeById = new Int32Array(maxId + 1).fill(-1);
    for (let i = 0; i < ids.length; i++) this.placeById[ids[i]!] = i;
  }

  static of(keys: readonly RankingKey[]): RankingOrder {
    const sorted = [...keys].sort(compareRanking);
    return new RankingOrder(
      Int32Array.from(sorted, (k) => k.id),
      Int32Array.from(sorted, (k) => k.successHabitCount),
      Int32Array.from(sorted, (k) => k.checkDayLength),
      Int32Array.from(sorted, (k) => k.progressHabitCount),
    );
  }

  private keyAt(i: number): RankingKey {
    return {
      id: this.ids[i]!,
      successHabitCount: this.success[i]!,
      checkDayLength: this.days[i]!,
      progressHabitCount: this.running[i]!,
    };
  }

  /**
   * The place (1 = first) that a user with these counters holds among the others: one more than
   * those ranked before them. The user's own entry, which may hold older counters, never counts.
   */
  placeOf(user: RankingKey): number {
    let low = 0;
    let high = this.ids.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareRanking(this.keyAt(mid), user) < 0) low = mid + 1;
      else high = mid;
    }
    const own = user.id < this.placeById.length ? this.placeById[user.id]! : -1;
    return own !== -1 && own < low ? low : low + 1;
  }
}
