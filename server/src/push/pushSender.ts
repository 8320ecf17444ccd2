import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

export interface PushMessage {
  userId: number;
  token: string;
  title?: string;
  body: string;
  data?: Record<string, unknown>;
}

export interface PushReport {
  sent: number;
  failed: number;
  /** Users whose token the push service no longer knows; their token has been cleared. */
  clearedUserIds: number[];
}

export interface PushSender {
  send(messages: PushMessage[]): Promise<PushReport>;
}

export const PUSH_CHUNK_SIZE = 100;

export interface PushLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface ExpoPushSenderOptions {
  db: Kysely<Database>;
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
            return;
          }
          report.failed += 1;
          if (ticket?.details?.error === 'DeviceNotRegistered') dead.push(message);
        });
      }

      for (const message of dead) {
        // Only the token that was refused: the device may have registered a new one meanwhile.
        const result = await options.db
          .updateTable('users')
          .set({ expo_push_token: null })
          .where('id', '=', message.userId)
          .where('expo_push_token', '=', message.token)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) > 0) report.clearedUserIds.push(message.userId);
      }
      if (report.failed > 0)
        options.log.warn({ ...report, clearedUserIds: report.clearedUserIds.length }, 'some pushes failed');
      return report;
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
  };
}
