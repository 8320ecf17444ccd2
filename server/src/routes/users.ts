/*
 * Maps the account calls (sign-up, search, profile, settings, deletion) onto the user services.
 * Past sign-up, handlers give the services the id from request.user; an id in the request serves
 * to name the record being read or goes through assertSelf before anything is changed. Changing
 * the zone and deleting the account also make app.credentials forget the user.
 */
import rateLimit from '@fastify/rate-limit';

import type { AppInstance } from '../app.ts';
import { notFound } from '../http/errors.ts';
import { assertSelf } from '../http/guards.ts';
import { tooManyRequests } from '../http/rateLimit.ts';
import { ErrorResponse, ok, OkResponse } from '../schemas/common.ts';
import {
  CreateUserBody,
  CreateUserResponse,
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
import { deleteUser, removeStoredPictures } from '../services/userDeletion.ts';
import {
  createUser,
  searchUsers,
  updateAlarmSwitch,
  updateProfileImage,
  updatePushToken,
  updateTimeZone,
  userAsSeenBy,
} from '../services/users.ts';

export default async function userRoutes(app: AppInstance): Promise<void> {
  // Only sign-up below sets a rateLimit; the other routes here are not limited by this plugin.
  await app.register(rateLimit, { global: false, errorResponseBuilder: tooManyRequests });

  // There is no request.user yet at sign-up, so the route is public and its limit, having no
  // keyGenerator, counts per client IP. A user who sends no zone gets the service's default one.
  app.post(
    '/users',
    {
      config: {
        public: true,
        rateLimit: { max: app.settings.rateLimits.userCreationPerMinute, timeWindow: 60_000 },
      },
      schema: { body: CreateUserBody, response: { 200: CreateUserResponse, '4xx': ErrorResponse } },
    },
    async (request) =>
      createUser(app.db, request.body, {
        refusedNicknameWords: app.settings.refusedNicknameWords,
        defaultTimeZone: app.settings.timeZone,
      }),
  );

  app.get('/users', { schema: { querystring: SearchQuery, response: { 200: SearchResponse } } }, async (request) => {
    return { list: await searchUsers(app.db, request.query.search, request.user.id) };
  });

  app.get(
    '/users/:userId',
    { schema: { params: UserParams, querystring: UserInfoQuery, response: { 200: UserInfo } } },
    async (request) => {
      // myUserId can be missing, the text "undefined" or an id, and only an id is checked:
      // myUserId=7 has to pass assertSelf, the other two go straight on. The answer is built for
      // request.user.id in all three cases.
      const viewer = request.query.myUserId;
      if (typeof viewer === 'number') assertSelf(request, viewer);
      const user = await userAsSeenBy(app.db, request.params.userId, request.user.id);
      if (!user) throw notFound('사용자를 찾을 수 없어요.');
      return user;
    },
  );

  // profileImageUrl may be null but not left out.
  app.put('/users', { schema: { body: UpdateProfileBody, response: { 200: OkResponse } } }, async (request) => {
    assertSelf(request, request.body.userId);
    await updateProfileImage(app.db, request.user.id, request.body.profileImageUrl);
    return ok;
  });

  app.put(
    '/users/expoPushToken',
    { schema: { body: UpdatePushTokenBody, response: { 200: OkResponse } } },
    async (request) => {
      assertSelf(request, request.body.userId);
      await updatePushToken(app.db, request.user.id, request.body.expoPushToken);
      return ok;
    },
  );

  app.put(
    '/users/timeZone',
    { schema: { body: UpdateTimeZoneBody, response: { 200: OkResponse } } },
    async (request) => {
      assertSelf(request, request.body.userId);
      await updateTimeZone(app.db, request.user.id, request.body.timeZone, app.clock.now());
      // request.user carries the time zone, so what is remembered of the user is dropped once the
      // new zone is stored. Dropped earlier, a request in between could bring the old zone back.
      app.credentials.forgetUser(request.user.id);
      return ok;
    },
  );

  app.put('/users/alarm', { schema: { body: UpdateAlarmBody, response: { 200: OkResponse } } }, async (request) => {
    // Takes userId out so that only switches reach the update: { userId: 7, alarm1: 0 } becomes {
    // alarm1: 0 }. A switch that was not sent is absent, not 0.
    const { userId, ...switches } = request.body;
    assertSelf(request, userId);
    await updateAlarmSwitch(app.db, request.user.id, switches);
    return ok;
  });

  // A banned user may still delete their account and its data.
  app.delete(
    '/users/:userId',
    { config: { openToBanned: true }, schema: { params: UserParams, response: { 200: OkResponse } } },
    async (request) => {
      assertSelf(request, request.params.userId);
      // Days are counted in the user's own zone here, not in the service's default.
      const clock = { now: app.clock.now(), timeZone: request.user.timeZone };
      // The deletion returns the names of the stored pictures, so the files are removed only after
      // it has succeeded. If it throws, the credentials and the pictures stay untouched.
      const mediaNames = await deleteUser(app.db, request.user.id, clock);
      app.credentials.forgetUser(request.user.id);
      await removeStoredPictures(app.storage, request.log, mediaNames);
      return ok;
    },
  );
}
