import type { Static } from 'typebox';

import type { AppInstance } from '../app.ts';
import { RankingOrder } from '../domain/rankingOrder.ts';
import { notFound } from '../http/errors.ts';
import { friendsRanked, rankedUser, rankingColumns, setShownInRanking, topRanked } from '../repositories/ranking.ts';
import type { OwnRanking, RankingRow } from '../schemas/ranking.ts';
import { SharedReads } from './sharedReads.ts';

export const RANKING_SIZE = 100;

/**
 * The ranking is the same for everybody and read far more often than it changes, so one read is
 * shared for this long. A write answered here drops it (the writer sees the change at once); a
 * change made through another instance, or by a job, shows within this time.
 */
const RANKING_SHARED_MS = 1000;

type RankedUser = Static<typeof RankingRow>;

interface RankingService {
  top(): Promise<RankedUser[]>;
  /** The reader's own row with their exact place in the public ranking. */
  own(userId: number): Promise<Static<typeof OwnRanking>>;
  friends(userId: number): Promise<RankedUser[]>;
  setShown(userId: number, shown: 0 | 1): Promise<void>;
}

export function rankingService(app: AppInstance): RankingService {
  const db = app.db;
  const shared = <V extends NonNullable<unknown>>(load: () => Promise<V>) =>
    new SharedReads<'all', V>({ max: 1, ttlMs: RANKING_SHARED_MS, load });
  const top = shared(() => topRanked(db, RANKING_SIZE));
  const order = shared(async () => {
    const { ids, runs } = await rankingColumns(db);
    return new RankingOrder(ids, runs);
  });
  app.onWrite(() => {
    top.clear();
    order.clear();
  });

  return {
    top: () => top.get('all'),
    // The reader's counters are read fresh and placed among the others' in the shared order, which
    // is as current as the shared list: the two never disagree, and a reader's own check-in, which
    // drops both, moves their place at once.
    async own(userId) {
      const [user, shown] = await Promise.all([rankedUser(db, userId), order.get('all')]);
      if (!user) throw notFound('사용자를 찾을 수 없어요.');
      return { rank: shown.placeOf(user), ...user };
    },
    friends: (userId) => friendsRanked(db, userId),
    setShown: (userId, shown) => setShownInRanking(db, userId, shown),
  };
}
