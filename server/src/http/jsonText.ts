import type { FastifyReply } from 'fastify';

/**
 * Answers with text that is already JSON in the route's answer shape, as a string or UTF-8 bytes.
 * Fastify sends either as it stands, so the answer schema documents the shape while the route writes the text itself; tests
 * check that text against the schema.
 */
export function sendJsonText(reply: { type(contentType: string): FastifyReply }, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
