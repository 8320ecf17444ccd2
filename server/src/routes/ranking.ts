import type { AppInstance } from '../app.ts';
import { assertSelf } from '../http/guards.ts';
import { notFound } from '../http/errors.ts';
import { sendJsonText } from '../http/jsonText.ts';
import { OkResponse, ok } from '../schemas/common.ts';
import { OwnRanking, RankingList, RankingReaderQuery, ShowInRankingBody } from '../schemas/ranking.ts';
import { findOwnRank, listFriendsRanking, rankingJson, setShownInRanking } from '../repositories/ranking.ts';

/**
 * The ranking is the same for everybody and read far more often than it changes, so one read is
 * shared for this long. A write answered here drops it (the writer sees the change at once); a
 * change made through another instance, or by a job, shows within this time.
 */
export const RANKING_SHARED_MS = 1000;

export default async function rankingRoutes(app: AppInstance): Promise<void> {
  let shared: { json: Promise<string>; expires: number } | undefined;
  app.onWrite(() => {
    shared = undefined;
  });

  function currentRanking(): Promise<string> {
    if (shared && shared.expires > Date.now()) return shared.json;
    const json = rankingJson(app.db);
    const entry = { json, expires: Date.now() + RANKING_SHARED_MS };
    shared = entry;
    // A failed read is not kept for the next reader.
    json.catch(() => {
      if (shared === entry) shared = undefined;
    });
    return json;
  }

  app.get(
    '/ranking',
    { config: { public: true }, schema: { response: { 200: RankingList } } },
    async (_request, reply) => sendJsonText(reply, await currentRanking()),
  );

  // The reader's own row is read fresh, never from the shared list: it is what the reader's
  // own check-ins move, and they must see it move at once.
  app.get(
    '/ranking/me',
    { schema: { querystring: RankingReaderQuery, response: { 200: OwnRanking } } },
    async (request) => {
      assertSelf(request, request.query.userId);
      const own = await findOwnRank(app.db, request.user.id);
      if (!own) throw notFound('No such user');
      return own;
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
