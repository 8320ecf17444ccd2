/*
 * Describes the requests and answers for friend lists and friend requests. Ids coming in use the
 * bounded Id, while ids going out are plain integers. The exported types are derived from the
 * answer schemas, so a new friendStatus literal widens FriendRequestOutcome by itself.
 */
import { type Static, Type } from 'typebox';

import { Id, Nullable } from './common.ts';
import { UserSummary } from './users.ts';

export const UserIdQuery = Type.Object({ userId: Id }, { additionalProperties: false });
export const FriendList = Type.Array(UserSummary);
export const DeleteFriendQuery = Type.Object({ friendsId: Id, myUserId: Id }, { additionalProperties: false });

/**
 * id and friendRequestId are separate values; the two FriendRequestId shapes below take
 * friendRequestId.
 */
const FriendRequest = Type.Object({
  id: Type.Integer(),
  friendRequestId: Type.Integer(),
  nickname: Type.String(),
  profileImageUrl: Nullable(Type.String()),
});
export type FriendRequestView = Static<typeof FriendRequest>;
export const FriendRequestList = Type.Array(FriendRequest);

export const CreateFriendRequestBody = Type.Object({ senderId: Id, receiverId: Id }, { additionalProperties: false });
export const CreateFriendRequestResponse = Type.Object({
  ok: Type.Literal(true),
  /** "request": a request is now pending; "friend": the receiver had asked first, so both are friends now. */
  friendStatus: Type.Union([Type.Literal('request'), Type.Literal('friend')]),
});
export type FriendRequestOutcome = Static<typeof CreateFriendRequestResponse>['friendStatus'];
/**
 * Same shape as the query below, kept apart for routes that send the id in the body.
 */
export const FriendRequestIdBody = Type.Object({ friendRequestId: Id }, { additionalProperties: false });
export const FriendRequestIdQuery = Type.Object({ friendRequestId: Id }, { additionalProperties: false });
