import type { AppInstance } from '../app.ts';
import { assertSelf, callerId } from '../http/guards.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { sendJsonText } from '../http/jsonText.ts';
import { ok, OkResponse } from '../schemas/common.ts';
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
import { canReadHabitsOf, habitAccessInfo } from '../repositories/habits.ts';
import {
  checkIn,
  feedJson,
  habitWithSlots,
  putMemo,
  scheduleListJson,
  scheduleOne,
} from '../repositories/schedules.ts';
import { habitClock } from './habits.ts';

export default async function scheduleRoutes(app: AppInstance): Promise<void> {
  /** Day slots are read by whoever may read their habit. */
  async function assertCanRead(viewerId: number, owner: { userId: number; groupId: number | null }): Promise<void> {
    if (!(await canReadHabitsOf(app.db, viewerId, owner.userId, owner.groupId)))
      throw forbidden('친구의 습관만 볼 수 있어요.');
  }

  app.get(
    '/habit_schedule',
    { schema: { querystring: ScheduleListQuery, response: { 200: ScheduleList } } },
    async (request, reply) => {
      const { habitId } = request.query;
      const found = await habitWithSlots(app.db, habitId);
      if (!found) throw notFound('습관을 찾을 수 없어요.');
      await assertCanRead(callerId(request), found);
      let list = found.listJson;
      if (found.groupId !== null) {
        // A shared habit whose invitations all lapsed gets its slots on this read: settle, then read.
        const settled = await habitAccessInfo(app.db, habitId, habitClock(app, request));
        if (!settled) throw notFound('습관을 찾을 수 없어요.');
        list = await scheduleListJson(app.db, habitId);
      }
      return sendJsonText(reply, `{"list":${list}}`);
    },
  );

  app.get(
    '/habit_schedule/feed',
    { schema: { querystring: FeedQuery, response: { 200: Feed } } },
    async (request, reply) => {
      assertSelf(request, request.query.userId);
      // Already JSON in the answer schema's shape (written from prepared pieces; see feedJson).
      const json = await feedJson(
        app.db,
        request.query.userId,
        request.query.day === 1 ? 1 : 0,
        habitClock(app, request),
      );
      return sendJsonText(reply, json);
    },
  );

  app.get(
    '/habit_schedule/:id',
    { schema: { params: ScheduleParams, response: { 200: HabitScheduleWithName } } },
    async (request) => {
      const slot = await scheduleOne(app.db, request.params.id);
      if (!slot) throw notFound('일차를 찾을 수 없어요.');
      await assertCanRead(callerId(request), slot);
      return slot;
    },
  );

  app.put('/habit_schedule', { schema: { body: CheckInBody, response: { 200: OkResponse } } }, async (request) => {
    await checkIn(app.db, callerId(request), request.body, habitClock(app, request));
    return ok;
  });

  app.put('/habit_schedule/memo', { schema: { body: MemoBody, response: { 200: OkResponse } } }, async (request) => {
    await putMemo(app.db, callerId(request), request.body);
    return ok;
  });
}
