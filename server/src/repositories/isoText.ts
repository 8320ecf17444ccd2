/**
 * SQL for a timestamptz expression as the text Date#toISOString writes (UTC, to the millisecond):
 * answers that carry an instant take it from the database as text, with no Date parsed and
 * formatted again per row. Only for expressions written in our statements, never for input.
 */
export const isoText = (expression: string) =>
  `to_char((${expression}) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
