import type { FastifyRequest } from 'fastify';

import { forbidden } from './errors.ts';

/** The id of the authenticated caller; routes that are not public always have one. */
export function callerId(request: FastifyRequest): number {
  return request.user.id;
}

/** A request that names the acting user must name the caller. */
export function assertSelf(request: FastifyRequest, actingUserId: number): void {
  if (request.user.id !== actingUserId) throw forbidden('내 계정으로만 할 수 있는 일이에요.');
}
