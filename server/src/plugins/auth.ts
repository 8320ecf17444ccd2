import { hash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LRUCache, type Perf } from 'lru-cache';

import { httpError } from '../http/errors.ts';
import { findCredential } from '../repositories/users.ts';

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

interface CallerIdentity {
  id: number;
  timeZone: string;
  /** An operator banned the user (read with the credential, so within its cache time). */
  banned: boolean;
}

/** The caller a credential's row stands for. */
export function callerOf(row: NonNullable<Awaited<ReturnType<typeof findCredential>>>): CallerIdentity {
  return { id: row.id, timeZone: row.time_zone, banned: row.banned_at !== null };
}

export function hashDeviceId(deviceId: string): string {
  return hash('sha256', deviceId.toLowerCase(), 'hex');
}

const BEARER = /^Bearer ([0-9A-Za-z-]{1,100})$/;

/**
 * Credentials rarely change, while every request needs one checked: a short-lived cache saves a
 * query per request. A deleted user, or one whose zone changed, leaves it at once on this
 * instance (forgetUser), and within CACHE_TTL_MS on others. When full, the credentials used
 * least recently make room.
 */
export const CACHE_TTL_MS = 30_000;
export const CACHE_MAX = 20_000;

export interface CredentialCache {
  /** The caller a device id hash stands for, while remembered. */
  get(hash: string): CallerIdentity | undefined;
  remember(hash: string, user: CallerIdentity): void;
  forgetUser(userId: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    credentials: CredentialCache;
  }
}

/** `perf` replaces the cache's clock (tests). */
export function createCredentialCache(perf?: Perf): CredentialCache {
  const cache = new LRUCache<string, CallerIdentity>({ max: CACHE_MAX, ttl: CACHE_TTL_MS, ...(perf && { perf }) });
  return {
    get: (hash) => cache.get(hash),
    remember: (hash, user) => void cache.set(hash, user),
    forgetUser(userId) {
      // Collected first: the cache's iterators are not promised to survive a deletion under them.
      const hashes = [...cache.entries()].filter(([, user]) => user.id === userId).map(([hash]) => hash);
      for (const hash of hashes) cache.delete(hash);
    },
  };
}

export async function authPlugin(app: FastifyInstance): Promise<void> {
  const cache = createCredentialCache();
  app.decorate('credentials', cache);
  app.decorateRequest('user', null as unknown as CallerIdentity);

  async function lookup(hash: string): Promise<CallerIdentity | undefined> {
    const hit = cache.get(hash);
    if (hit) return hit;
    const row = await findCredential(app.db, hash);
    if (!row) return undefined;
    const user = callerOf(row);
    cache.remember(hash, user);
    return user;
  }

  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (request.is404 || request.routeOptions.config?.public) return;
    const header = request.headers.authorization;
    const match = header ? BEARER.exec(header.trim()) : null;
    if (!match) throw httpError(401, 'UNAUTHORIZED', '기기 인증 정보가 필요해요.');
    const user = await lookup(hashDeviceId(match[1] as string));
    if (user === undefined) throw httpError(401, 'UNAUTHORIZED', '등록되지 않은 기기예요.');
    request.user = user;
  });
}
