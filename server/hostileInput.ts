import { STATUS_CODES } from 'node:http';

import type { FastifyError, FastifyInstance } from 'fastify';

const NUL_IN_TARGET = /%00/;

/**
 * A text schema's pattern that refuses U+0000, for body texts that reach the database unchecked
 * (a request target's are refused by `refuseNul`, an ad's texts by the upload's checks).
 */
export const WITHOUT_NUL = '^[^\\u0000]*$';

/**
 * U+0000 is refused in every text a request target brings, its path and its query alike:
 * PostgreSQL takes no text holding it, and SQLite would look for a text no one can have written.
 * Refused before validation, so each route answers it with its own refusal (`false`, a JSON
 * error, the login page).
 */
export function refuseNul(app: FastifyInstance): void {
  // With a callback, not async: every request passes through it (see the hooks in app.ts).
  app.addHook('preValidation', (request, _reply, done) => {
    if (NUL_IN_TARGET.test(request.url)) {
      done(Object.assign(new Error('the address holds U+0000'), { statusCode: 400 }));
      return;
    }
    done();
  });
}

/**
 * Fastify's own answer to a failure quotes the error, which from a database names its code and
 * the value it choked on. A 5xx says only its status; the error itself goes to the log. Refusals
 * (4xx) keep Fastify's answer, which tells the client what was wrong with its request.
 */
export function answerFailuresPlainly(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const given = error.statusCode ?? (error as { status?: unknown }).status;
    const status = typeof given === 'number' && given >= 400 && given < 600 ? given : 500;
    if (status < 500) return reply.send(error);
    request.log.error(error, 'request failed');
    return reply
      .code(status)
      .send({ statusCode: status, error: STATUS_CODES[status] ?? 'Server Error' });
  });
}
