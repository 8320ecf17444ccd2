import type { AppInstance } from '../app.ts';
import { assertSelf } from '../http/guards.ts';
import { notFound } from '../http/errors.ts';
import { sendJsonText } from '../http/jsonText.ts';
import { OkResponse, ok } from '../schemas/common.ts';
import { OwnRanking, RankingList, RankingReaderQuery, ShowInRankingBody } from '../schemas/ranking.ts';
import {
  findRankedUser,
  listFriendsRanking,
  loadRankingOrder,
  rankingJson,
  setShownInRanking,
} from '../repositories/ranking.ts';

/**
 * The ranking is the same for everybody and read far more often than it changes, so one read is
 * shared for this long. A write answered here drops it (the writer sees the change at once); a
 * change made through another instance, or by a job, shows within this time.
 */
export const RANKING_SHARED_MS = 1000;

export default async function rankingRoutes(app: AppInstance): Promise<void> {
  const topList = sharedRead(app, () => rankingJson(app.db));
  const order = sharedRead(app, () => loadRankingOrder(app.db));

  app.get(
    '/ranking',
    { config: { public: true }, schema: { response: { 200: RankingList } } },
    async (_request, reply) => sendJsonText(reply, await topList()),
  );

  // The reader's counters are read fresh and placed among the others' in the shared order, which
  // is as current as the shared list: the two never disagree, and a reader's own check-in, which
  // drops both, moves their place at once.
  app.get(
    '/ranking/me',
    { schema: { querystring: RankingReaderQuery, response: { 200: OwnRanking } } },
    async (request) => {
      assertSelf(request, request.query.userId);
      const [own, shown] = await Promise.all([findRankedUser(app.db, request.user.id), order()]);
      if (!own) throw notFound('No such user');
      return { rank: shown.placeOf(own), ...own };
    },
  );

  app.get(
    '/ranking/friends',
    { schema: { querystring: RankingReaderQuery, response: { 200: RankingList } } },
    async (request) => {
      assertSelf(request, request.query.userId);
      return listFriendsRanking(app.db, request.user.id);
    },
  );

  app.put(
    '/users/showInRanking',
    { schema: { body: ShowInRankingBody, response: { 200: OkResponse } } },
    async (request) => {
      assertSelf(request, request.body.userId);
      await setShownInRanking(app.db, request.user.id, request.body.showInRanking);
      return ok;
    },
  );
}

/** One read shared by every reader for RANKING_SHARED_MS, dropped by any write this instance answers. */
function sharedRead<T>(app: AppInstance, load: () => Promise<T>): () => Promise<T> {
  let shared: { value: Promise<T>; expires: number } | undefined;
  app.onWrite(() => {
    shared = undefined;
  });
  return () => {
    if (shared && shared.expires > Date.now()) return shared.value;
    const value = load();
    const entry = { value, expires: Date.now() + RANKING_SHARED_MS };
    shared = entry;
    // A failed read is not kept for the next reader.
    value.catch(() => {
      if (shared === entry) shared = undefined;
    });
    return value;
  };
}
