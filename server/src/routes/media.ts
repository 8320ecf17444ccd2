import fastifyStatic from '@fastify/static';
import { Type } from 'typebox';

import type { AppInstance } from '../app.ts';
import { notFound } from '../http/errors.ts';
import { MEDIA_NAME } from '../media/storage.ts';

const MediaParams = Type.Object({ name: Type.String({ maxLength: 64 }) }, { additionalProperties: false });
const ONE_YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** Pictures on local disk; with a bucket they are served by its CDN and nothing is found here. */
export default async function mediaRoutes(app: AppInstance): Promise<void> {
  await app.register(
    async (media: AppInstance) => {
      await media.register(fastifyStatic, { serve: false });
      // A name that passes the check but has no file ends here, through the plugin.
      media.setNotFoundHandler((_request, reply) => {
        reply.status(404).send({ code: 'NOT_FOUND', message: '사진을 찾을 수 없어요.' });
      });
      media.get('/:name', { config: { public: true }, schema: { params: MediaParams } }, async (request, reply) => {
        const dir = app.storage.localDir;
        const { name } = request.params;
        // Names are ours (random hex): anything else never becomes a path.
        if (!dir || !MEDIA_NAME.test(name)) throw notFound('사진을 찾을 수 없어요.');
        // A stored name never changes its bytes, so caches may keep it for good.
        return reply
          .header('x-content-type-options', 'nosniff')
          .sendFile(name, dir, { maxAge: ONE_YEAR_MS, immutable: true });
      });
    },
    { prefix: '/media' },
  );
}
