/*
 * Lists a habit's schedules, serves the feed and single schedules, and stores check-ins and memos.
 * The list and the feed come from their services as finished JSON text and are sent as such, while
 * a single schedule is returned as an object. A check-in that shares a comment or picture must
 * first pass the rules agreement.
 */
import type { AppInstance } from '../app.ts';
import { httpError } from '../http/errors.ts';
import { assertSelf, callerId } from '../http/guards.ts';
import { sendJsonText } from '../http/jsonText.ts';
import { hasAgreedToRules } from '../repositories/safety.ts';
import { ok, OkResponse } from '../schemas/common.ts';
import { RULES_NOT_AGREED_CODE } from '../schemas/safety.ts';
import {
  CheckInBody,
  Feed,
  FeedQuery,
  HabitScheduleWithName,
  MemoBody,
  ScheduleList,
  ScheduleListQuery,
  ScheduleParams,
} from '../schemas/schedules.ts';
import { checkIn } from '../services/checkIns.ts';
import { feedJson } from '../services/feed.ts';
import { putMemo, scheduleList, scheduleOne } from '../services/schedules.ts';
import { habitClock } from './habits.ts';

export default async function scheduleRoutes(app: AppInstance): Promise<void> {
  app.get(
    '/habit_schedule',
    { schema: { querystring: ScheduleListQuery, response: { 200: ScheduleList } } },
    async (request, reply) =>
      sendJsonText(
        reply,
        await scheduleList(app.db, callerId(request), request.query.habitId, habitClock(app, request)),
      ),
  );

  // Only day=1 selects 1; a missing day or any other value becomes 0.
  app.get(
    '/habit_schedule/feed',
    { schema: { querystring: FeedQuery, response: { 200: Feed } } },
    async (request, reply) => {
      assertSelf(request, request.query.userId);
      // Already JSON in the answer schema's shape (see services/feed.ts).
      const json = await feedJson(
        app.db,
        request.query.userId,
        request.query.day === 1 ? 1 : 0,
        habitClock(app, request),
      );
      return sendJsonText(reply, json);
    },
  );

  // The router prefers a static path over a parameter, so /habit_schedule/feed is not taken for an
  // id, whatever the order of registration.
  app.get(
    '/habit_schedule/:id',
    { schema: { params: ScheduleParams, response: { 200: HabitScheduleWithName } } },
    async (request) => scheduleOne(app.db, callerId(request), request.params.id),
  );

  app.put('/habit_schedule', { schema: { body: CheckInBody, response: { 200: OkResponse } } }, async (request) => {
    // Checked here and not only in the app, so that an app from before the rules cannot skip them.
    // A plain check-in shows nothing of its own and needs no agreement.
    const { feedComment, feedImageUrl } = request.body;
    // A comment of spaces alone shares nothing, while " hi " does; a picture counts even without a
    // comment.
    const sharesContent = (feedComment !== undefined && feedComment.trim() !== '') || feedImageUrl !== undefined;
    // The agreement is looked up only when content is shared, so a plain check-in costs no extra
    // query. The refusal comes before checkIn, so nothing of the request is stored.
    if (sharesContent && !(await hasAgreedToRules(app.db, callerId(request))))
      throw httpError(403, RULES_NOT_AGREED_CODE, '사진이나 글을 올리려면 먼저 커뮤니티 규칙에 동의해주세요.');
    await checkIn(app.db, callerId(request), request.body, habitClock(app, request));
    return ok;
  });

  app.put('/habit_schedule/memo', { schema: { body: MemoBody, response: { 200: OkResponse } } }, async (request) => {
    // Memos go through without the agreement check that shared comments and pictures need.
    await putMemo(app.db, callerId(request), request.body);
    return ok;
  });
}
