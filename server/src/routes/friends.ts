/*
 * Handles the friend list and the requests that lead to it. Handlers that receive the caller's own
 * id check it with assertSelf; accepting and rejecting receive only a request id, so the service
 * gets the authenticated id beside it. Sending and accepting also start a push once the service
 * call has succeeded, and the answer does not wait for that push.
 */
import type { AppInstance } from '../app.ts';
import { assertSelf } from '../http/guards.ts';
import { pushInboxEntries } from '../push/inboxPush.ts';
import { ok, OkResponse } from '../schemas/common.ts';
import {
  CreateFriendRequestBody,
  CreateFriendRequestResponse,
  DeleteFriendQuery,
  FriendList,
  FriendRequestIdBody,
  FriendRequestIdQuery,
  FriendRequestList,
  UserIdQuery,
} from '../schemas/friends.ts';
import {
  acceptFriendRequest,
  listFriends,
  listReceivedRequests,
  rejectFriendRequest,
  removeFriend,
  sendFriendRequest,
} from '../services/friends.ts';

export default async function friendRoutes(app: AppInstance): Promise<void> {
  app.get('/friends', { schema: { querystring: UserIdQuery, response: { 200: FriendList } } }, async (request) => {
    assertSelf(request, request.query.userId);
    return listFriends(app.db, request.user.id);
  });

  app.delete(
    '/friends',
    { schema: { querystring: DeleteFriendQuery, response: { 200: OkResponse } } },
    async (request) => {
      assertSelf(request, request.query.myUserId);
      await removeFriend(app.db, request.user.id, request.query.friendsId);
      return ok;
    },
  );

  app.get(
    '/friends_requests',
    { schema: { querystring: UserIdQuery, response: { 200: FriendRequestList } } },
    async (request) => {
      assertSelf(request, request.query.userId);
      return listReceivedRequests(app.db, request.user.id);
    },
  );

  app.post(
    '/friends_requests',
    { schema: { body: CreateFriendRequestBody, response: { 200: CreateFriendRequestResponse } } },
    async (request) => {
      assertSelf(request, request.body.senderId);
      // One reading of the clock serves both the service and the push. Reading it twice could give
      // two moments some milliseconds apart, and the push names its entries by this moment.
      const now = app.clock.now();
      const friendStatus = await sendFriendRequest(app.db, request.user.id, request.body.receiverId, now);
      pushInboxEntries(
        { db: app.db, push: app.push, log: request.log },
        {
          actorUserId: request.user.id,
          at: now,
          types: ['friend_request', 'friend_accept'],
          userId: request.body.receiverId,
        },
      );
      // The const assertion keeps ok typed as the literal true instead of widening it to boolean.
      return { ok: true as const, friendStatus };
    },
  );

  app.post(
    '/friends_requests/accept',
    { schema: { body: FriendRequestIdBody, response: { 200: OkResponse } } },
    async (request) => {
      const now = app.clock.now();
      await acceptFriendRequest(app.db, request.body.friendRequestId, request.user.id, now);
      // No userId is given here, unlike after sending: the handler knows the request's id but not
      // who sent it.
      pushInboxEntries(
        { db: app.db, push: app.push, log: request.log },
        { actorUserId: request.user.id, at: now, types: ['friend_accept'] },
      );
      return ok;
    },
  );

  app.delete(
    '/friends_requests',
    { schema: { querystring: FriendRequestIdQuery, response: { 200: OkResponse } } },
    async (request) => {
      // The request id comes first and the caller second, as in acceptFriendRequest;
      // sendFriendRequest and removeFriend take the caller first.
      await rejectFriendRequest(app.db, request.query.friendRequestId, request.user.id);
      return ok;
    },
  );
}
