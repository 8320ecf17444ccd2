/*
 * Serves the caller's inbox and marks it read. Both routes hand the user id sent by the client to
 * assertSelf first, then work with request.user.id alone.
 */
import type { AppInstance } from '../app.ts';
import { assertSelf } from '../http/guards.ts';
import { AlarmList, AlarmQuery, MarkReadBody } from '../schemas/alarm.ts';
import { ok, OkResponse } from '../schemas/common.ts';
import { inbox, markInboxRead } from '../services/alarm.ts';

export default async function alarmRoutes(app: AppInstance): Promise<void> {
  app.get('/alarm', { schema: { querystring: AlarmQuery, response: { 200: AlarmList } } }, async (request) => {
    assertSelf(request, request.query.userId);
    // The inbox is read against one moment and the caller's own time zone.
    return inbox(app.db, request.user.id, { now: app.clock.now(), timeZone: request.user.timeZone });
  });

  app.put('/alarm', { schema: { body: MarkReadBody, response: { 200: OkResponse } } }, async (request) => {
    assertSelf(request, request.body.userId);
    await markInboxRead(app.db, request.user.id);
    return ok;
  });
}
