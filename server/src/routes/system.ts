import type { AppInstance } from '../app.ts';
import { DATABASE_UNAVAILABLE } from '../http/errors.ts';
import { ping } from '../repositories/system.ts';
import { ErrorResponse, ok, OkResponse } from '../schemas/common.ts';
import { Liveness, VersionInfo } from '../schemas/system.ts';

/** How long readiness waits for the database: a load balancer probes again soon anyway. */
const READY_TIMEOUT_MS = 2_000;

export default async function systemRoutes(app: AppInstance): Promise<void> {
  app.get('/version', { config: { public: true }, schema: { response: { 200: VersionInfo } } }, async () => ({
    android: app.settings.latestAppVersion,
    ios: app.settings.latestAppVersion,
  }));

  // Liveness of the process itself: it must answer at once even while the database is busy,
  // so it does not wait for a database connection.
  app.get('/healthz', { config: { public: true }, schema: { response: { 200: Liveness } } }, async () => ({
    ok: true,
  }));

  // Readiness: whether this instance can serve, that is whether its database answers, so that a
  // load balancer takes it out of rotation while the database is away.
  app.get(
    '/readyz',
    { config: { public: true }, schema: { response: { 200: OkResponse, 503: ErrorResponse } } },
    async (_request, reply) => {
      let timer: NodeJS.Timeout | undefined;
      const answered = await Promise.race([
        ping(app.db).then(
          () => true,
          () => false,
        ),
        new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS))),
      ]);
      clearTimeout(timer);
      return answered ? ok : reply.status(503).header('retry-after', '1').send(DATABASE_UNAVAILABLE);
    },
  );
}
