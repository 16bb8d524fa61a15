/*
 * Shows a single ad by id, or the ads related to one by a phone, text, sender or photo. Both
 * routes check the operator first and answer 401 with the login page when there is none. They then
 * load their ads and hand them to one shared renderer, which adds the signals, the counts for the
 * top bar and the cards.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { layout, loginPage, messagePage, postCard, topBar } from '../admin/pages';
import { signalsPanel } from '../admin/signalsView';
import { adminTexts } from '../admin/texts';
import { userText } from '../admin/userText';
import type { StoredPost } from '../store/store';
import { AdId } from './adId';
import type { AdminContext } from './adminContext';

/**
 * The related list has no further pages, so this is the most ads it asks the store for.
 */
const RELATED_LIMIT = 60;

/**
 * The status is held to at most 20 lower-case letters, but not to a list of known statuses; when
 * left out, undefined is passed on to the store.
 */
const RelatedQuery = Type.Object({
  ad: AdId,
  by: Type.Enum(['phone', 'text', 'sender', 'photo'] as const),
  status: Type.Optional(Type.String({ maxLength: 20, pattern: '^[a-z]+$' })),
});

/** One ad of any status, and the ads it shares a signal with, each with its own signals. */
export const adminSignalRoutes: FastifyPluginAsyncTypebox<{ context: AdminContext }> = async (
  app,
  options,
) => {
  const { context } = options;

  // The title is put into the page as it stands, so a caller must pass finished HTML. An empty
  // list of posts renders the empty text in place of cards.
  async function page(
    operator: string,
    title: string,
    posts: readonly StoredPost[],
  ): Promise<string> {
    const [signals, pendingCount, publishedCount] = await Promise.all([
      app.stores.signals.signalsOf(posts.map((post) => post.id)),
      app.stores.moderation.countByStatus('pending'),
      app.stores.moderation.countByStatus('published'),
    ]);
    // A card is drawn as published or pending, so an ad of any other status gets the pending form.
    const cards =
      posts.length === 0
        ? `<p class="empty">${userText(adminTexts.empty)}</p>`
        : posts
            .map((post) =>
              postCard(
                post,
                post.status === 'published' ? 'published' : 'pending',
                signalsPanel(post, signals.get(post.id)),
              ),
            )
            .join('\n');
    return layout(`${topBar('related', { pendingCount, publishedCount }, operator)}
<main>
<h2 class="wide">${title}</h2>
${cards}
</main>`);
  }

  app.get(
    '/admin/ads/:id',
    { schema: { params: Type.Object({ id: AdId }) } },
    async (request, reply) => {
      const operator = await context.operatorOf(request);
      if (operator === undefined) return context.html(reply, 401, loginPage());
      const post = await app.stores.moderation.getPost(request.params.id);
      if (!post) return context.html(reply, 404, messagePage(adminTexts.notFound));
      return context.html(reply, 200, await page(operator, `#${post.id}`, [post]));
    },
  );

  app.get('/admin/related', { schema: { querystring: RelatedQuery } }, async (request, reply) => {
    const operator = await context.operatorOf(request);
    if (operator === undefined) return context.html(reply, 401, loginPage());
    const { ad, by, status } = request.query;
    const posts = await app.stores.signals.related(ad, by, status, RELATED_LIMIT);
    // Typed with plain string keys so that a signal without a label can be looked up too; the
    // title then falls back to the raw value of by.
    const labels = new Map<string, string>(Object.entries(adminTexts.sorts));
    const title = `${userText(adminTexts.relatedTitle)}: <a href="/admin/ads/${ad}">#${ad}</a> · ${userText(labels.get(by) ?? by)}`;
    return context.html(reply, 200, await page(operator, title, posts));
  });
};
