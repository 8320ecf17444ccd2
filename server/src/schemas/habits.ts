import { Type } from 'typebox';

import { Id, Nullable } from './common.ts';

const HABIT_NAME_MAX = 50;
const PAUSE_REASON_MAX = 200;
const HABIT_MESSAGE_MAX = 200;

// Answers only: a list of texts, which the serialiser writes without trying each literal in turn.
const HabitStatus = Type.Unsafe<'progress' | 'stop' | 'wait' | 'success' | 'failed'>({
  type: 'string',
  enum: ['progress', 'stop', 'wait', 'success', 'failed'],
});

const HabitMember = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  profileImageUrl: Nullable(Type.String()),
  habitId: Type.Integer(),
});

export const Habit = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  name: Type.String(),
  createdAt: Type.String(),
  currentDay: Type.Integer(),
  currentStatus: HabitStatus,
  limitedDay: Type.Integer(),
  latestCheckedAt: Nullable(Type.String()),
  reason: Nullable(Type.String()),
  userList: Type.Array(HabitMember),
  /**
   * Calendar days in the owner's zone before a running habit fails, today included: 1 on its last
   * allowed day. Null for habits not running (paused, waiting, ended) or not started.
   */
  daysLeft: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
});

export const HabitListResult = Type.Object({
  list: Type.Array(Habit),
  progressCount: Type.Integer(),
  successCount: Type.Integer(),
  failedCount: Type.Integer(),
});

export const HabitListQuery = Type.Object(
  {
    userId: Id,
    currentStatus: Type.Union([Type.Literal('progress'), Type.Literal('success'), Type.Literal('failed')]),
  },
  { additionalProperties: false },
);

export const HabitParams = Type.Object({ habitId: Id }, { additionalProperties: false });
export const HabitIdQuery = Type.Object({ habitId: Id }, { additionalProperties: false });

export const CreateHabitBody = Type.Object(
  {
    userId: Id,
    // Kept as typed: a name of spaces only is a name.
    name: Type.String({ minLength: 1, maxLength: HABIT_NAME_MAX }),
    limitedDay: Type.Integer({ minimum: 1, maximum: 10 }),
    togetherUserIdList: Type.Array(Id, { maxItems: 5, uniqueItems: true }),
    message: Type.Optional(Type.String({ maxLength: HABIT_MESSAGE_MAX })),
  },
  { additionalProperties: false },
);
export const CreateHabitResponse = Type.Object({ ok: Type.Literal(true), habitId: Type.Integer() });

export const UpdateHabitStatusBody = Type.Object(
  {
    currentStatus: Type.Union([Type.Literal('stop'), Type.Literal('progress')]),
    habitId: Id,
    reason: Type.Optional(Type.String({ minLength: 1, maxLength: PAUSE_REASON_MAX })),
  },
  { additionalProperties: false },
);

export const AcceptHabitBody = Type.Object({ habitId: Id }, { additionalProperties: false });
