import type { AppInstance } from '../app.ts';
import { RankingList } from '../schemas/ranking.ts';
import { ranking } from '../repositories/ranking.ts';

export default async function rankingRoutes(app: AppInstance): Promise<void> {
  app.get('/ranking', { config: { public: true }, schema: { response: { 200: RankingList } } }, async () =>
    ranking(app.db),
  );
}
