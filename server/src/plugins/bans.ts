import type { FastifyInstance, FastifyRequest } from 'fastify';

import { httpError } from '../http/errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Open to a banned user too (leaving the service must stay possible). */
    openToBanned?: boolean;
  }
}

const READING_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const BANNED_MESSAGE =
  '운영 정책 위반으로 이용이 제한된 계정이에요. 글, 사진, 좋아요, 친구 요청을 보낼 수 없어요.';

/** A banned user may still read, but every write is refused. Runs after the credential check. */
export async function refuseBannedWrites(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (!request.user?.banned || READING_METHODS.has(request.method)) return;
    if (request.routeOptions.config?.openToBanned) return;
    throw httpError(403, 'BANNED', BANNED_MESSAGE);
  });
}
