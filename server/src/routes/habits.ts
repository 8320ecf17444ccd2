/*
 * Exposes reading, creating, answering, changing and deleting habits. Each handler takes the
 * caller from the authenticated request and passes the service a clock built for that request, so
 * dates are worked out in the caller's time zone. Rules that span several fields of a body are
 * checked here, before the service is called.
 */
import type { FastifyRequest } from 'fastify';

import type { AppInstance } from '../app.ts';
import { badRequest } from '../http/errors.ts';
import { assertSelf, callerId } from '../http/guards.ts';
import { ok, OkResponse } from '../schemas/common.ts';
import {
  AcceptHabitBody,
  CreateHabitBody,
  CreateHabitResponse,
  Habit,
  HabitIdQuery,
  HabitListQuery,
  HabitListResult,
  HabitParams,
  UpdateHabitStatusBody,
} from '../schemas/habits.ts';
import {
  acceptHabit,
  changeStatus,
  createHabit,
  deleteHabit,
  type HabitClock,
  habitList,
  habitOne,
  type Reader,
} from '../services/habits.ts';

/** The request's moment, in the caller's own calendar. */
export function habitClock(app: AppInstance, request: FastifyRequest): HabitClock {
  // Reads the clock on every call, so a handler should build it once per operation and pass it on.
  // Other route files use it too.
  return { now: app.clock.now(), timeZone: request.user.timeZone };
}

export default async function habitRoutes(app: AppInstance): Promise<void> {
  // A reader is the habit clock plus the caller's id and the app's zone as a fallback. It is built
  // per request, since both the moment and the caller change.
  const readerOf = (request: FastifyRequest): Reader => ({
    ...habitClock(app, request),
    userId: callerId(request),
    fallbackTimeZone: app.settings.timeZone,
  });

  app.get('/habit', { schema: { querystring: HabitListQuery, response: { 200: HabitListResult } } }, async (request) =>
    habitList(app.db, readerOf(request), request.query.userId, request.query.currentStatus),
  );

  app.get('/habit/:habitId', { schema: { params: HabitParams, response: { 200: Habit } } }, async (request) =>
    habitOne(app.db, readerOf(request), request.params.habitId),
  );

  app.post('/habit', { schema: { body: CreateHabitBody, response: { 200: CreateHabitResponse } } }, async (request) => {
    const body = request.body;
    assertSelf(request, body.userId);
    // User 7 sending [7, 9] is refused before anything is stored.
    if (body.togetherUserIdList.includes(body.userId))
      throw badRequest('자기 자신은 초대할 수 없어요.', 'INVALID_TOGETHER');
    // A missing message becomes an empty string, so the service is always given text.
    const habitId = await createHabit(app.db, { ...body, message: body.message ?? '' }, habitClock(app, request));
    return { ok: true as const, habitId };
  });

  app.delete('/habit', { schema: { querystring: HabitIdQuery, response: { 200: OkResponse } } }, async (request) => {
    await deleteHabit(app.db, callerId(request), request.query.habitId, habitClock(app, request));
    return ok;
  });

  app.put('/habit', { schema: { body: UpdateHabitStatusBody, response: { 200: OkResponse } } }, async (request) => {
    const { currentStatus, habitId, reason } = request.body;
    // Only a missing reason is refused here; an empty string is not undefined and passes this
    // check.
    if (currentStatus === 'stop' && reason === undefined)
      throw badRequest('중지 사유를 입력해주세요.', 'REASON_REQUIRED');
    // The reason travels only with a stop. Any other status sent with a reason reaches the service
    // without the reason key at all, rather than with an undefined one.
    await changeStatus(
      app.db,
      callerId(request),
      { habitId, currentStatus, ...(currentStatus === 'stop' ? { reason } : {}) },
      habitClock(app, request),
    );
    return ok;
  });

  app.post('/habit/accept', { schema: { body: AcceptHabitBody, response: { 200: OkResponse } } }, async (request) => {
    await acceptHabit(app.db, callerId(request), request.body.habitId, habitClock(app, request));
    return ok;
  });
}
