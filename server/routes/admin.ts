import { createReadStream } from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { DAY_MS, EXPIRING_SOON_DAYS } from '../../contract/wire';
import { readCookie, sessionCookie } from '../admin/cookies';
import { verifyOperator } from '../admin/operatorAccounts';
import { adminCss, type AdminView, listPage, loginPage, messagePage } from '../admin/pages';
import { operatorPasswordHash, passwordHashInForce } from '../admin/password';
import { SESSION_LIFETIME_MS, Sessions } from '../admin/sessions';
import { type QueueSort, QueueSorts, signalsPanel, sortForm } from '../admin/signalsView';
import { adminTexts } from '../admin/texts';
import { WITHOUT_NUL } from '../hostileInput';
import { perMinute } from '../limits';
import { SETTING_OPERATOR } from '../store/store';
import { QueueFull } from '../workQueue';
import { AdId } from './adId';
import { adminAuditRoutes } from './adminAudit';
import { adminEditRoutes } from './adminEdit';
import { adminReportRoutes } from './adminReports';
import { adminSignalRoutes } from './adminSignals';
import { finitePage } from './pageNumber';
import { PhotoNameParams, sendPhoto } from './photos';

export interface AdminRoutesOptions {
  /** Told the generated password once, on the first start without a configured one. */
  announcePassword: (password: string) => void;
}

const COOKIE = 'mulk_operator';
/** The limit on all login attempts from one address, as a multiple of the limit on failures. */
const HARD_LIMIT_FACTOR = 12;
/** The limit on wrong passwords for one operator name, as a multiple of the per-address one. */
const NAME_LIMIT_FACTOR = 4;
const PAGE_SIZE = 30;
const SESSION_LIFETIME_S = SESSION_LIFETIME_MS / 1000;
const FONTS_DIR = path.join(__dirname, '..', '..', 'assets', 'fonts');
/** Looked up by a request value: a Map, so `constructor` or `__proto__` is simply not there. */
const Fonts: ReadonlyMap<string, string> = new Map([
  ['kurd.ttf', 'kurd.ttf'],
  ['kurdi.ttf', 'kurdi.ttf'],
]);
const Actions = ['publish', 'reject', 'feature', 'unfeature', 'remove', 'dismiss'] as const;
type Action = (typeof Actions)[number];

const FontFile = Type.Object({ file: Type.String() });

/** Ajv fills in 1 when the page is not asked for. */
const ListSchema = {
  querystring: Type.Object({
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
    sort: Type.Optional(Type.Enum(QueueSorts)),
    /** `1`: only the published ads expiring within the next days. */
    expiring: Type.Optional(Type.Literal('1')),
  }),
};

const LoginBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 100, pattern: WITHOUT_NUL })),
  password: Type.Optional(Type.String({ maxLength: 200 })),
});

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

const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; font-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'cache-control': 'no-store',
} as const;

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

/** The host of an address as written in a URL: IPv6 in brackets, a mapped IPv4 address bare. */
export function urlHost(address: string): string {
  const bare = address.replace(/^::ffff:(?=\d+\.)/, '');
  return bare.includes(':') ? `[${bare}]` : bare;
}

/**
 * The origin the request was addressed to, as the browser saw it: behind a trusted proxy, its
 * scheme and host are the proxy's (X-Forwarded-Proto, X-Forwarded-Host). A forwarded scheme
 * other than https is taken as http: a proxy passing on `javascript` would otherwise put it at
 * the head of the addresses the ad pages write.
 */
export function requestOrigin(request: FastifyRequest): string | undefined {
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  try {
    return new URL(`${scheme}://${request.host}`).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether the request was addressed to this server under a name it answers to: the configured
 * public origin, or else the address the connection came in on (and localhost on a loopback
 * address). A page on another name that resolves to this server (DNS rebinding) is its own
 * origin to the browser, so the origin check below alone would let it post a login.
 */
export function isOwnOrigin(request: FastifyRequest, publicOrigin: string | null): boolean {
  const origin = requestOrigin(request);
  if (origin === undefined) return false;
  if (publicOrigin !== null) return origin === publicOrigin;
  const { localAddress, localPort } = request.raw.socket;
  if (localAddress === undefined || localPort === undefined) return false;
  const hosts = LOOPBACK.test(localAddress)
    ? ['localhost', urlHost(localAddress), '127.0.0.1', '[::1]']
    : [urlHost(localAddress)];
  const { protocol } = new URL(origin);
  return hosts.some((host) => new URL(`${protocol}//${host}:${localPort}`).origin === origin);
}

/**
 * A state-changing request must come from this server's own pages: its Origin (or, from a
 * browser that sends none, its Referer) has the scheme, host and port the request was addressed
 * to. A request with neither is refused.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const source = request.headers.origin ?? request.headers.referer;
  if (typeof source !== 'string' || source === 'null') return false;
  try {
    return new URL(source).origin === requestOrigin(request);
  } catch {
    return false;
  }
}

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

/** The operators' review page: login, the queue of pending ads, the published ads. */
export const adminRoutes: FastifyPluginAsyncTypebox<AdminRoutesOptions> = async (app, options) => {
  const sessions = new Sessions(app.stores.operators);
  const passwordHash = await operatorPasswordHash(
    app.stores.operatorSettings,
    app.settings.operatorPassword,
    options.announcePassword,
    () => app.stores.operators.endSessions(SETTING_OPERATOR),
  );

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/admin')) return;
    if (!isOwnOrigin(request, app.settings.publicOrigin)) {
      request.log.warn({ host: request.host }, 'review page asked for under another name');
      return html(reply, 403, messagePage(adminTexts.refused));
    }
  });

  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/admin/photos/') && !request.url.startsWith('/admin/fonts/')) {
      reply.headers(SECURITY_HEADERS);
    }
  });

  const sessionToken = (request: FastifyRequest): string | undefined =>
    readCookie(request.headers.cookie, COOKIE);
  /** The signed-in operator's name, or undefined. */
  const operatorOf = (request: FastifyRequest): Promise<string | undefined> =>
    sessions.operator(sessionToken(request));
  const signedIn = async (request: FastifyRequest): Promise<boolean> =>
    (await operatorOf(request)) !== undefined;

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

  const context: AdminContext = { operatorOf, mayChange, html };
  await app.register(adminAuditRoutes, { context });
  await app.register(adminSignalRoutes, { context });
  await app.register(adminReportRoutes, { context });
  await app.register(adminEditRoutes, { context });

  async function showList(
    reply: FastifyReply,
    view: AdminView,
    page: number,
    operator: string,
    sort: QueueSort,
  ): Promise<FastifyReply> {
    const now = Date.now();
    const soonUntil = now + EXPIRING_SOON_DAYS * DAY_MS;
    const offset = (finitePage(page) - 1) * PAGE_SIZE;
    const moderation = app.stores.moderation;
    const [posts, pendingCount, publishedCount, expiringCount] = await Promise.all([
      view === 'expiring'
        ? moderation.listExpiring(now, soonUntil, PAGE_SIZE + 1, offset)
        : sort === 'usual'
          ? moderation.listByStatus(view, PAGE_SIZE + 1, offset)
          : app.stores.signals.listBySignals(view, sort, PAGE_SIZE + 1, offset),
      moderation.countByStatus('pending'),
      moderation.countByStatus('published'),
      moderation.countExpiring(now, soonUntil),
    ]);
    const shown = posts.slice(0, PAGE_SIZE);
    const signals = await app.stores.signals.signalsOf(shown.map((post) => post.id));
    const base = view === 'pending' ? '/admin' : '/admin/published';
    const next = new URLSearchParams({ page: String(page + 1) });
    // The expiring view has its own order, soonest first.
    if (view === 'expiring') next.set('expiring', '1');
    else if (sort !== 'usual') next.set('sort', sort);
    return html(
      reply,
      200,
      listPage({
        view,
        now,
        posts: shown,
        pendingCount,
        publishedCount,
        expiringCount,
        nextPage: posts.length > PAGE_SIZE ? `${base}?${next.toString()}` : undefined,
        operator,
        extras: new Map(shown.map((post) => [post.id, signalsPanel(post, signals.get(post.id))])),
        controls: view === 'expiring' ? undefined : sortForm(base, sort),
      }),
    );
  }

  app.get('/admin', { schema: ListSchema }, async (request, reply) => {
    const operator = await operatorOf(request);
    return operator === undefined
      ? html(reply, 200, loginPage())
      : showList(
          reply,
          'pending',
          request.query.page ?? 1,
          operator,
          request.query.sort ?? 'usual',
        );
  });

  app.get('/admin/', async (_request, reply) => reply.redirect('/admin'));

  app.get('/admin/published', { schema: ListSchema }, async (request, reply) => {
    const operator = await operatorOf(request);
    const view = request.query.expiring ? 'expiring' : 'published';
    return operator === undefined
      ? html(reply, 401, loginPage())
      : showList(reply, view, request.query.page ?? 1, operator, request.query.sort ?? 'usual');
  });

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
        sessionCookie(COOKIE, await sessions.open(name), {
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
      sessionCookie(COOKIE, '', { secure: request.protocol === 'https', maxAge: 0 }),
    );
    return reply.redirect('/admin', 303);
  });

  app.post('/admin/posts/:id/:action', { schema: DecisionSchema }, async (request, reply) => {
    const operator = await mayChange(request, reply);
    if (operator === undefined) return reply;
    const { id, action } = request.params;
    const done = await applyAction(app, id, action, operator);
    if (!done) return html(reply, 404, messagePage(adminTexts.notFound));
    return reply.redirect(BackTo.get(request.body?.back ?? 'pending') ?? '/admin', 303);
  });

  app.get(
    '/admin/photos/:name',
    { schema: { params: PhotoNameParams } },
    async (request, reply) => {
      if (!(await signedIn(request))) return reply.code(401).send();
      // Photos of ads under review are for the operator's browser alone.
      return sendPhoto(
        app,
        reply,
        request.params.name,
        ['pending', 'published', 'expired'],
        'private, no-store',
      );
    },
  );

  // Served with the pages' own headers (no-store): it is small and changes with the server.
  app.get('/admin/admin.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(adminCss),
  );

  app.get('/admin/fonts/:file', { schema: { params: FontFile } }, async (request, reply) => {
    const file = Fonts.get(request.params.file);
    if (!file) return reply.code(404).send();
    return reply
      .type('font/ttf')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path.join(FONTS_DIR, file)));
  });
};

/** What the review page's own route files are given: who is signed in, and the checks. */
export interface AdminContext {
  operatorOf(request: FastifyRequest): Promise<string | undefined>;
  /** Origin and session of a change; the operator, or undefined once it has replied itself. */
  mayChange(request: FastifyRequest, reply: FastifyReply): Promise<string | undefined>;
  html(reply: FastifyReply, status: number, page: string): FastifyReply;
}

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
