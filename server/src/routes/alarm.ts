import type { AppInstance } from '../app.ts';
import { assertSelf } from '../http/guards.ts';
import { OkResponse, ok } from '../schemas/common.ts';
import { AlarmList, AlarmQuery, MarkReadBody } from '../schemas/alarm.ts';
import { listInboxJson, markAllRead } from '../repositories/alarm.ts';
import { sendJsonText } from '../http/jsonText.ts';

export default async function alarmRoutes(app: AppInstance): Promise<void> {
  app.get('/alarm', { schema: { querystring: AlarmQuery, response: { 200: AlarmList } } }, async (request, reply) => {
    assertSelf(request, request.query.userId);
    return sendJsonText(
      reply,
      await listInboxJson(app.db, request.user.id, { now: app.clock.now(), timeZone: request.user.timeZone }),
    );
  });

  app.put('/alarm', { schema: { body: MarkReadBody, response: { 200: OkResponse } } }, async (request) => {
    assertSelf(request, request.body.userId);
    await markAllRead(app.db, request.user.id);
    return ok;
  });
}
