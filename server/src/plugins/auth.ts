import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { httpError } from '../http/errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a credential. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** `banned`: an operator banned the user (read with the credential, so within its cache time). */
    user: { id: number; banned: boolean };
  }
}

export function hashDeviceId(deviceId: string): string {
  return hash('sha256', deviceId.toLowerCase(), 'hex');
}

const BEARER = /^Bearer ([0-9A-Za-z-]{1,100})$/;

/**
 * Credentials rarely change, while every request needs one checked: a short-lived cache saves a
 * query per request. A deleted user leaves it at once on this instance (forgetCredential), and
 * within CACHE_TTL_MS on others.
 */
const CACHE_TTL_MS = 30_000;
const CACHE_MAX = 20_000;

export interface CredentialCache {
  forgetUser(userId: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    credentials: CredentialCache;
  }
}

export async function authPlugin(app: FastifyInstance): Promise<void> {
  const cache = new Map<string, { userId: number; banned: boolean; expires: number }>();
  app.decorate('credentials', {
    forgetUser(userId: number) {
      for (const [hash, entry] of cache) if (entry.userId === userId) cache.delete(hash);
    },
  } satisfies CredentialCache);
  app.decorateRequest('user', null as unknown as { id: number; banned: boolean });

  async function lookup(hash: string): Promise<{ id: number; banned: boolean } | undefined> {
    const now = Date.now();
    const hit = cache.get(hash);
    if (hit && hit.expires > now) return { id: hit.userId, banned: hit.banned };
    const row = await app.db
      .selectFrom('users')
      .select(['id', 'banned_at'])
      .where('device_id_hash', '=', hash)
      .executeTakeFirst();
    if (!row) {
      cache.delete(hash);
      return undefined;
    }
    const banned = row.banned_at !== null;
    if (cache.size >= CACHE_MAX) cache.clear();
    cache.set(hash, { userId: row.id, banned, expires: now + CACHE_TTL_MS });
    return { id: row.id, banned };
  }

  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (request.is404 || request.routeOptions.config?.public) return;
    const header = request.headers.authorization;
    const match = header ? BEARER.exec(header.trim()) : null;
    if (!match) throw httpError(401, 'UNAUTHORIZED', 'A device credential is required');
    const user = await lookup(hashDeviceId(match[1] as string));
    if (user === undefined) throw httpError(401, 'UNAUTHORIZED', 'Unknown device credential');
    request.user = user;
  });
}
