/*
 * Shows signed-in operators the log of what was done, one page at a time, and answers anyone else
 * with the login page. The query is turned into a filter for the store, and the same filter is
 * written into the next page's address so that paging keeps it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { auditPage } from '../admin/auditPage';
import { loginPage } from '../admin/pages';
import { SETTING_OPERATOR } from '../store/store';
import { AdId } from './adId';
import type { AdminContext } from './adminContext';
import { finitePage } from './pageNumber';

const PAGE_SIZE = 50;

const AuditQuery = Type.Object({
  operator: Type.Optional(Type.String({ maxLength: 100 })),
  // The filter form sends an empty box as the empty text.
  ad: Type.Optional(Type.Union([AdId, Type.String({ maxLength: 0 })])),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
});

/** The audit log at /admin/audit: newest first, paged, filtered by operator and by ad. */
export const adminAuditRoutes: FastifyPluginAsyncTypebox<{ context: AdminContext }> = async (
  app,
  options,
) => {
  const { context } = options;
  app.get('/admin/audit', { schema: { querystring: AuditQuery } }, async (request, reply) => {
    // Only the session is checked, not the origin as mayChange does, because this route changes
    // nothing.
    const operator = await context.operatorOf(request);
    if (operator === undefined) return context.html(reply, 401, loginPage());
    const page = request.query.page ?? 1;
    // An empty box means no filter: '' becomes undefined for the operator, and an ad that is not a
    // number is dropped.
    const filter = {
      operator: request.query.operator || undefined,
      postId: typeof request.query.ad === 'number' ? request.query.ad : undefined,
    };
    // Asks for 51 rows to show 50; the extra row only tells whether a next page exists. Page 3
    // starts at offset (3 - 1) * 50 = 100.
    const [entries, accounts, pendingCount, publishedCount] = await Promise.all([
      app.stores.audit.list(filter, PAGE_SIZE + 1, (finitePage(page) - 1) * PAGE_SIZE),
      app.stores.operators.list(),
      app.stores.moderation.countByStatus('pending'),
      app.stores.moderation.countByStatus('published'),
    ]);
    const next = new URLSearchParams();
    if (filter.operator !== undefined) next.set('operator', filter.operator);
    if (filter.postId !== undefined) next.set('ad', String(filter.postId));
    next.set('page', String(page + 1));
    return context.html(
      reply,
      200,
      auditPage({
        entries: entries.slice(0, PAGE_SIZE),
        counts: { pendingCount, publishedCount },
        operator,
        filter,
        operatorNames: [SETTING_OPERATOR, ...accounts.map((account) => account.name)],
        nextPage: entries.length > PAGE_SIZE ? `/admin/audit?${next.toString()}` : undefined,
      }),
    );
  });
};
