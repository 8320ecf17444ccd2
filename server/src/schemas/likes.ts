/*
 * Bodies for liking and unliking a check-in slot; only a like also names the receiving user.
 */
import { type Static, Type } from 'typebox';

import { Id } from './common.ts';

export const LikeBody = Type.Object(
  { userId: Id, habitScheduleId: Id, receiverUserId: Id },
  { additionalProperties: false },
);

export const UnlikeBody = Type.Object({ userId: Id, habitScheduleId: Id }, { additionalProperties: false });

export type Like = Static<typeof LikeBody>;
export type Unlike = Static<typeof UnlikeBody>;
