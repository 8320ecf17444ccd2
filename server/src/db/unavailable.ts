/**
 * The database could not be reached, or dropped the connection a statement was on (a restart, a
 * failover, an ended backend): not a refusal of the statement itself. Requests answer it with 503,
 * and the connections are opened again for the statements that follow.
 */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DatabaseUnavailableError';
  }
}

/** SQLSTATEs of a connection the server could not keep or accept: class 08, shutdown, too many clients. */
const UNAVAILABLE_STATE = /^(08...|57P0[1-3]|53300)$/;
/** What the socket reports when the server is away. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);
/** pg's own texts for a connection that ended or can no longer be used. */
const LOST_TEXT =
  /^(Connection terminated( unexpectedly| due to connection timeout)?|Client has encountered a connection error and is not queryable|Client was closed and is not queryable)$/;

/** The error a statement failed with, as DatabaseUnavailableError when the connection was at fault. */
export function unavailableOr(error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof DatabaseUnavailableError) return error;
  const code = (error as { code?: unknown }).code;
  const lost =
    typeof code === 'string' ? UNAVAILABLE_STATE.test(code) || NETWORK_CODES.has(code) : LOST_TEXT.test(error.message);
  return lost ? new DatabaseUnavailableError(error) : error;
}
