/*
 * Shapes for reading the notification inbox and marking it read; both requests name just the user,
 * and isRead is an integer, not a boolean.
 */
import { Type } from 'typebox';

import { Id } from './common.ts';

export const AlarmQuery = Type.Object({ userId: Id }, { additionalProperties: false });
export const AlarmItem = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  createdAt: Type.String(),
  isRead: Type.Integer(),
});
export const AlarmList = Type.Array(AlarmItem);
export const MarkReadBody = Type.Object({ userId: Id }, { additionalProperties: false });
