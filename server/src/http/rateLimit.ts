import { httpError, type HttpError } from './errors.ts';

/** Refusals of the rate limiter in the service's own error shape. */
export function tooManyRequests(_request: unknown, context: { after: string }): HttpError {
  return httpError(429, 'RATE_LIMITED', `Too many requests; try again in ${context.after}`);
}
