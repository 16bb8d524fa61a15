import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { sessionCookie } from '../admin/cookies';
import { verifyOperator } from '../admin/operatorAccounts';
import { isSameOrigin } from '../admin/origins';
import { loginPage, messagePage } from '../admin/pages';
import { passwordHashInForce } from '../admin/password';
import { SESSION_LIFETIME_MS } from '../admin/sessions';
import { adminTexts } from '../admin/texts';
import { WITHOUT_NUL } from '../hostileInput';
import { perMinute } from '../limits';
import { SETTING_OPERATOR } from '../store/store';
import { QueueFull } from '../workQueue';
import { type AdminContext, SESSION_COOKIE } from './adminContext';

/** The limit on all login attempts from one address, as a multiple of the limit on failures. */
const HARD_LIMIT_FACTOR = 12;
/** The limit on wrong passwords for one operator name, as a multiple of the per-address one. */
const NAME_LIMIT_FACTOR = 4;
const SESSION_LIFETIME_S = SESSION_LIFETIME_MS / 1000;

const LoginBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 100, pattern: WITHOUT_NUL })),
  password: Type.Optional(Type.String({ maxLength: 200 })),
});

/** The operator a login form names; a form without one is the one-password page of older servers. */
function loginName(request: FastifyRequest): string {
  const body = request.body as { name?: unknown } | undefined;
  const name = typeof body?.name === 'string' ? body.name.trim() : '';
  return name || SETTING_OPERATOR;
}

/**
 * Says once per address and window that logins from it are being refused, whichever limit it
 * ran into; remembers a bounded number of addresses, the oldest going first.
 */
class LockoutLog {
  private readonly until = new Map<string, number>();

  note(request: FastifyRequest, key: string, limit: 'attempts' | 'failures' | 'name'): void {
    const now = Date.now();
    const id = `${limit} ${key}`;
    if ((this.until.get(id) ?? 0) > now) return;
    this.until.delete(id);
    this.until.set(id, now + 60_000);
    if (this.until.size > 10_000) {
      const oldest = this.until.keys().next().value;
      if (oldest !== undefined) this.until.delete(oldest);
    }
    request.log.warn({ address: key, limit }, 'logins from this address locked out for a minute');
  }
}

/**
 * Signing in and out. Logins are throttled per address and per operator name, wrong passwords
 * apart from all attempts, so that whoever shares an operator's address cannot lock them out.
 */
export const adminLoginRoutes: FastifyPluginAsyncTypebox<{
  context: AdminContext;
  /** This process's hash of the one-password login, as its start settled it. */
  passwordHash: string;
}> = async (app, options) => {
  const { context, passwordHash } = options;
  const { html, sessions, sessionToken } = context;

  const { loginsPerMinute } = app.settings;
  // Every attempt counts against this one, the right password included; far above what an
  // operator ever needs, it only bounds how fast one address can have passwords checked.
  const attemptLimit = perMinute(loginsPerMinute * HARD_LIMIT_FACTOR);
  // Only wrong passwords count in these, so whoever shares the operator's address cannot lock
  // the operator out: past one, a wrong password is refused, the right one still signs in. Per
  // name as well, for guesses at one operator spread over many addresses.
  const failuresByAddress = app.createRateLimit(perMinute(loginsPerMinute));
  const failuresByName = app.createRateLimit({
    ...perMinute(loginsPerMinute * NAME_LIMIT_FACTOR),
    keyGenerator: (request) => `name ${loginName(request)}`,
  });
  const lockouts = new LockoutLog();

  app.post(
    '/admin/login',
    {
      config: {
        rateLimit: {
          ...attemptLimit,
          onExceeded: (request, key) => lockouts.note(request, key, 'attempts'),
          errorResponseBuilder: (_request, context) => ({
            statusCode: context.statusCode,
            loginsExhausted: true,
            message: 'too many login attempts',
          }),
        },
      },
      schema: { body: LoginBody },
      errorHandler: (error, _request, reply) => {
        const exhausted = (error as { loginsExhausted?: boolean }).loginsExhausted === true;
        const status = error.statusCode ?? 500;
        html(
          reply,
          status >= 400 ? status : 500,
          loginPage(exhausted ? adminTexts.tooManyTries : adminTexts.refused),
        );
      },
    },
    async (request, reply) => {
      if (!isSameOrigin(request)) return html(reply, 403, messagePage(adminTexts.refused));
      const password = request.body?.password ?? '';
      const name = loginName(request);
      const before = await Promise.all([
        failuresByAddress(request, { increment: false }),
        failuresByName(request, { increment: false }),
      ]);
      const locked = before.some((state) => !state.isAllowed && state.isExceeded);
      let right: boolean;
      try {
        right = await verifyOperator(
          app.stores.operators,
          () => passwordHashInForce(app.stores.operatorSettings, passwordHash),
          name,
          password,
        );
      } catch (error) {
        if (!(error instanceof QueueFull)) throw error;
        reply.header('retry-after', '5');
        return html(reply, 503, loginPage(adminTexts.busy));
      }
      if (!right) {
        const counted = await Promise.all([failuresByAddress(request), failuresByName(request)]);
        if (locked) return html(reply, 429, loginPage(adminTexts.tooManyTries));
        for (const [index, state] of counted.entries()) {
          if (!state.isAllowed && state.remaining === 0) {
            lockouts.note(request, state.key, index === 0 ? 'failures' : 'name');
          }
        }
        return html(reply, 401, loginPage(adminTexts.wrongPassword));
      }
      reply.header(
        'set-cookie',
        sessionCookie(SESSION_COOKIE, await sessions.open(name), {
          secure: request.protocol === 'https',
          maxAge: SESSION_LIFETIME_S,
        }),
      );
      return reply.redirect('/admin', 303);
    },
  );

  app.post('/admin/logout', async (request, reply) => {
    if (!isSameOrigin(request)) return html(reply, 403, messagePage(adminTexts.refused));
    await sessions.close(sessionToken(request));
    reply.header(
      'set-cookie',
      sessionCookie(SESSION_COOKIE, '', { secure: request.protocol === 'https', maxAge: 0 }),
    );
    return reply.redirect('/admin', 303);
  });
};
