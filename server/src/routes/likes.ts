/*
 * Adds and removes likes, with the user id in the body checked against the caller before either
 * write. A new like may also yield a push message.
 */
import type { AppInstance } from '../app.ts';
import { assertSelf } from '../http/guards.ts';
import { ok, OkResponse } from '../schemas/common.ts';
import { LikeBody, UnlikeBody } from '../schemas/likes.ts';
import { addLike, removeLike } from '../services/likes.ts';

export default async function likeRoutes(app: AppInstance): Promise<void> {
  app.post('/user_like_activities', { schema: { body: LikeBody, response: { 200: OkResponse } } }, async (request) => {
    assertSelf(request, request.body.userId);
    // The service returns the message to push, or something falsy when nobody is to be told; in
    // that case the handler just answers ok.
    const news = await addLike(app.db, request.body, app.clock.now());
    // The like is stored either way; the push goes out beside the answer and never fails it.
    if (news) app.push.send([news]).catch((error: unknown) => request.log.error({ err: error }, 'like push failed'));
    return ok;
  });

  app.delete(
    '/user_like_activities',
    { schema: { body: UnlikeBody, response: { 200: OkResponse } } },
    async (request) => {
      assertSelf(request, request.body.userId);
      await removeLike(app.db, request.body);
      return ok;
    },
  );
}
