import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { tooManyRequests } from '../http/rateLimit.ts';
import { Type } from 'typebox';
import type { AppInstance } from '../app.ts';
import { HttpError, httpError } from '../http/errors.ts';
import { NotAnImageError, normalizeImage } from '../media/images.ts';

const UploadAnswer = Type.Object({ url: Type.String(), name: Type.String() });

export default async function uploadRoutes(app: AppInstance): Promise<void> {
  const maxBytes = app.settings.uploadMaxBytes;
  await app.register(rateLimit, { global: false, errorResponseBuilder: tooManyRequests });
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
          keyGenerator: (request) => `upload:${request.user.id}`,
        },
      },
      schema: { response: { 200: UploadAnswer } },
    },
    async (request) => {
      if (!request.isMultipart()) {
        throw httpError(
          415,
          'UNSUPPORTED_MEDIA_TYPE',
          'Send the picture as multipart/form-data with one part named "file"',
        );
      }
      let bytes: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || bytes) {
            part.file.resume();
            throw httpError(400, 'BAD_REQUEST', 'Send exactly one file part, named "file"');
          }
          bytes = await part.toBuffer();
        }
      } catch (error) {
        // The multipart parser's own errors (no boundary, a body cut off) are plain errors.
        if (error instanceof HttpError || (error as { statusCode?: number }).statusCode) throw error;
        throw httpError(
          400,
          'BAD_REQUEST',
          '사진을 담은 multipart 본문을 읽을 수 없어요 (경계가 없거나 본문이 잘렸어요).',
        );
      }
      if (!bytes || bytes.length === 0) throw httpError(400, 'BAD_REQUEST', 'The part "file" is missing or empty');

      let jpeg: Buffer;
      try {
        jpeg = await normalizeImage(bytes);
      } catch (error) {
        if (error instanceof NotAnImageError) throw httpError(415, 'NOT_AN_IMAGE', error.message);
        throw error;
      }
      // The stored name never comes from the request.
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      await app.storage.put(name, jpeg, 'image/jpeg');
      await app.db
        .insertInto('media')
        .values({ name, owner_user_id: request.user.id, storage: app.storage.kind, bytes: jpeg.length })
        .execute();
      return { url: app.storage.urlFor(name), name };
    },
  );
}
