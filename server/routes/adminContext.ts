import type { FastifyReply, FastifyRequest } from 'fastify';

import { readCookie } from '../admin/cookies';
import { isSameOrigin } from '../admin/origins';
import { loginPage, messagePage } from '../admin/pages';
import type { Sessions } from '../admin/sessions';
import { adminTexts } from '../admin/texts';

/** The cookie that carries an operator's session. */
export const SESSION_COOKIE = 'mulk_operator';

/** What the review page's own route files are given: who is signed in, and the checks. */
export interface AdminContext {
  sessions: Sessions;
  /** The session the request's cookie names, if any. */
  sessionToken(request: FastifyRequest): string | undefined;
  operatorOf(request: FastifyRequest): Promise<string | undefined>;
  /** Origin and session of a change; the operator, or undefined once it has replied itself. */
  mayChange(request: FastifyRequest, reply: FastifyReply): Promise<string | undefined>;
  html(reply: FastifyReply, status: number, page: string): FastifyReply;
}

export function adminContext(sessions: Sessions): AdminContext {
  const sessionToken = (request: FastifyRequest): string | undefined =>
    readCookie(request.headers.cookie, SESSION_COOKIE);
  /** The signed-in operator's name, or undefined. */
  const operatorOf = (request: FastifyRequest): Promise<string | undefined> =>
    sessions.operator(sessionToken(request));

  function html(reply: FastifyReply, status: number, page: string): FastifyReply {
    return reply.code(status).type('text/html; charset=utf-8').send(page);
  }

  /**
   * Session and origin, checked before any change; answers the operator making it, or
   * undefined after replying itself.
   */
  async function mayChange(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<string | undefined> {
    if (!isSameOrigin(request)) {
      html(reply, 403, messagePage(adminTexts.refused));
      return undefined;
    }
    const operator = await operatorOf(request);
    if (operator === undefined) html(reply, 401, loginPage());
    return operator;
  }

  return { sessions, sessionToken, operatorOf, mayChange, html };
}
