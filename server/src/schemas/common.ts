import { type Static, type TString, Type } from 'typebox';

/** Ids are PostgreSQL integers: larger numbers are refused before they reach a query. */
const MAX_ID = 2_147_483_647;
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });

/**
 * A text or null, as one type list rather than a union: the answer serialiser writes a union by
 * trying each branch with a validator, a type list by a plain check. Same values, same output.
 * For answers; requests keep unions, whose validation messages name the branches.
 */
export const Nullable = <T extends TString>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: ['string', 'null'] });

export const OkResponse = Type.Object({ ok: Type.Literal(true) });
export const ErrorResponse = Type.Object({
  code: Type.Union([Type.String(), Type.Number()]),
  message: Type.String(),
});

export const ok = { ok: true } as const;
