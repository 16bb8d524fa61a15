/*
 * Serves the ad lists operators work from, as HTML pages. Both list routes resolve the operator
 * first: without one they answer with the login page, otherwise they pass the view, page, sort and
 * words on to showList. That function picks one store query, reads the counts beside it, then
 * loads the signals of the ads it shows and renders the page. The login page goes out with 200 on
 * /admin, being its normal start, and with 401 on /admin/published.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { DAY_MS, EXPIRING_SOON_DAYS } from '../../contract/wire';
import { type AdminView, listPage, loginPage } from '../admin/pages';
import {
  type QueueSort,
  QueueSorts,
  signalsPanel,
  sortForm,
  wordsForm,
} from '../admin/signalsView';
import type { AdminContext } from './adminContext';
import { finitePage } from './pageNumber';

const PAGE_SIZE = 30;

/** Ajv fills in 1 when the page is not asked for. */
const ListSchema = {
  querystring: Type.Object({
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
    sort: Type.Optional(Type.Enum(QueueSorts)),
    /** `1`: only the published ads expiring within the next days. */
    expiring: Type.Optional(Type.Literal('1')),
    /** Words every ad listed holds, spelled any way. */
    q: Type.Optional(Type.String({ maxLength: 200 })),
  }),
};

/** The queue of pending ads (the page's start, and its login), the published ads. */
export const adminQueueRoutes: FastifyPluginAsyncTypebox<{ context: AdminContext }> = async (
  app,
  options,
) => {
  const { html, operatorOf } = options.context;

  async function showList(
    reply: FastifyReply,
    view: AdminView,
    page: number,
    operator: string,
    sort: QueueSort,
    words: string,
  ): Promise<FastifyReply> {
    // One clock reading serves the list, the expiring count and the page, so an ad can't fall
    // inside the window for one and outside it for another.
    const now = Date.now();
    const soonUntil = now + EXPIRING_SOON_DAYS * DAY_MS;
    // Pages count from 1: page 3 starts at (3 - 1) * 30 = 60.
    const offset = (finitePage(page) - 1) * PAGE_SIZE;
    const moderation = app.stores.moderation;
    // The expiring view wins over words, and words win over a sort. Each list query asks for 31
    // rows, one more than is shown, which tells whether a next page exists without another query.
    const [posts, pendingCount, publishedCount, expiringCount] = await Promise.all([
      view === 'expiring'
        ? moderation.listExpiring(now, soonUntil, PAGE_SIZE + 1, offset)
        : words !== ''
          ? moderation.findByStatus(view, words, PAGE_SIZE + 1, offset)
          : sort === 'usual'
            ? moderation.listByStatus(view, PAGE_SIZE + 1, offset)
            : app.stores.signals.listBySignals(view, sort, PAGE_SIZE + 1, offset),
      moderation.countByStatus('pending'),
      moderation.countByStatus('published'),
      moderation.countExpiring(now, soonUntil),
    ]);
    // Drops the 31st row. The signals need the ids of the ads shown, so they can't join the
    // parallel reads above.
    const shown = posts.slice(0, PAGE_SIZE);
    const signals = await app.stores.signals.signalsOf(shown.map((post) => post.id));
    const base = view === 'pending' ? '/admin' : '/admin/published';
    // The next link carries just the parameter that chose the query, in the same precedence, so
    // page 2 continues the same list.
    const next = new URLSearchParams({ page: String(page + 1) });
    // The expiring view has its own order, soonest first.
    if (view === 'expiring') next.set('expiring', '1');
    else if (words !== '') next.set('q', words);
    else if (sort !== 'usual') next.set('sort', sort);
    return html(
      reply,
      200,
      listPage({
        view,
        now,
        posts: shown,
        pendingCount,
        publishedCount,
        expiringCount,
        nextPage: posts.length > PAGE_SIZE ? `${base}?${next.toString()}` : undefined,
        operator,
        extras: new Map(shown.map((post) => [post.id, signalsPanel(post, signals.get(post.id))])),
        // Found by words, the ads keep the view's usual order.
        controls:
          view === 'expiring'
            ? undefined
            : wordsForm(base, words) + (words === '' ? sortForm(base, sort) : ''),
      }),
    );
  }

  app.get('/admin', { schema: ListSchema }, async (request, reply) => {
    const operator = await operatorOf(request);
    return operator === undefined
      ? html(reply, 200, loginPage())
      : showList(
          reply,
          'pending',
          request.query.page ?? 1,
          operator,
          request.query.sort ?? 'usual',
          request.query.q?.trim() ?? '',
        );
  });

  app.get('/admin/', async (_request, reply) => reply.redirect('/admin'));

  app.get('/admin/published', { schema: ListSchema }, async (request, reply) => {
    const operator = await operatorOf(request);
    // The schema admits no value but '1', so being present is enough. The expiring view shares
    // this path and is told apart by the parameter alone.
    const view = request.query.expiring ? 'expiring' : 'published';
    return operator === undefined
      ? html(reply, 401, loginPage())
      : showList(
          reply,
          view,
          request.query.page ?? 1,
          operator,
          request.query.sort ?? 'usual',
          request.query.q?.trim() ?? '',
        );
  });
};
