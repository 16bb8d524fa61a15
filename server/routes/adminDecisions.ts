import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { type AdminView, messagePage } from '../admin/pages';
import { adminTexts } from '../admin/texts';
import { AdId } from './adId';
import type { AdminContext } from './adminContext';

const Actions = ['publish', 'reject', 'feature', 'unfeature', 'remove', 'dismiss'] as const;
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

const DecisionSchema = {
  params: Type.Object({
    id: AdId,
    action: Type.Enum(Actions),
  }),
  body: Type.Object({ back: Type.Optional(Type.Enum([...AdminViews, 'reports'] as const)) }),
};

/** An operator's decision on one ad, from a list or the reports view, which it returns to. */
export const adminDecisionRoutes: FastifyPluginAsyncTypebox<{ context: AdminContext }> = async (
  app,
  options,
) => {
  const { html, mayChange } = options.context;

  app.post('/admin/posts/:id/:action', { schema: DecisionSchema }, async (request, reply) => {
    const operator = await mayChange(request, reply);
    if (operator === undefined) return reply;
    const { id, action } = request.params;
    const done = await applyAction(app, id, action, operator);
    if (!done) return html(reply, 404, messagePage(adminTexts.notFound));
    return reply.redirect(BackTo.get(request.body?.back ?? 'pending') ?? '/admin', 303);
  });
};

/**
 * Publish, reject, feature, unfeature, remove or dismiss, with its audit row written in the same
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
