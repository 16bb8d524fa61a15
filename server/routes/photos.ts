import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { PhotoPathPrefix, QueryKeys } from '../../contract/wire';
import { COPY_WIDTHS, type CopyWidth, PHOTO_NAME } from '../photos/photoFolder';
import type { PhotoOwnerStatus } from '../store/store';

/**
 * The copy a `w` query asks for: the smallest at least that wide. No `w`, one wider than every
 * copy, or one that is not a whole number gets the full photo, as a client that never sends it.
 */
export function copyWidthFor(w: string | undefined): CopyWidth | null {
  if (w === undefined || !/^\d{1,6}$/.test(w)) return null;
  const wanted = Number(w);
  return COPY_WIDTHS.find((width) => width >= wanted) ?? null;
}

/**
 * Sends a photo the server issued, or a 404. Names are matched against the issued pattern before
 * any file is touched, so no path can leave the photos folder and no dot-file is ever served.
 */
export async function sendPhoto(
  app: FastifyInstance,
  reply: FastifyReply,
  name: string,
  allowed: readonly PhotoOwnerStatus[],
  // Issued names are never reused, so a public photo can be cached for good.
  cacheControl = 'public, max-age=31536000, immutable',
  copyWidth: CopyWidth | null = null,
): Promise<FastifyReply> {
  reply.header('x-content-type-options', 'nosniff');
  const status = PHOTO_NAME.test(name)
    ? await app.stores.photoOwners.ownerStatus(name, Date.now())
    : undefined;
  if (status === undefined || !allowed.includes(status)) {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  }
  // A photo kept before copies were made, whose copies are not written yet, answers in full.
  const copy =
    copyWidth === null ? null : await app.servedPhotos.read(app.photos.copyPath(name, copyWidth));
  const file = copy ?? (await app.servedPhotos.read(app.photos.filePath(name)));
  if (file === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  return reply
    .header('cache-control', cacheControl)
    .header('content-length', file.size)
    .type(copy !== null ? 'image/webp' : 'image/jpeg')
    .send('bytes' in file ? file.bytes : file.stream);
}

export const PhotoNameParams = Type.Object({ name: Type.String() });
/** Any `w`, repeated or odd, is taken: one that names no copy gets the full photo, never a 400. */
const PhotoQuery = Type.Object({ [QueryKeys.photoWidth]: Type.Optional(Type.Unknown()) });

/** Photos of published ads, by the file names that the lists hand out; `?w=` picks a copy. */
export const photoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `${PhotoPathPrefix}:name`,
    // Photos do not shrink, and the requests carry no body: the compression hooks would only
    // cost every photo request their look at it.
    {
      schema: { params: PhotoNameParams, querystring: PhotoQuery },
      compress: false,
      decompress: false,
    },
    async (request, reply) => {
      const w = request.query[QueryKeys.photoWidth];
      const width = copyWidthFor(typeof w === 'string' ? w : undefined);
      return sendPhoto(app, reply, request.params.name, ['published'], undefined, width);
    },
  );
};
