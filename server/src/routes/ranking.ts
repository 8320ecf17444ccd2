/*
 * Serves the public ranking, the caller's own place and the ranking among friends, and stores
 * whether the caller wants to be shown. The three personal routes check the client's user id
 * before using the authenticated one.
 */
import type { AppInstance } from '../app.ts';
import { assertSelf } from '../http/guards.ts';
import { ok, OkResponse } from '../schemas/common.ts';
import { OwnRanking, RankingList, RankingReaderQuery, ShowInRankingBody } from '../schemas/ranking.ts';
import { rankingService } from '../services/ranking.ts';

export default async function rankingRoutes(app: AppInstance): Promise<void> {
  // Built once at registration and shared by all four routes, so whatever the service keeps lives
  // as long as the app.
  const ranking = rankingService(app);

  // Takes nothing from the request, so the answer does not depend on who asks.
  app.get('/ranking', { config: { public: true }, schema: { response: { 200: RankingList } } }, () => ranking.top());

  app.get(
    '/ranking/me',
    { schema: { querystring: RankingReaderQuery, response: { 200: OwnRanking } } },
    async (request) => {
      assertSelf(request, request.query.userId);
      return ranking.own(request.user.id);
    },
  );

  app.get(
    '/ranking/friends',
    { schema: { querystring: RankingReaderQuery, response: { 200: RankingList } } },
    async (request) => {
      assertSelf(request, request.query.userId);
      return ranking.friends(request.user.id);
    },
  );

  app.put(
    '/users/showInRanking',
    { schema: { body: ShowInRankingBody, response: { 200: OkResponse } } },
    async (request) => {
      assertSelf(request, request.body.userId);
      await ranking.setShown(request.user.id, request.body.showInRanking);
      return ok;
    },
  );
}
