/*
 * Takes reports, manages the caller's blocks and records agreement to the community rules. Every
 * handler runs assertSelf before it calls a service. A report can also hide a check-in, and the
 * cached recent check-ins are then dropped so that the feed stops showing it.
 */
import rateLimit from '@fastify/rate-limit';

import type { AppInstance } from '../app.ts';
import { badRequest } from '../http/errors.ts';
import { assertSelf } from '../http/guards.ts';
import { tooManyRequests } from '../http/rateLimit.ts';
import { ok, OkResponse } from '../schemas/common.ts';
import { UserIdQuery } from '../schemas/friends.ts';
import { BlockBody, BlockedList, BlockQuery, CreateReportBody, RulesAgreementBody } from '../schemas/safety.ts';
import { forgetRecentCheckIns } from '../services/feed.ts';
import { agreeToRules, blockUser, listBlocked, reportContent, unblockUser } from '../services/safety.ts';
import { habitClock } from './habits.ts';

export default async function safetyRoutes(app: AppInstance): Promise<void> {
  await app.register(rateLimit, { global: false, errorResponseBuilder: tooManyRequests });

  app.post(
    '/reports',
    {
      config: {
        rateLimit: {
          max: app.settings.rateLimits.reportsPerMinute,
          timeWindow: 60_000,
          hook: 'preHandler',
          // Counted per reporting user, not per address, which needs request.user to be set by the
          // time preHandler runs.
          keyGenerator: (request) => `report:${request.user.id}`,
        },
      },
      schema: { body: CreateReportBody, response: { 200: OkResponse } },
    },
    async (request) => {
      const { userId, reason, habitScheduleId, reportedUserId } = request.body;
      assertSelf(request, userId);
      // Exactly one target must be given. With neither, both sides are true and equal; with both,
      // they are false and equal; either way the report is refused. With only habitScheduleId 12
      // they are false and true, and the report goes on.
      if ((habitScheduleId === undefined) === (reportedUserId === undefined))
        throw badRequest('habitScheduleId 또는 reportedUserId 중 하나만 보내주세요.');
      // The non-null assertion holds because of the check above: without a habitScheduleId,
      // reportedUserId must be there.
      const target = habitScheduleId !== undefined ? { habitScheduleId } : { userId: reportedUserId! };
      // Awaited before the cache is dropped. Dropped earlier, the list could be filled again by a
      // feed read that still sees the check-in.
      const { hidden } = await reportContent(
        app.db,
        { reporterId: userId, reason, target },
        app.settings.reportsToHideCheckIn,
      );
      // The day's shared list may hold the check-in that is hidden now.
      if (hidden) forgetRecentCheckIns(app.db);
      return ok;
    },
  );

  app.get('/blocks', { schema: { querystring: UserIdQuery, response: { 200: BlockedList } } }, async (request) => {
    assertSelf(request, request.query.userId);
    return listBlocked(app.db, request.user.id);
  });

  app.post('/blocks', { schema: { body: BlockBody, response: { 200: OkResponse } } }, async (request) => {
    assertSelf(request, request.body.userId);
    // Blocking takes the caller's clock along, while unblocking needs no moment or time zone.
    await blockUser(app.db, request.user.id, request.body.blockedUserId, habitClock(app, request));
    return ok;
  });

  app.delete('/blocks', { schema: { querystring: BlockQuery, response: { 200: OkResponse } } }, async (request) => {
    assertSelf(request, request.query.userId);
    await unblockUser(app.db, request.user.id, request.query.blockedUserId);
    return ok;
  });

  app.put('/users/rules', { schema: { body: RulesAgreementBody, response: { 200: OkResponse } } }, async (request) => {
    assertSelf(request, request.body.userId);
    await agreeToRules(app.db, request.user.id, app.clock.now());
    return ok;
  });
}
