import type { AppInstance } from '../app.ts';
import { sendJsonText } from '../http/jsonText.ts';
import { RankingList } from '../schemas/ranking.ts';
import { rankingJson } from '../repositories/ranking.ts';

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
}
