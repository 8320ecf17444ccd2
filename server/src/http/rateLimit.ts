import { type HttpError, httpError } from './errors.ts';

/** "30초 후에", "2분 후에": a wait the user can act on, rounded up to whole minutes past one. */
function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${Math.max(1, seconds)}초 후에`;
  return `${Math.ceil(seconds / 60)}분 후에`;
}

/** Refusals of the rate limiter in the service's own error shape. */
export function tooManyRequests(_request: unknown, context: { ttl: number }): HttpError {
  return httpError(429, 'RATE_LIMITED', `요청이 너무 많아요. ${waitText(context.ttl)} 다시 시도해주세요.`);
}
