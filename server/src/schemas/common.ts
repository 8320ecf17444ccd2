import { Type } from 'typebox';

/** Ids are PostgreSQL integers: larger numbers are refused before they reach a query. */
export const MAX_ID = 2_147_483_647;
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });

export const OkResponse = Type.Object({ ok: Type.Literal(true) });
export const ErrorResponse = Type.Object({
  code: Type.Union([Type.String(), Type.Number()]),
  message: Type.String(),
});

export const ok = { ok: true } as const;
