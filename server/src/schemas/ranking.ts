/*
 * Shapes for the ranking list, the reader's own place in it and the switch for being shown.
 * OwnRanking spreads the properties of RankingRow, so a field added to a row appears in both
 * answers.
 */
import { Type } from 'typebox';

import { Id, Nullable } from './common.ts';

export const RankingRow = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  profileImageUrl: Nullable(Type.String()),
  successHabitCount: Type.Integer(),
  checkDayLength: Type.Integer(),
  progressHabitCount: Type.Integer(),
});
export const RankingList = Type.Array(RankingRow);

export const RankingReaderQuery = Type.Object({ userId: Id }, { additionalProperties: false });

/** The reader's own row with their exact place in the public ranking (1 = first). */
export const OwnRanking = Type.Object({ rank: Type.Integer(), ...RankingRow.properties });

/**
 * The switch is the number 0 or 1; true and false are not part of the shape.
 */
export const ShowInRankingBody = Type.Object(
  { userId: Id, showInRanking: Type.Union([Type.Literal(0), Type.Literal(1)]) },
  { additionalProperties: false },
);
