import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database, NotificationType } from '../db/types.ts';
import type { PushSender } from './pushSender.ts';

/**
 * Pushes the inbox entries one request has just made (by their actor and the request's clock
 * time) to their receivers' phones, with the entry's type as data so that a tap opens the inbox.
 * Runs beside the answer: the entries are stored already, and a push that fails is only logged.
 */
export function pushInboxEntries(
  deps: { db: Kysely<Database>; push: PushSender; log: FastifyBaseLogger },
  made: { actorUserId: number; at: Date; types: NotificationType[]; userId?: number },
): void {
  void (async () => {
    let query = deps.db
      .selectFrom('notifications as n')
      .innerJoin('users as u', 'u.id', 'n.user_id')
      .select(['n.user_id', 'n.type', 'n.message', 'u.expo_push_token'])
      .where('n.actor_user_id', '=', made.actorUserId)
      .where('n.created_at', '=', made.at)
      .where('n.type', 'in', made.types)
      .where('u.expo_push_token', 'is not', null);
    if (made.userId !== undefined) query = query.where('n.user_id', '=', made.userId);
    const entries = await query.execute();
    if (entries.length === 0) return;
    await deps.push.send(
      entries.map((e) => ({
        userId: e.user_id,
        token: e.expo_push_token as string,
        body: e.message,
        data: { type: e.type },
      })),
    );
  })().catch((error: unknown) => deps.log.error({ err: error }, 'inbox push failed'));
}
