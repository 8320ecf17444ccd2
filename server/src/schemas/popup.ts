/*
 * The answer is one popup or null, and a popup's link may itself be null.
 */
import { type Static, Type } from 'typebox';

const PopupInfo = Type.Object({
  id: Type.Integer(),
  imageUrl: Type.String(),
  link: Type.Union([Type.String(), Type.Null()]),
});
export const PopupAnswer = Type.Union([PopupInfo, Type.Null()]);
export type PopupView = Static<typeof PopupInfo>;
