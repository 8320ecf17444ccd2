import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';
import type { PushSender } from '../push/pushSender.ts';
import {
  clearDeadToken,
  deleteTickets,
  deleteTicketsSentBefore,
  dueTickets,
  type PushTicket,
} from '../repositories/pushTickets.ts';
import type { JobDeps } from './index.ts';
import type { JobRunner } from './runner.ts';

export const PUSH_RECEIPTS_JOB = { name: 'push-receipts', cron: '*/10 * * * *' } as const;

/** Receipts are asked for once the push service has had time to hand the message on. */
const RECEIPT_DELAY_MS = 15 * 60_000;
/** The push service keeps a receipt for a day; a ticket older than that never gets one. */
const RECEIPT_KEPT_MS = 24 * 3_600_000;
/** Bounds one run's work; a backlog is worked off over the following runs. */
const TICKETS_PER_RUN = 6000;

interface ReceiptsReport {
  read: number;
  clearedTokens: number;
  expired: number;
}

/**
 * Reads the receipts of the given tickets: a device the push service reports as not registered
 * loses its token, and every ticket whose receipt came back is done. Tickets without a receipt
 * yet stay for the next run, until they are too old to get one.
 */
async function readPushReceipts(
  deps: { db: Kysely<Database>; push: PushSender },
  tickets: PushTicket[],
  now: Date,
): Promise<ReceiptsReport> {
  const receipts = tickets.length > 0 ? await deps.push.readReceipts(tickets.map((t) => t.id)) : new Map();
  return deps.db.transaction().execute(async (trx) => {
    const done: string[] = [];
    let clearedTokens = 0;
    for (const ticket of tickets) {
      const receipt = receipts.get(ticket.id);
      if (!receipt) continue;
      done.push(ticket.id);
      if (receipt.error === 'DeviceNotRegistered' && (await clearDeadToken(trx, ticket.userId, ticket.token))) {
        clearedTokens += 1;
      }
    }
    await deleteTickets(trx, done);
    const expired = await deleteTicketsSentBefore(trx, new Date(now.getTime() - RECEIPT_KEPT_MS));
    return { read: done.length, clearedTokens, expired };
  });
}

export function registerPushReceipts(runner: JobRunner, deps: JobDeps): void {
  runner.registerJob(PUSH_RECEIPTS_JOB.name, PUSH_RECEIPTS_JOB.cron, async ({ trx, now, afterCommit }) => {
    const tickets = await dueTickets(trx, new Date(now.getTime() - RECEIPT_DELAY_MS), TICKETS_PER_RUN);
    // The push service is asked after the claim commits, so no transaction waits on the network.
    afterCommit(async () => {
      const report = await readPushReceipts(deps, tickets, now);
      deps.log.info({ job: PUSH_RECEIPTS_JOB.name, ...report }, 'push receipts read');
    });
  });
}
