import rateLimit from '@fastify/rate-limit';
import type { AppInstance } from '../app.ts';
import { assertSelf } from '../http/guards.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { tooManyRequests } from '../http/rateLimit.ts';
import { OkResponse, ok } from '../schemas/common.ts';
import { UserIdQuery } from '../schemas/friends.ts';
import { BlockBody, BlockedList, BlockQuery, CreateReportBody, RulesAgreementBody } from '../schemas/safety.ts';
import {
  agreeToRules,
  blockUser,
  invitationsBetween,
  listBlocked,
  storeReport,
  unblockUser,
} from '../repositories/safety.ts';
import { deleteHabit } from '../services/habits.ts';
import { habitClock } from './habits.ts';
import { forgetRecentCheckIns } from '../services/feed.ts';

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
          keyGenerator: (request) => `report:${request.user.id}`,
        },
      },
      schema: { body: CreateReportBody, response: { 200: OkResponse } },
    },
    async (request) => {
      const { userId, reason, habitScheduleId, reportedUserId } = request.body;
      assertSelf(request, userId);
      if ((habitScheduleId === undefined) === (reportedUserId === undefined))
        throw badRequest('habitScheduleId 또는 reportedUserId 중 하나만 보내주세요.');
      const target = habitScheduleId !== undefined ? { habitScheduleId } : { userId: reportedUserId! };
      const { hidden } = await app.db
        .transaction()
        .execute((trx) => storeReport(trx, { reporterId: userId, reason, target }, app.settings.reportsToHideCheckIn));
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
    const { blockedUserId } = request.body;
    await app.db.transaction().execute((trx) => blockUser(trx, request.user.id, blockedUserId));
    // Unanswered invitations between the two are declined through the habit rules, as their invitee
    // would (the creator's copy starts alone if nobody else is left to answer). A block repeated
    // after a failure here finishes the rest.
    for (const invitation of await invitationsBetween(app.db, request.user.id, blockedUserId)) {
      await deleteHabit(app.db, invitation.userId, invitation.habitId, habitClock(app, request)).catch(
        (error: unknown) => {
          if (!(error instanceof HttpError && error.statusCode === 404)) throw error;
        },
      );
    }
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
