import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { checkedOf } from '../../contract/trust';
import {
  type AdminView,
  ConfirmedActions,
  confirmPage,
  loginPage,
  messagePage,
} from '../admin/pages';
import { adminTexts } from '../admin/texts';
import { AdId } from './adId';
import type { AdminContext } from './adminContext';

const Actions = [
  'publish',
  'reject',
  'feature',
  'unfeature',
  'remove',
  'dismiss',
  'restore',
] as const;
type Action = (typeof Actions)[number];

const AdminViews = ['pending', 'published', 'expiring'] as const satisfies readonly AdminView[];

/** Where each view of the page lives; a decision returns to the view it was taken from. */
const ViewAddress: Record<AdminView, string> = {
  pending: '/admin',
  published: '/admin/published',
  expiring: '/admin/published?expiring=1',
};
/** Where a decision returns to: a list, or the reports view. */
const BackTo: ReadonlyMap<string, string> = new Map([
  ...Object.entries(ViewAddress),
  ['reports', '/admin/reports'],
]);

const Back = Type.Optional(Type.Enum([...AdminViews, 'reports'] as const));
/** Ticked boxes: one value a box, a single one read as a list of one; unknown words go. */
const CheckedField = Type.Optional(Type.Array(Type.String({ maxLength: 20 }), { maxItems: 10 }));

const DecisionSchema = {
  params: Type.Object({
    id: AdId,
    action: Type.Enum(Actions),
  }),
  body: Type.Object({ back: Back, checked: CheckedField }),
};

const ConfirmSchema = {
  params: Type.Object({ id: AdId, action: Type.Enum(ConfirmedActions) }),
  querystring: Type.Object({ back: Back }),
};

const ChecksSchema = {
  params: Type.Object({ id: AdId }),
  body: Type.Object({ back: Back, checked: CheckedField }),
};

/** An operator's decision on one ad, from a list or the reports view, which it returns to. */
export const adminDecisionRoutes: FastifyPluginAsyncTypebox<{ context: AdminContext }> = async (
  app,
  options,
) => {
  const { html, mayChange, operatorOf } = options.context;
  const backTo = (back: string | undefined) => BackTo.get(back ?? 'pending') ?? '/admin';

  app.post('/admin/posts/:id/:action', { schema: DecisionSchema }, async (request, reply) => {
    const operator = await mayChange(request, reply);
    if (operator === undefined) return reply;
    const { id, action } = request.params;
    const done = await applyAction(app, id, action, operator);
    if (!done) return html(reply, 404, messagePage(adminTexts.notFound));
    // The boxes ticked beside the publish button go with it.
    const checked = checkedOf(request.body?.checked ?? []);
    if (action === 'publish' && checked.length > 0) {
      await app.stores.moderation.setChecked(id, checked, operator);
    }
    return reply.redirect(backTo(request.body?.back), 303);
  });

  // What the operator verified of an ad, ticked or unticked later.
  app.post('/admin/posts/:id/checked', { schema: ChecksSchema }, async (request, reply) => {
    const operator = await mayChange(request, reply);
    if (operator === undefined) return reply;
    const { id } = request.params;
    const checked = checkedOf(request.body?.checked ?? []);
    if (!(await app.stores.moderation.setChecked(id, checked, operator))) {
      return html(reply, 404, messagePage(adminTexts.notFound));
    }
    return reply.redirect(backTo(request.body?.back), 303);
  });

  // A rejection or a removal asks first: a page of its own, so no script is needed, and a
  // mistaken tap on a phone deletes nothing.
  app.get('/admin/posts/:id/:action', { schema: ConfirmSchema }, async (request, reply) => {
    const operator = await operatorOf(request);
    if (operator === undefined) return html(reply, 401, loginPage());
    const { id, action } = request.params;
    const post = await app.stores.moderation.getPost(id);
    if (!post || (action === 'reject') !== (post.status === 'pending')) {
      return html(reply, 404, messagePage(adminTexts.notFound));
    }
    const back = request.query.back ?? (post.status === 'pending' ? 'pending' : 'published');
    const [pendingCount, publishedCount] = await Promise.all([
      app.stores.moderation.countByStatus('pending'),
      app.stores.moderation.countByStatus('published'),
    ]);
    return html(
      reply,
      200,
      confirmPage({
        post,
        action,
        back,
        backHref: `${backTo(back)}#post-${post.id}`,
        counts: { pendingCount, publishedCount },
        operator,
      }),
    );
  });
};

/**
 * Publish, reject, feature, unfeature, remove, dismiss or restore, with its audit row written in the same
 * transaction; answers false when the ad is not there (or no longer in the state decided on).
 */
async function applyAction(
  app: FastifyInstance,
  id: number,
  action: Action,
  operator: string,
): Promise<boolean> {
  const post = await app.stores.moderation.getPost(id);
  if (!post) return false;
  const audit = { operator, action };
  switch (action) {
    case 'publish':
      return post.status === 'pending' && app.stores.moderation.publish(id, undefined, audit);
    case 'feature':
    case 'unfeature':
      // An expired ad is listed nowhere, so featuring it would only surface it on its renewal.
      return (
        post.status === 'published' &&
        (action === 'unfeature' || (post.expiresAt ?? 0) > Date.now()) &&
        app.stores.moderation.setFeatured(id, action === 'feature', audit)
      );
    case 'dismiss':
      return (await app.stores.reports.dismiss(id, audit)) > 0;
    case 'restore':
      return app.stores.moderation.restore(id, audit);
    case 'reject':
    case 'remove': {
      if ((action === 'reject') !== (post.status === 'pending')) return false;
      // Another operator may have decided since the read above: delete only what was read.
      const photos = await app.stores.moderation.removePost(id, post.status, audit);
      if (!photos) return false;
      await app.photos.remove(photos);
      return true;
    }
  }
}
