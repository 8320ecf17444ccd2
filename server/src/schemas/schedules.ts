/*
 * Describes a habit's day slots, the check-in and memo written to them, and the feed built from
 * check-ins. A slot exists before it is checked, so checkedAt and the texts are nullable in
 * HabitSchedule, while a FeedRecord has a checkedAt in every case.
 */
import { Type } from 'typebox';

import { Id } from './common.ts';
import { Nullable } from './common.ts';

const MEMO_MAX = 200;
const FEED_COMMENT_MAX = 500;

export const HabitSchedule = Type.Object({
  id: Type.Integer(),
  habitId: Type.Integer(),
  day: Type.Integer(),
  checkedAt: Nullable(Type.String()),
  memo: Nullable(Type.String()),
  feedComment: Nullable(Type.String()),
  feedImageUrl: Nullable(Type.String()),
});

/**
 * Spreads the slot's properties, so both shapes change together.
 */
export const HabitScheduleWithName = Type.Object({
  ...HabitSchedule.properties,
  name: Type.String(),
});

export const ScheduleList = Type.Object({ list: Type.Array(HabitSchedule) });

export const ScheduleListQuery = Type.Object({ habitId: Id }, { additionalProperties: false });
export const ScheduleParams = Type.Object({ id: Id }, { additionalProperties: false });

/**
 * checkedAt is a local time without a zone, such as "2024-05-01 09:30:00"; the check-in service
 * reads it in the caller's zone. To send no picture, leave feedImageUrl out: null and empty text
 * do not match.
 */
export const CheckInBody = Type.Object(
  {
    habitScheduleId: Id,
    // The real-date check (no 02-30) is the domain rule's; this bounds the shape.
    checkedAt: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
    feedComment: Type.Optional(Type.String({ maxLength: FEED_COMMENT_MAX })),
    feedImageUrl: Type.Optional(Type.String({ minLength: 1, maxLength: 2048, pattern: '^https?://' })),
  },
  { additionalProperties: false },
);

/**
 * memo has no minimum length, so an empty text is accepted, but it cannot be left out.
 */
export const MemoBody = Type.Object(
  { habitScheduleId: Id, memo: Type.String({ maxLength: MEMO_MAX }) },
  { additionalProperties: false },
);

/**
 * day takes 0 or 1 and has no default.
 */
export const FeedQuery = Type.Object(
  { userId: Id, day: Type.Integer({ minimum: 0, maximum: 1 }) },
  { additionalProperties: false },
);

export const FeedRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  nickname: Type.String(),
  profileImageUrl: Nullable(Type.String()),
  // A list of texts rather than a union of literals: the serialiser would try each literal in turn.
  friendStatus: Type.Unsafe<'friend' | 'request' | 'not'>({ type: 'string', enum: ['friend', 'request', 'not'] }),
  name: Type.String(),
  day: Type.Integer(),
  checkedAt: Type.String(),
  feedComment: Nullable(Type.String()),
  feedImageUrl: Nullable(Type.String()),
  likeUserList: Type.Array(Type.Object({ userId: Type.Integer() })),
});
export const Feed = Type.Array(FeedRecord);
