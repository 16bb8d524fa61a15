import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { isOwnOrigin } from '../admin/origins';
import { messagePage } from '../admin/pages';
import { operatorPasswordHash } from '../admin/password';
import { Sessions } from '../admin/sessions';
import { adminTexts } from '../admin/texts';
import { SETTING_OPERATOR } from '../store/store';
import { adminAuditRoutes } from './adminAudit';
import { adminContext } from './adminContext';
import { adminDecisionRoutes } from './adminDecisions';
import { adminEditRoutes } from './adminEdit';
import { adminFileRoutes } from './adminFiles';
import { adminLoginRoutes } from './adminLogin';
import { adminQueueRoutes } from './adminQueue';
import { adminReportRoutes } from './adminReports';
import { adminSignalRoutes } from './adminSignals';

export interface AdminRoutesOptions {
  /** Told the generated password once, on the first start without a configured one. */
  announcePassword: (password: string) => void;
}

const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; font-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'cache-control': 'no-store',
} as const;

/**
 * The operators' review page: what every one of its answers shares (its own name, its headers,
 * the session), and its rooms, each given that context: login, the queue and published lists,
 * decisions, corrections, reports, the review signals, the audit log, and the files it shows.
 */
export const adminRoutes: FastifyPluginAsyncTypebox<AdminRoutesOptions> = async (app, options) => {
  const sessions = new Sessions(app.stores.operators);
  const passwordHash = await operatorPasswordHash(
    app.stores.operatorSettings,
    app.settings.operatorPassword,
    options.announcePassword,
    () => app.stores.operators.endSessions(SETTING_OPERATOR),
  );
  const context = adminContext(sessions);

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/admin')) return;
    if (!isOwnOrigin(request, app.settings.publicOrigin)) {
      request.log.warn({ host: request.host }, 'review page asked for under another name');
      return context.html(reply, 403, messagePage(adminTexts.refused));
    }
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.url.startsWith('/admin/photos/') && !request.url.startsWith('/admin/fonts/')) {
      reply.headers(SECURITY_HEADERS);
    }
    done(null, payload);
  });

  await app.register(adminAuditRoutes, { context });
  await app.register(adminSignalRoutes, { context });
  await app.register(adminReportRoutes, { context });
  await app.register(adminEditRoutes, { context });
  await app.register(adminQueueRoutes, { context });
  await app.register(adminLoginRoutes, { context, passwordHash });
  await app.register(adminDecisionRoutes, { context });
  await app.register(adminFileRoutes, { context });
};
