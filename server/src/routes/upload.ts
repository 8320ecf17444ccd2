/*
 * Takes one picture per multipart POST, has it normalised to a JPEG, stores it under a random name
 * and records its owner in the media table. The upload is held in memory as a whole, so the limits
 * given to the multipart parser bound what one request can cost. Problems with the upload are
 * thrown as HttpErrors with a message for the user, while the server's own failures pass through
 * unchanged.
 */
import { randomBytes } from 'node:crypto';

import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { Type } from 'typebox';

import type { AppInstance } from '../app.ts';
import { HttpError, httpError } from '../http/errors.ts';
import { tooManyRequests } from '../http/rateLimit.ts';
import { normalizeImage, NotAnImageError } from '../media/images.ts';

const UploadAnswer = Type.Object({ url: Type.String(), name: Type.String() });

const ONE_FILE_PART = '사진은 "file"이라는 이름의 파트 하나에 담아 보내주세요.';
const UNREADABLE_BODY = '사진을 담은 multipart 본문을 읽을 수 없어요 (경계가 없거나 본문이 잘렸어요).';

/** The multipart parser's refusals, keeping its status and code, in the user's words. */
const MULTIPART_REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '사진이 너무 커요. 더 작은 사진을 골라주세요.',
  FST_PARTS_LIMIT: ONE_FILE_PART,
  FST_FILES_LIMIT: ONE_FILE_PART,
  FST_FIELDS_LIMIT: ONE_FILE_PART,
  FST_MP_PREMATURE_CLOSE: UNREADABLE_BODY,
};

export default async function uploadRoutes(app: AppInstance): Promise<void> {
  const maxBytes = app.settings.uploadMaxBytes;
  // With global off, a route is limited only if its own config has a rateLimit.
  await app.register(rateLimit, { global: false, errorResponseBuilder: tooManyRequests });
  // Six parts leave room for the one file and five small text fields. throwFileSizeLimit turns a
  // picture over fileSize into an error instead of a silently shortened buffer.
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
    throwFileSizeLimit: true,
  });

  app.post(
    '/image-upload',
    {
      config: {
        rateLimit: {
          max: app.settings.rateLimits.uploadsPerMinute,
          timeWindow: 60_000,
          hook: 'preHandler',
          // Counts per user, so the limit runs in preHandler: request.user has to be set by then.
          keyGenerator: (request) => `upload:${request.user.id}`,
        },
      },
      schema: { response: { 200: UploadAnswer } },
    },
    async (request) => {
      if (!request.isMultipart()) {
        throw httpError(415, 'UNSUPPORTED_MEDIA_TYPE', `multipart/form-data로 보내주세요. ${ONE_FILE_PART}`);
      }
      let bytes: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          // Text fields are passed over, not refused.
          if (part.type !== 'file') continue;
          // An empty Buffer is still truthy, so a second file is refused even when the first had
          // no bytes. The unwanted stream is drained because the parser cannot get past a file
          // part nobody reads.
          if (part.fieldname !== 'file' || bytes) {
            part.file.resume();
            throw httpError(400, 'BAD_REQUEST', ONE_FILE_PART);
          }
          // Must finish before the loop asks for the next part, which comes only once this one is
          // consumed.
          bytes = await part.toBuffer();
        }
      } catch (error) {
        // The refusal thrown inside the loop lands here too and keeps its own message.
        if (error instanceof HttpError) throw error;
        const { statusCode, code } = error as { statusCode?: number; code?: string };
        if (statusCode !== undefined && statusCode >= 500) throw error;
        // Keeps the parser's status and code and swaps only the text: FST_FILES_LIMIT becomes
        // ONE_FILE_PART, and a code not in the table gets UNREADABLE_BODY.
        if (statusCode !== undefined && code !== undefined) {
          throw httpError(statusCode, code, MULTIPART_REFUSALS[code] ?? UNREADABLE_BODY);
        }
        // The parser of the body itself (no boundary, a body cut off) fails with plain errors.
        throw httpError(400, 'BAD_REQUEST', UNREADABLE_BODY);
      }
      if (!bytes || bytes.length === 0) throw httpError(400, 'BAD_REQUEST', '"file" 파트가 없거나 비어 있어요.');

      let jpeg: Buffer;
      try {
        jpeg = await normalizeImage(bytes);
      } catch (error) {
        if (error instanceof NotAnImageError) throw httpError(415, 'NOT_AN_IMAGE', error.message);
        throw error;
      }
      // The stored name never comes from the request.
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      // Stored before the row is inserted, so a media row never names a picture that failed to
      // store. The row's bytes count the JPEG, not the upload.
      await app.storage.put(name, jpeg, 'image/jpeg');
      await app.db
        .insertInto('media')
        .values({ name, owner_user_id: request.user.id, storage: app.storage.kind, bytes: jpeg.length })
        .execute();
      return { url: app.storage.urlFor(name), name };
    },
  );
}
