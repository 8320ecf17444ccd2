import { Type } from 'typebox';
import type { AppInstance } from '../app.ts';

const VersionInfo = Type.Object({ android: Type.String(), ios: Type.String() });

export default async function systemRoutes(app: AppInstance): Promise<void> {
  app.get('/version', { config: { public: true }, schema: { response: { 200: VersionInfo } } }, async () => ({
    android: app.settings.latestAppVersion,
    ios: app.settings.latestAppVersion,
  }));

  // Liveness of the process itself: it must answer at once even while the database is busy,
  // so it does not wait for a database connection.
  app.get(
    '/healthz',
    { config: { public: true }, schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } },
    async () => ({ ok: true }),
  );
}
