/*
 * Renders the page of reported ads for a signed-in operator. The report entries hold post ids and
 * counts, so the ads are loaded in a second step and their signals in a third, and each ad found
 * becomes a card with its report counts and signals. A request without an operator gets the login
 * page with 401 before any of these reads.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sharedTexts } from '../../contract/texts';
import { ReportReasons } from '../../contract/wire';
import { actionButton, layout, loginPage, postCard, topBar } from '../admin/pages';
import { signalsPanel } from '../admin/signalsView';
import { adminTexts as t } from '../admin/texts';
import { escapeHtml } from '../html';
import type { ReportedPost, StoredPost } from '../store/store';
import type { AdminContext } from './adminContext';
import { finitePage } from './pageNumber';

const PAGE_SIZE = 30;

/**
 * Lists the reasons in the order of ReportReasons and leaves out those without reports. A reason
 * may be absent from byReason and then counts as 0: with 2 for one reason and nothing for the
 * rest, the list has a single line. The total is taken from the entry, not summed here.
 */
function reportsPanel(post: StoredPost, reported: ReportedPost): string {
  const counts = ReportReasons.filter((reason) => (reported.byReason[reason] ?? 0) > 0)
    .map(
      (reason) =>
        `<li>${escapeHtml(sharedTexts.report.reasons[reason])}: ${reported.byReason[reason] ?? 0}</li>`,
    )
    .join('');
  return `<div class="reports" role="group" aria-label="${escapeHtml(t.reportsTitle)}">
<p class="flag">${escapeHtml(t.reportsTitle)}: ${reported.total}</p>
<ul>${counts}</ul>
${actionButton(post, 'dismiss', t.dismiss, 'reports')}
</div>`;
}

/** The reported ads, the most reported first, each with its counts by reason. */
export const adminReportRoutes: FastifyPluginAsyncTypebox<{ context: AdminContext }> = async (
  app,
  options,
) => {
  const { context } = options;
  app.get(
    '/admin/reports',
    {
      schema: {
        querystring: Type.Object({
          page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
        }),
      },
    },
    async (request, reply) => {
      const operator = await context.operatorOf(request);
      if (operator === undefined) return context.html(reply, 401, loginPage());
      const page = request.query.page ?? 1;
      // Asks for one entry more than a page shows; the extra one only decides whether the link to
      // the next page appears.
      const [reported, pendingCount, publishedCount] = await Promise.all([
        app.stores.reports.listReported(PAGE_SIZE + 1, (finitePage(page) - 1) * PAGE_SIZE),
        app.stores.moderation.countByStatus('pending'),
        app.stores.moderation.countByStatus('published'),
      ]);
      const shown = reported.slice(0, PAGE_SIZE);
      // Promise.all keeps the order of its input, so posts[index] below belongs to shown[index].
      // Filtering either list before they are joined would put counts on the wrong ad.
      const posts = await Promise.all(
        shown.map((entry) => app.stores.moderation.getPost(entry.postId)),
      );
      const signals = await app.stores.signals.signalsOf(shown.map((entry) => entry.postId));
      const cards = shown
        .flatMap((entry, index) => {
          const post = posts[index];
          // An entry whose ad is not found gives no card, so a page can show fewer than 30.
          if (!post) return [];
          return [
            postCard(
              post,
              'reports',
              reportsPanel(post, entry) + signalsPanel(post, signals.get(post.id)),
            ),
          ];
        })
        .join('\n');
      // Decided by the entries read, not by the cards made, so a page that lost some cards still
      // links onward.
      const more =
        reported.length > PAGE_SIZE
          ? `<p class="more"><a class="button" href="/admin/reports?page=${page + 1}">${escapeHtml(t.more)}</a></p>`
          : '';
      return context.html(
        reply,
        200,
        layout(`${topBar('reports', { pendingCount, publishedCount }, operator)}
<main>
<h2 class="wide">${escapeHtml(t.reportsTitle)}</h2>
${cards === '' ? `<p class="empty">${escapeHtml(t.reportsEmpty)}</p>` : cards}
${more}
</main>`),
      );
    },
  );
};
