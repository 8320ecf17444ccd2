/** Rows of anyone the reader has blocked left out, in the order given (the ranking view). */
export function withoutBlocked<T extends { id: number }>(
  rows: readonly T[],
  blocked: readonly { id: number }[] | undefined,
): T[] {
  if (!blocked || blocked.length === 0) return [...rows];
  const ids = new Set(blocked.map((user) => user.id));
  return rows.filter((row) => !ids.has(row.id));
}
