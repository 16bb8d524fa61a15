import { createReadStream } from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { adminCss } from '../admin/pages';
import type { AdminContext } from './adminContext';
import { PhotoNameParams, sendPhoto } from './photos';

const FONTS_DIR = path.join(__dirname, '..', '..', 'assets', 'fonts');
/** Looked up by a request value: a Map, so `constructor` or `__proto__` is simply not there. */
const Fonts: ReadonlyMap<string, string> = new Map([
  ['kurd.ttf', 'kurd.ttf'],
  ['kurdi.ttf', 'kurdi.ttf'],
]);
const FontFile = Type.Object({ file: Type.String() });

/** What the review page shows beside its markup: ads' photos, its style sheet and its fonts. */
export const adminFileRoutes: FastifyPluginAsyncTypebox<{ context: AdminContext }> = async (
  app,
  options,
) => {
  const { operatorOf } = options.context;
  const signedIn = async (request: FastifyRequest): Promise<boolean> =>
    (await operatorOf(request)) !== undefined;

  app.get(
    '/admin/photos/:name',
    { schema: { params: PhotoNameParams } },
    async (request, reply) => {
      if (!(await signedIn(request))) return reply.code(401).send();
      // Photos of ads under review are for the operator's browser alone.
      return sendPhoto(
        app,
        reply,
        request.params.name,
        ['pending', 'published', 'expired', 'held'],
        'private, no-store',
      );
    },
  );

  // Served with the pages' own headers (no-store): it is small and changes with the server.
  app.get('/admin/admin.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(adminCss),
  );

  app.get('/admin/fonts/:file', { schema: { params: FontFile } }, async (request, reply) => {
    const file = Fonts.get(request.params.file);
    if (!file) return reply.code(404).send();
    return reply
      .type('font/ttf')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path.join(FONTS_DIR, file)));
  });
};
