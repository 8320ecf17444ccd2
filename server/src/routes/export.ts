/*
 * Streams a user's records back as a zip download, limited per user and hour.
 */
import rateLimit from '@fastify/rate-limit';

import type { AppInstance } from '../app.ts';
import { localDate } from '../domain/calendar.ts';
import { recordsArchive } from '../export/recordsArchive.ts';
import { assertSelf } from '../http/guards.ts';
import { tooManyRequests } from '../http/rateLimit.ts';
import { UserParams } from '../schemas/users.ts';

export default async function exportRoutes(app: AppInstance): Promise<void> {
  // With global off, only routes carrying their own rateLimit config are limited.
  await app.register(rateLimit, { global: false, errorResponseBuilder: tooManyRequests });

  app.get(
    '/users/:userId/export',
    {
      config: {
        rateLimit: {
          max: app.settings.rateLimits.exportsPerHour,
          timeWindow: 60 * 60_000,
          hook: 'preHandler',
          // The key reads request.user, so the limit runs in preHandler, later than the plugin's
          // default onRequest hook.
          keyGenerator: (request) => `export:${request.user.id}`,
        },
      },
      schema: { params: UserParams },
    },
    async (request, reply) => {
      assertSelf(request, request.params.userId);
      // The day in the file name follows the app's configured zone, not the caller's: at 20:00 UTC
      // a UTC+9 setting already gives the next day.
      const day = localDate(app.clock.now(), app.settings.timeZone);
      const archive = recordsArchive({ db: app.db, storage: app.storage, log: request.log }, request.user.id);
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="nuvrel-records-${day}.zip"`)
        .header('cache-control', 'no-store')
        .send(archive);
    },
  );
}
