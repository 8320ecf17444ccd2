import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import type { Kysely } from 'kysely';

import type { Clock } from '../clock.ts';
import type { Database } from '../db/types.ts';
import { clearDeadToken, type PushTicket, saveTickets } from '../repositories/pushTickets.ts';

export interface PushMessage {
  userId: number;
  token: string;
  title?: string;
  body: string;
  data?: Record<string, unknown>;
}

interface PushReport {
  sent: number;
  failed: number;
  /** Users whose token the push service no longer knows; their token has been cleared. */
  clearedUserIds: number[];
}

/** What the push service finally made of one accepted message. */
interface PushReceipt {
  status: 'ok' | 'error';
  /** The push service's error code, e.g. `DeviceNotRegistered`. */
  error?: string;
}

export interface PushSender {
  /** Sends, and keeps a ticket of every accepted message so that its receipt can be read later. */
  send(messages: PushMessage[]): Promise<PushReport>;
  /**
   * The receipts of earlier tickets by ticket id. An id missing from the answer has no receipt
   * yet, or none any more; a part the push service did not answer is missing too.
   */
  readReceipts(ticketIds: string[]): Promise<Map<string, PushReceipt>>;
}

const PUSH_CHUNK_SIZE = 100;

export interface PushLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface ExpoPushSenderOptions {
  db: Kysely<Database>;
  clock: Clock;
  accessToken?: string | undefined;
  log: PushLog;
}

/**
 * Sends through the push service (its address comes from EXPO_BASE_URL, read by the SDK when it
 * loads). Each chunk is sent once: a failing chunk is logged and skipped, so an outage of the push
 * service costs one attempt per reminder, never a retry storm.
 */
export function createExpoPushSender(options: ExpoPushSenderOptions): PushSender {
  const expo = new Expo({
    ...(options.accessToken ? { accessToken: options.accessToken } : {}),
    maxConcurrentRequests: 4,
  });

  return {
    async send(messages) {
      const report: PushReport = { sent: 0, failed: 0, clearedUserIds: [] };
      const valid = messages.filter((m) => Expo.isExpoPushToken(m.token));
      report.failed += messages.length - valid.length;
      const dead: PushMessage[] = [];
      const accepted: PushTicket[] = [];

      for (let start = 0; start < valid.length; start += PUSH_CHUNK_SIZE) {
        const chunk = valid.slice(start, start + PUSH_CHUNK_SIZE);
        const payload: ExpoPushMessage[] = chunk.map((m) => ({
          to: m.token,
          body: m.body,
          sound: 'default',
          ...(m.title ? { title: m.title } : {}),
          ...(m.data ? { data: m.data } : {}),
        }));
        let tickets: ExpoPushTicket[];
        try {
          tickets = await expo.sendPushNotificationsAsync(payload);
        } catch (error) {
          report.failed += chunk.length;
          options.log.error({ err: error, count: chunk.length }, 'push chunk failed');
          continue;
        }
        chunk.forEach((message, i) => {
          const ticket = tickets[i];
          if (ticket?.status === 'ok') {
            report.sent += 1;
            accepted.push({ id: ticket.id, userId: message.userId, token: message.token });
            return;
          }
          report.failed += 1;
          if (ticket?.details?.error === 'DeviceNotRegistered') dead.push(message);
        });
      }

      await saveTickets(options.db, accepted, options.clock.now());
      for (const message of dead) {
        if (await clearDeadToken(options.db, message.userId, message.token)) report.clearedUserIds.push(message.userId);
      }
      if (report.failed > 0)
        options.log.warn({ ...report, clearedUserIds: report.clearedUserIds.length }, 'some pushes failed');
      return report;
    },

    async readReceipts(ticketIds) {
      const receipts = new Map<string, PushReceipt>();
      for (const chunk of expo.chunkPushNotificationReceiptIds(ticketIds)) {
        let answer: Record<string, ExpoPushReceipt>;
        try {
          answer = await expo.getPushNotificationReceiptsAsync(chunk);
        } catch (error) {
          // Those tickets stay and are asked about again on the next run.
          options.log.error({ err: error, count: chunk.length }, 'push receipts could not be read');
          continue;
        }
        for (const [id, receipt] of Object.entries(answer)) {
          receipts.set(
            id,
            receipt.status === 'ok' ? { status: 'ok' } : { status: 'error', error: receipt.details?.error },
          );
        }
      }
      return receipts;
    },
  };
}

/** For tests and for running without a push service: remembers what it was asked to send. */
export function createRecordingPushSender(): PushSender & { sent: PushMessage[] } {
  const sent: PushMessage[] = [];
  return {
    sent,
    async send(messages) {
      sent.push(...messages);
      return { sent: messages.length, failed: 0, clearedUserIds: [] };
    },
    async readReceipts() {
      return new Map();
    },
  };
}
