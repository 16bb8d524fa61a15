import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { PhotoPathPrefix } from '../../src/data/wire';
import { PHOTO_NAME } from '../photos/photoFolder';
import type { PostStatus } from '../store/store';

/**
 * Sends a photo the server issued, or a 404. Names are matched against the issued pattern before
 * any file is touched, so no path can leave the photos folder and no dot-file is ever served.
 */
export async function sendPhoto(
  app: FastifyInstance,
  reply: FastifyReply,
  name: string,
  allowed: readonly PostStatus[],
  // Issued names are never reused, so a public photo can be cached for good.
  cacheControl = 'public, max-age=31536000, immutable',
): Promise<FastifyReply> {
  reply.header('x-content-type-options', 'nosniff');
  const status = PHOTO_NAME.test(name) ? await app.stores.photoOwners.ownerStatus(name) : undefined;
  if (status === undefined || !allowed.includes(status)) {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  }
  const file = app.photos.filePath(name);
  const size = await stat(file).then(
    (info) => info.size,
    () => null,
  );
  if (size === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  return reply
    .header('cache-control', cacheControl)
    .header('content-length', size)
    .type('image/jpeg')
    .send(createReadStream(file));
}

export const PhotoNameParams = Type.Object({ name: Type.String() });

/** Photos of published ads, by the file names that the lists hand out. */
export const photoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `${PhotoPathPrefix}:name`,
    { schema: { params: PhotoNameParams } },
    async (request, reply) => sendPhoto(app, reply, request.params.name, ['published']),
  );
};
