import type { FastifyReply } from 'fastify';

/**
 * Answers with text that is already JSON in the route's answer shape, as a string or UTF-8 bytes.
 * Fastify sends either as it stands, so the answer schema documents the shape while the route
 * writes the text itself; tests check that text against the schema (test/schedules.test.ts).
 *
 * Every other answer is serialised through its schema. These two are not, because the bench
 * showed that they had to be:
 * - GET /habit_schedule/feed, written from pieces shared between readers (services/feed.ts):
 *   through its schema it cost 30–45% more CPU per request;
 * - GET /habit_schedule, whose 66 slots (about 8 KB) the database writes as JSON
 *   (repositories/schedules.ts, habitWithSlotList): parsed here and serialised again, the route
 *   took 290–310 µs of CPU per request on PostgreSQL, against 90–115 µs as text sent on.
 */
export function sendJsonText(reply: { type(contentType: string): FastifyReply }, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
