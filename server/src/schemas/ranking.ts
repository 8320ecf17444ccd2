import { Type } from 'typebox';
import { Nullable } from './common.ts';

export const RankingRow = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  profileImageUrl: Nullable(Type.String()),
  successHabitCount: Type.Integer(),
  checkDayLength: Type.Integer(),
  progressHabitCount: Type.Integer(),
});
export const RankingList = Type.Array(RankingRow);
