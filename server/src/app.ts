import type { Duplex } from 'node:stream';

import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from 'fastify';
import type { Kysely } from 'kysely';

import { type Clock, systemClock } from './clock.ts';
import type { Database } from './db/types.ts';
import { DatabaseUnavailableError } from './db/unavailable.ts';
import { badRequest, CONCURRENT_CHANGE_MESSAGE, DATABASE_UNAVAILABLE, HttpError } from './http/errors.ts';
import { refuseUnwritableText, strictValidatorCompiler } from './http/validation.ts';
import { createStorage, type MediaStorage } from './media/storage.ts';
import { authPlugin } from './plugins/auth.ts';
import { refuseBannedWrites } from './plugins/bans.ts';
import { createRecordingPushSender, type PushSender } from './push/pushSender.ts';
import alarmRoutes from './routes/alarm.ts';
import exportRoutes from './routes/export.ts';
import friendRoutes from './routes/friends.ts';
import habitRoutes from './routes/habits.ts';
import likeRoutes from './routes/likes.ts';
import mediaRoutes from './routes/media.ts';
import popupRoutes from './routes/popup.ts';
import rankingRoutes from './routes/ranking.ts';
import safetyRoutes from './routes/safety.ts';
import scheduleRoutes from './routes/schedules.ts';
import systemRoutes from './routes/system.ts';
import transferRoutes from './routes/transfer.ts';
import uploadRoutes from './routes/upload.ts';
import userRoutes from './routes/users.ts';
import type { Settings } from './settings.ts';

export type AppInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
    clock: Clock;
    push: PushSender;
    storage: MediaStorage;
    /** Registers what to drop when this instance has answered a write (reads shared for a moment). */
    onWrite(forget: () => void): void;
  }
}

/** Every area's routes. Each file exports `default async function (app: AppInstance)`. */
const areaPlugins: Array<(app: AppInstance) => Promise<void>> = [
  systemRoutes,
  userRoutes,
  friendRoutes,
  alarmRoutes,
  popupRoutes,
  uploadRoutes,
  mediaRoutes,
  habitRoutes,
  scheduleRoutes,
  likeRoutes,
  rankingRoutes,
  safetyRoutes,
  exportRoutes,
  transferRoutes,
];

export interface BuildAppOptions {
  settings: Settings;
  db: Kysely<Database>;
  clock?: Clock;
  push?: PushSender;
  storage?: MediaStorage;
  /** false: silent; true: pino at settings.logLevel; or a pino options object (tests pass a stream). */
  logger?: boolean | Exclude<FastifyServerOptions['logger'], boolean | undefined>;
}

/** Device ids are credentials: neither they nor the header carrying them may reach a log. */
const LOG_REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'deviceId',
  '*.deviceId',
  'body.deviceId',
  'device_id_hash',
  '*.device_id_hash',
  'body.transferCode',
  '*.transferCode',
];

const PG_ERRORS: Record<string, [number, string, string]> = {
  '23505': [409, 'CONFLICT', '이미 있는 기록이에요.'],
  '23503': [409, 'CONFLICT', '이 변경이 가리키는 기록이 더 이상 없어요.'],
  '40001': [409, 'RETRY', CONCURRENT_CHANGE_MESSAGE],
  '40P01': [409, 'RETRY', CONCURRENT_CHANGE_MESSAGE],
  '22P02': [400, 'BAD_REQUEST', '값의 형식이 올바르지 않아요.'],
  '22003': [400, 'BAD_REQUEST', '숫자가 허용 범위를 벗어났어요.'],
};

const CLIENT_ERRORS: Record<string, [number, string, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'REQUEST_TIMEOUT', '요청이 제시간에 다 오지 않았어요.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'HEADERS_TOO_LARGE', '요청 헤더가 너무 커요.'],
};

/**
 * A request the HTTP parser cannot read ends its connection: the answer says so (Connection:
 * close), or a client keeping the connection alive would send its next request into a socket
 * that is already gone.
 */
function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.debug({ err: error }, 'unreadable request');
  const [status, reason, code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'BAD_REQUEST',
    '요청을 읽을 수 없어요.',
  ];
  const body = JSON.stringify({ code, message });
  if (!socket.writable) return void socket.destroy();
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Methods that change nothing (OPTIONS: the browser's preflight before a write, not the write). */
const READING_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export async function buildApp(opts: BuildAppOptions): Promise<AppInstance> {
  const { settings } = opts;
  const logger =
    opts.logger === undefined || opts.logger === false
      ? false
      : opts.logger === true
        ? { level: settings.logLevel, redact: LOG_REDACT }
        : { redact: LOG_REDACT, ...opts.logger };

  const app = Fastify({
    logger,
    // Forwarded addresses decide rate limits, so they are believed only from a configured proxy.
    trustProxy: settings.trustProxy,
    bodyLimit: 256 * 1024,
    clientErrorHandler: answerClientError,
    // During a shutdown a request still arriving on a connection is served (with Connection:
    // close) rather than refused: the database stays open until every connection is gone.
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>() as unknown as AppInstance;

  app.setValidatorCompiler(strictValidatorCompiler);
  app.addHook('preValidation', refuseUnwritableText);

  app.decorate('db', opts.db);
  app.decorate('settings', settings);
  app.decorate('clock', opts.clock ?? systemClock);
  app.decorate('push', opts.push ?? createRecordingPushSender());
  app.decorate('storage', opts.storage ?? createStorage(settings));

  // Deletes are sent with "Content-Type: application/json" and no body at all.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      // Bytes that are not UTF-8 would otherwise be read as U+FFFD: a text other than the one sent.
      text = UTF8.decode(body as Buffer);
    } catch {
      done(badRequest('요청 본문이 UTF-8 텍스트가 아니에요.'));
      return;
    }
    if (text === '') {
      done(null, undefined);
      return;
    }
    // The built-in parser answers through `done`; it returns nothing to wait for.
    void defaultJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ code: error.code, message: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({ code: 'BAD_REQUEST', message: error.message });
    }
    if (error instanceof DatabaseUnavailableError) {
      request.log.warn({ err: error.cause }, 'database unavailable');
      return reply.status(503).header('retry-after', '1').send(DATABASE_UNAVAILABLE);
    }
    const pgCode = (error as { code?: unknown }).code;
    if (typeof pgCode === 'string' && PG_ERRORS[pgCode]) {
      const [status, code, message] = PG_ERRORS[pgCode];
      request.log.warn({ err: error }, 'database refused a change');
      return reply.status(status).send({ code, message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ code: error.code ?? 'BAD_REQUEST', message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ code: 'INTERNAL', message: '서버에 문제가 생겼어요. 잠시 후 다시 시도해 주세요.' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: 'NOT_FOUND', message: `No route ${request.method} ${request.url.split('?')[0]}` });
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    // A refused client is told when to come back; a browser shows it the header only when listed.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  // Not registered as a child plugin: its hook must cover every route of every area.
  await authPlugin(app);
  await refuseBannedWrites(app);

  // A read shared between requests for a moment must never hide a change from whoever made it: any
  // write this instance accepts drops them before its answer goes out.
  const forgetOnWrite = new Set<() => void>();
  app.decorate('onWrite', (forget: () => void) => void forgetOnWrite.add(forget));
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!READING_METHODS.has(request.method) && reply.statusCode < 400) for (const forget of forgetOnWrite) forget();
    done(null, payload);
  });

  for (const plugin of areaPlugins) await app.register(plugin);
  return app;
}
