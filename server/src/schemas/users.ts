import { type Static, Type } from 'typebox';

import { Id, Nullable } from './common.ts';

export const UUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
export const NICKNAME_MAX = 20;
export const NICKNAME_TAKEN_CODE = 99;

const Switch = Type.Union([Type.Literal(0), Type.Literal(1)]);
const ImageUrl = Type.String({ minLength: 1, maxLength: 2048, pattern: '^https?://' });

// Checked against the zone data in the route; this only bounds the input.
const TimeZoneName = Type.String({ minLength: 1, maxLength: 100 });

export const CreateUserBody = Type.Object(
  {
    deviceId: Type.String({ pattern: UUID_PATTERN }),
    // The length rule is applied after Unicode normalisation in the route; this only bounds the input.
    nickname: Type.String({ minLength: 1, maxLength: 200 }),
    // The device's IANA zone; an app that sends none counts its days in the service's default zone.
    timeZone: Type.Optional(TimeZoneName),
  },
  { additionalProperties: false },
);
export const CreateUserResponse = Type.Object({ userId: Type.Integer() });
export type CreateUser = Static<typeof CreateUserBody>;

export const UserParams = Type.Object({ userId: Id }, { additionalProperties: false });
export const UserInfoQuery = Type.Object(
  // "undefined" is what the app sends when it reads its own record.
  { myUserId: Type.Optional(Type.Union([Type.Literal('undefined'), Id])) },
  { additionalProperties: false },
);

// Answers only: a list of texts, which the serialiser writes without trying each literal in turn.
const FriendStatus = Type.Unsafe<'not' | 'request' | 'friend'>({
  type: 'string',
  enum: ['not', 'request', 'friend'],
});
export type FriendStatusValue = Static<typeof FriendStatus>;

export const UserInfo = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  profileImageUrl: Nullable(Type.String()),
  friendStatus: FriendStatus,
  expoPushToken: Type.Optional(Nullable(Type.String())),
  morningAlarm: Type.Optional(Type.Integer()),
  alarm1: Type.Optional(Type.Integer()),
  alarm2: Type.Optional(Type.Integer()),
  alarm3: Type.Optional(Type.Integer()),
  /** One's own record only: when the community rules were agreed to (ISO 8601), or null. */
  rulesAgreedAt: Type.Optional(Nullable(Type.String())),
  lastDayAlarm: Type.Optional(Type.Integer()),
  showInRanking: Type.Optional(Type.Integer()),
});
export type UserInfoView = Static<typeof UserInfo>;

export const UserSummary = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  profileImageUrl: Nullable(Type.String()),
});
export type UserSummaryView = Static<typeof UserSummary>;

export const SearchQuery = Type.Object({ search: Type.String({ maxLength: 100 }) }, { additionalProperties: false });
export const SearchResponse = Type.Object({ list: Type.Array(UserSummary) });

export const UpdateProfileBody = Type.Object(
  { userId: Id, profileImageUrl: Type.Union([ImageUrl, Type.Null()]) },
  { additionalProperties: false },
);
export const UpdatePushTokenBody = Type.Object(
  { userId: Id, expoPushToken: Type.String({ maxLength: 255 }) },
  { additionalProperties: false },
);
export const UpdateTimeZoneBody = Type.Object({ userId: Id, timeZone: TimeZoneName }, { additionalProperties: false });
export const UpdateAlarmBody = Type.Object(
  {
    userId: Id,
    morningAlarm: Type.Optional(Switch),
    alarm1: Type.Optional(Switch),
    alarm2: Type.Optional(Switch),
    alarm3: Type.Optional(Switch),
    lastDayAlarm: Type.Optional(Switch),
  },
  { additionalProperties: false },
);
export type AlarmSwitches = Omit<Static<typeof UpdateAlarmBody>, 'userId'>;
