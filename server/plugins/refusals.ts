import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { closeAfterAnswer } from '../clientErrors';

/** What a route throws: a refusal of its own, Fastify's (a schema's, a limit's) or a failure. */
export type RouteError = Error & { statusCode?: unknown };

export interface RefusalOptions {
  /** The answer's body for a refusal (4xx) or a failure (5xx) with its status. */
  body: (error: RouteError, status: number) => unknown;
  /** The log line of a failure. */
  failed: string;
  /** The log line of a refusal, with its reason; without it refusals are not logged. */
  refused?: string;
  /**
   * Whatever of the body is still to come when the refusal is made is not read: the connection
   * ends with the answer. For bodies worth megabytes, the uploads'.
   */
  leaveBodyUnread?: boolean;
}

function statusOf(error: RouteError): number {
  const given = error.statusCode;
  return typeof given === 'number' && given >= 400 && given < 600 ? given : 500;
}

/**
 * The error handler of a route module whose every answer keeps its own shape, refusals and
 * failures included (`false`, `{"ok":false,…}`). A failure is logged by its message and stack
 * alone: a database's error can quote the values it was given.
 */
export const refusalsPlugin = fp<RefusalOptions>(async (app, options) => {
  app.setErrorHandler<RouteError>((error, request: FastifyRequest, reply) => {
    const status = statusOf(error);
    if (status >= 500) {
      request.log.error({ message: error.message, stack: error.stack }, options.failed);
    } else if (options.refused !== undefined) {
      request.log.info({ reason: error.message }, options.refused);
    }
    if (options.leaveBodyUnread === true && !request.raw.complete) {
      reply.header('connection', 'close');
      closeAfterAnswer(request.raw);
    }
    return reply.code(status).send(options.body(error, status));
  });
});
