import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { ReportPath, ReportReasons } from '../../contract/wire';
import { perMinute } from '../limits';
import { refusalsPlugin } from '../plugins/refusals';
import { AdId } from './adId';

const ReportBody = Type.Object(
  {
    id: AdId,
    reason: Type.Enum(ReportReasons),
  },
  { additionalProperties: false },
);

/**
 * `POST /api/report`: the app tells the operators that a published ad is wrong. Limited per
 * address; one report per ad, reason and address a day counts, a repeat is accepted uncounted.
 * Enough reports that it is sold hold the ad off the lists for an operator (the reports store).
 * Every answer is JSON: `{"ok":true}` or `{"ok":false,"error":…}`.
 */
export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(refusalsPlugin, {
    body: (_error, status) => ({
      ok: false,
      error: status === 429 ? 'too-many-requests' : status >= 500 ? 'failed' : 'malformed',
    }),
    failed: 'report failed',
  });

  app.post(
    ReportPath,
    {
      schema: { body: ReportBody },
      config: { rateLimit: perMinute(app.settings.reportsPerMinute) },
    },
    async (request, reply) => {
      const { id, reason } = request.body;
      const now = app.clock();
      // Only what the app lists can be reported: by the lists' own condition, expiry included.
      const [listed] = await app.stores.listings.listedByIds([id], now);
      if (listed === undefined) {
        return reply.code(404).send({ ok: false, error: 'unknown' });
      }
      const counted = await app.stores.reports.add({
        postId: id,
        reason,
        reporterKey: app.signals.senderKey(request.ip),
        at: now,
      });
      return reply.send({ ok: true, counted });
    },
  );
};
