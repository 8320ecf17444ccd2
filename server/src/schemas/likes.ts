import { Type } from 'typebox';
import { Id } from './common.ts';

export const LikeBody = Type.Object(
  { userId: Id, habitScheduleId: Id, receiverUserId: Id },
  { additionalProperties: false },
);

export const UnlikeBody = Type.Object({ userId: Id, habitScheduleId: Id }, { additionalProperties: false });
