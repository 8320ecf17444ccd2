import rateLimit from '@fastify/rate-limit';
import { tooManyRequests } from '../http/rateLimit.ts';
import type { AppInstance } from '../app.ts';
import { hashDeviceId } from '../plugins/auth.ts';
import { assertSelf } from '../http/guards.ts';
import { badRequest, conflict, httpError, notFound } from '../http/errors.ts';
import { isUniqueViolation } from '../http/errors.ts';
import { moveToTimeZone } from '../services/habits.ts';
import { canonicalTimeZone } from '../domain/calendar.ts';
import { checkNickname } from '../domain/nickname.ts';
import { findUserAsSeenBy, searchUsers, toSummary } from '../repositories/users.ts';
import { afterUserDeleted, deleteUser } from '../repositories/userDeletion.ts';
import { ErrorResponse, OkResponse, ok } from '../schemas/common.ts';
import {
  CreateUserBody,
  CreateUserResponse,
  NICKNAME_TAKEN_CODE,
  SearchQuery,
  SearchResponse,
  UpdateAlarmBody,
  UpdateProfileBody,
  UpdatePushTokenBody,
  UpdateTimeZoneBody,
  UserInfo,
  UserInfoQuery,
  UserParams,
} from '../schemas/users.ts';

const ALARM_FIELDS = {
  morningAlarm: 'morning_alarm',
  alarm1: 'alarm1',
  alarm2: 'alarm2',
  alarm3: 'alarm3',
  lastDayAlarm: 'last_day_alarm',
} as const;

function validTimeZone(name: string): string {
  const zone = canonicalTimeZone(name);
  if (zone === null) throw badRequest(`"${name}"은(는) 알 수 없는 시간대예요.`, 'INVALID_TIME_ZONE');
  return zone;
}

export default async function userRoutes(app: AppInstance): Promise<void> {
  await app.register(rateLimit, { global: false, errorResponseBuilder: tooManyRequests });

  app.post(
    '/users',
    {
      config: {
        public: true,
        rateLimit: { max: app.settings.rateLimits.userCreationPerMinute, timeWindow: 60_000 },
      },
      schema: { body: CreateUserBody, response: { 200: CreateUserResponse, '4xx': ErrorResponse } },
    },
    async (request) => {
      const checked = checkNickname(request.body.nickname, app.settings.refusedNicknameWords);
      if (!checked.ok) throw badRequest(checked.reason, checked.code ?? 'INVALID_NICKNAME');
      const timeZone =
        request.body.timeZone === undefined ? app.settings.timeZone : validTimeZone(request.body.timeZone);
      try {
        const row = await app.db
          .insertInto('users')
          .values({
            nickname: checked.nickname,
            device_id_hash: hashDeviceId(request.body.deviceId),
            time_zone: timeZone,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { userId: row.id };
      } catch (error) {
        if (isUniqueViolation(error, 'users_nickname_key')) {
          throw httpError(409, NICKNAME_TAKEN_CODE, 'That nickname is already taken');
        }
        if (isUniqueViolation(error, 'users_device_id_hash_key')) {
          throw conflict('This device id is already registered', 'DEVICE_REGISTERED');
        }
        throw error;
      }
    },
  );

  app.get('/users', { schema: { querystring: SearchQuery, response: { 200: SearchResponse } } }, async (request) => {
    const text = request.query.search.trim();
    if (text === '') return { list: [] };
    return { list: await searchUsers(app.db, text, request.user.id) };
  });

  app.get(
    '/users/:userId',
    { schema: { params: UserParams, querystring: UserInfoQuery, response: { 200: UserInfo } } },
    async (request) => {
      const viewer = request.query.myUserId;
      if (typeof viewer === 'number') assertSelf(request, viewer);
      const user = await findUserAsSeenBy(app.db, request.params.userId, request.user.id);
      if (!user) throw notFound('사용자를 찾을 수 없어요.');
      if (user.id === request.user.id) {
        return {
          ...toSummary(user),
          friendStatus: 'not' as const,
          expoPushToken: user.expo_push_token,
          morningAlarm: user.morning_alarm,
          alarm1: user.alarm1,
          alarm2: user.alarm2,
          alarm3: user.alarm3,
          rulesAgreedAt: user.rules_agreed_at?.toISOString() ?? null,
          lastDayAlarm: user.last_day_alarm,
          showInRanking: user.show_in_ranking,
        };
      }
      // Someone else's record: only what a profile shows, never their token or switches.
      return { ...toSummary(user), friendStatus: user.friendStatus };
    },
  );

  app.put('/users', { schema: { body: UpdateProfileBody, response: { 200: OkResponse } } }, async (request) => {
    assertSelf(request, request.body.userId);
    await app.db
      .updateTable('users')
      .set({ profile_image_url: request.body.profileImageUrl })
      .where('id', '=', request.user.id)
      .execute();
    return ok;
  });

  app.put(
    '/users/expoPushToken',
    { schema: { body: UpdatePushTokenBody, response: { 200: OkResponse } } },
    async (request) => {
      assertSelf(request, request.body.userId);
      const token = request.body.expoPushToken.trim();
      await app.db.transaction().execute(async (trx) => {
        if (token !== '') {
          // The device now belongs to this user: an account left behind on it (app data cleared
          // without a reset) must not keep receiving this device's reminders.
          await trx
            .updateTable('users')
            .set({ expo_push_token: null })
            .where('expo_push_token', '=', token)
            .where('id', '<>', request.user.id)
            .execute();
        }
        await trx
          .updateTable('users')
          .set({ expo_push_token: token === '' ? null : token })
          .where('id', '=', request.user.id)
          .execute();
      });
      return ok;
    },
  );

  app.put(
    '/users/timeZone',
    { schema: { body: UpdateTimeZoneBody, response: { 200: OkResponse } } },
    async (request) => {
      assertSelf(request, request.body.userId);
      await moveToTimeZone(app.db, request.user.id, validTimeZone(request.body.timeZone), app.clock.now());
      app.credentials.forgetUser(request.user.id);
      return ok;
    },
  );

  app.put('/users/alarm', { schema: { body: UpdateAlarmBody, response: { 200: OkResponse } } }, async (request) => {
    const { userId, ...switches } = request.body;
    assertSelf(request, userId);
    const given = Object.entries(switches) as Array<[keyof typeof ALARM_FIELDS, 0 | 1]>;
    if (given.length !== 1) throw badRequest('Send exactly one of morningAlarm, alarm1, alarm2, alarm3, lastDayAlarm');
    const [field, value] = given[0]!;
    await app.db
      .updateTable('users')
      .set({ [ALARM_FIELDS[field]]: value })
      .where('id', '=', request.user.id)
      .execute();
    return ok;
  });

  // A banned user may still delete their account and its data.
  app.delete(
    '/users/:userId',
    { config: { openToBanned: true }, schema: { params: UserParams, response: { 200: OkResponse } } },
    async (request) => {
      assertSelf(request, request.params.userId);
      const clock = { now: app.clock.now(), timeZone: request.user.timeZone };
      const deleted = await deleteUser(app.db, request.user.id, clock);
      if (!deleted) throw notFound('No such user');
      app.credentials.forgetUser(request.user.id);
      await afterUserDeleted(app, deleted.mediaNames);
      return ok;
    },
  );
}
