import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { httpError } from '../http/errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a credential. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The caller, with the zone their calendar days are counted in. */
    user: CallerIdentity;
  }
}

export interface CallerIdentity {
  id: number;
  timeZone: string;
}

export function hashDeviceId(deviceId: string): string {
  return hash('sha256', deviceId.toLowerCase(), 'hex');
}

const BEARER = /^Bearer ([0-9A-Za-z-]{1,100})$/;

/**
 * Credentials rarely change, while every request needs one checked: a short-lived cache saves a
 * query per request. A deleted user, or one whose zone changed, leaves it at once on this
 * instance (forgetUser), and within CACHE_TTL_MS on others.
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
  const cache = new Map<string, { user: CallerIdentity; expires: number }>();
  app.decorate('credentials', {
    forgetUser(userId: number) {
      for (const [hash, entry] of cache) if (entry.user.id === userId) cache.delete(hash);
    },
  } satisfies CredentialCache);
  app.decorateRequest('user', null as unknown as CallerIdentity);

  async function lookup(hash: string): Promise<CallerIdentity | undefined> {
    const now = Date.now();
    const hit = cache.get(hash);
    if (hit && hit.expires > now) return hit.user;
    const row = await app.db
      .selectFrom('users')
      .select(['id', 'time_zone'])
      .where('device_id_hash', '=', hash)
      .executeTakeFirst();
    if (!row) {
      cache.delete(hash);
      return undefined;
    }
    const user = { id: row.id, timeZone: row.time_zone };
    if (cache.size >= CACHE_MAX) cache.clear();
    cache.set(hash, { user, expires: now + CACHE_TTL_MS });
    return user;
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
