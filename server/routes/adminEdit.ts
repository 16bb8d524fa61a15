import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { FactFields, type Facts } from '../../contract/facts';
import { editPage, type EditValues } from '../admin/editPage';
import { loginPage, messagePage } from '../admin/pages';
import { adminTexts } from '../admin/texts';
import { WITHOUT_NUL } from '../hostileInput';
import { phoneKey, textKey } from '../signals/keys';
import type { PostTexts, StoredPost } from '../store/store';
import { AdId } from './adId';
import type { AdminContext } from './adminContext';
import { checkFacts, checkTexts, Refusal } from './sharing';

/**
 * The fields compared for changes. `satisfies` rejects a name that `PostTexts` lacks, but not a
 * forgotten one: an edit to a field missing here would go unrecorded, and unsaved if it were the
 * only change.
 */
const TEXT_FIELDS = [
  'type',
  'location',
  'sell',
  'area',
  'room',
  'price',
  'phone',
  'description',
] as const satisfies readonly (keyof PostTexts)[];

const IdParams = Type.Object({ id: AdId });
// Generous bounds here; the upload's own checks below decide.
const EditText = Type.Optional(Type.String({ maxLength: 20_000 }));
const EditBody = Type.Object({
  type: EditText,
  location: EditText,
  sell: EditText,
  area: EditText,
  room: EditText,
  price: EditText,
  phone: EditText,
  description: EditText,
  size: EditText,
  floor: EditText,
  period: EditText,
});
const PhotoBody = Type.Object({ photo: Type.String({ maxLength: 100, pattern: WITHOUT_NUL }) });

/**
 * Picks out the texts alone, so that no id, status or other column of the row gets into the form
 * values or the texts to be checked.
 */
function textsOf(post: StoredPost): PostTexts {
  const { type, location, sell, area, room, price, phone, description } = post;
  return { type, location, sell, area, room, price, phone, description };
}

/** The facts as the form's boxes hold them, and as the audit log writes them: none is empty. */
function factTexts(facts: Facts): Record<keyof Facts, string> {
  return {
    size: facts.size === undefined ? '' : String(facts.size),
    floor: facts.floor === undefined ? '' : String(facts.floor),
    period: facts.period ?? '',
  };
}

function valuesOf(post: StoredPost): EditValues {
  return { ...textsOf(post), ...factTexts(post.facts) };
}

async function counts(app: FastifyInstance) {
  const [pendingCount, publishedCount] = await Promise.all([
    app.stores.moderation.countByStatus('pending'),
    app.stores.moderation.countByStatus('published'),
  ]);
  return { pendingCount, publishedCount };
}

/**
 * Corrections before publishing: the eight texts, under the upload's own checks, and removing
 * photos (never the last). Each change is written to the audit log with its before and after.
 */
export const adminEditRoutes: FastifyPluginAsyncTypebox<{ context: AdminContext }> = async (
  app,
  options,
) => {
  const { context } = options;

  async function pendingPost(id: number): Promise<StoredPost | undefined> {
    const post = await app.stores.moderation.getPost(id);
    return post?.status === 'pending' ? post : undefined;
  }

  app.get('/admin/posts/:id/edit', { schema: { params: IdParams } }, async (request, reply) => {
    const operator = await context.operatorOf(request);
    if (operator === undefined) return context.html(reply, 401, loginPage());
    const post = await pendingPost(request.params.id);
    if (!post) return context.html(reply, 404, messagePage(adminTexts.notFound));
    return context.html(
      reply,
      200,
      editPage({ post, values: valuesOf(post), counts: await counts(app), operator }),
    );
  });

  app.post(
    '/admin/posts/:id/edit',
    { schema: { params: IdParams, body: EditBody } },
    async (request, reply) => {
      const operator = await context.mayChange(request, reply);
      if (operator === undefined) return reply;
      const post = await pendingPost(request.params.id);
      if (!post) return context.html(reply, 404, messagePage(adminTexts.notFound));
      // The form always sends every box; a missing one means a box left as it was.
      const sent = { ...valuesOf(post), ...request.body };
      // A browser sends a text area's line breaks as CR LF; the app sends LF, which is kept.
      sent.description = sent.description.replace(/\r\n/g, '\n');
      let texts: PostTexts;
      let facts: Facts;
      try {
        texts = checkTexts(sent);
        // Under the upload's checks too: a period only for a rental, so changing a rental to a
        // sale asks for its period to be cleared as well.
        facts = checkFacts(sent, texts.sell);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        request.log.info({ id: post.id, reason: error.message }, 'edit refused');
        const values = { ...valuesOf(post), ...sent };
        return context.html(
          reply,
          error.statusCode,
          editPage({ post, values, counts: await counts(app), operator, refused: true }),
        );
      }
      const [before, after] = [valuesOf(post), { ...texts, ...factTexts(facts) }];
      const changed = Object.fromEntries(
        [...TEXT_FIELDS, ...Object.values(FactFields)]
          .filter((field) => after[field] !== before[field])
          .map((field) => [field, [before[field], after[field]]]),
      );
      if (Object.keys(changed).length > 0) {
        const audit = { operator, action: 'edit', details: JSON.stringify(changed) } as const;
        if (!(await app.stores.editing.editTexts(post.id, texts, facts, audit))) {
          return context.html(reply, 404, messagePage(adminTexts.notFound));
        }
        await app.stores.signals.setTextKeys(post.id, {
          phoneKey: phoneKey(texts.phone),
          textKey: textKey(texts.description),
        });
      }
      return reply.redirect(`/admin/ads/${post.id}`, 303);
    },
  );

  app.post(
    '/admin/posts/:id/photos/remove',
    { schema: { params: IdParams, body: PhotoBody } },
    async (request, reply) => {
      const operator = await context.mayChange(request, reply);
      if (operator === undefined) return reply;
      const { id } = request.params;
      const { photo } = request.body;
      const audit = {
        operator,
        action: 'edit',
        details: JSON.stringify({ photo: [photo, ''] }),
      } as const;
      if (!(await app.stores.editing.removePhoto(id, photo, audit))) {
        return context.html(reply, 409, messagePage(adminTexts.refused));
      }
      await app.photos.remove([photo]);
      return reply.redirect(`/admin/posts/${id}/edit`, 303);
    },
  );
};
