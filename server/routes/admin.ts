import { createReadStream } from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { readCookie, sessionCookie } from '../admin/cookies';
import { adminCss, type AdminView, listPage, loginPage, messagePage } from '../admin/pages';
import { operatorPasswordHash, verifyPassword } from '../admin/password';
import { SESSION_LIFETIME_MS, Sessions } from '../admin/sessions';
import { adminTexts } from '../admin/texts';
import { finitePage } from './pageNumber';
import { PhotoNameParams, sendPhoto } from './photos';

export interface AdminRoutesOptions {
  /** Told the generated password once, on the first start without a configured one. */
  announcePassword: (password: string) => void;
}

const COOKIE = 'mulk_operator';
const PAGE_SIZE = 30;
const SESSION_LIFETIME_S = SESSION_LIFETIME_MS / 1000;
const FONTS_DIR = path.join(__dirname, '..', '..', 'assets', 'fonts');
const Fonts: Record<string, string> = { 'kurd.ttf': 'kurd.ttf', 'kurdi.ttf': 'kurdi.ttf' };
const Actions = ['publish', 'reject', 'feature', 'unfeature', 'remove'] as const;
type Action = (typeof Actions)[number];

const FontFile = Type.Object({ file: Type.String() });

/** Ajv fills in 1 when the page is not asked for. */
const ListSchema = {
  querystring: Type.Object({
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  }),
};

const LoginBody = Type.Object({ password: Type.Optional(Type.String({ maxLength: 200 })) });

const AdminViews = ['pending', 'published'] as const satisfies readonly AdminView[];

const DecisionSchema = {
  params: Type.Object({
    id: Type.Integer({ minimum: 1 }),
    action: Type.Enum(Actions),
  }),
  body: Type.Object({ back: Type.Optional(Type.Enum(AdminViews)) }),
};

const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; font-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'cache-control': 'no-store',
} as const;

/**
 * A state-changing request must come from this server's own pages: its Origin (or, from a
 * browser that sends none, its Referer) names this host. A request with neither is refused.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const source = request.headers.origin ?? request.headers.referer;
  if (typeof source !== 'string' || source === 'null') return false;
  try {
    return new URL(source).host === request.host;
  } catch {
    return false;
  }
}

/** The operators' review page: login, the queue of pending ads, the published ads. */
export const adminRoutes: FastifyPluginAsyncTypebox<AdminRoutesOptions> = async (app, options) => {
  const sessions = new Sessions();
  const passwordHash = await operatorPasswordHash(
    app.stores.operatorSettings,
    app.settings.operatorPassword,
    options.announcePassword,
  );

  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/admin/photos/') && !request.url.startsWith('/admin/fonts/')) {
      reply.headers(SECURITY_HEADERS);
    }
  });

  const sessionToken = (request: FastifyRequest): string | undefined =>
    readCookie(request.headers.cookie, COOKIE);
  const signedIn = (request: FastifyRequest): boolean => sessions.isOpen(sessionToken(request));

  function html(reply: FastifyReply, status: number, page: string): FastifyReply {
    return reply.code(status).type('text/html; charset=utf-8').send(page);
  }

  /** Session and origin, checked before any change; answers false after replying itself. */
  function mayChange(request: FastifyRequest, reply: FastifyReply): boolean {
    if (!isSameOrigin(request)) {
      html(reply, 403, messagePage(adminTexts.refused));
      return false;
    }
    if (!signedIn(request)) {
      html(reply, 401, loginPage());
      return false;
    }
    return true;
  }

  async function showList(
    reply: FastifyReply,
    view: AdminView,
    page: number,
  ): Promise<FastifyReply> {
    const [posts, pendingCount, publishedCount] = await Promise.all([
      app.stores.moderation.listByStatus(view, PAGE_SIZE + 1, (finitePage(page) - 1) * PAGE_SIZE),
      app.stores.moderation.countByStatus('pending'),
      app.stores.moderation.countByStatus('published'),
    ]);
    const base = view === 'pending' ? '/admin' : '/admin/published';
    return html(
      reply,
      200,
      listPage({
        view,
        posts: posts.slice(0, PAGE_SIZE),
        pendingCount,
        publishedCount,
        nextPage: posts.length > PAGE_SIZE ? `${base}?page=${page + 1}` : undefined,
      }),
    );
  }

  app.get('/admin', { schema: ListSchema }, async (request, reply) =>
    signedIn(request)
      ? showList(reply, 'pending', request.query.page ?? 1)
      : html(reply, 200, loginPage()),
  );

  app.get('/admin/', async (_request, reply) => reply.redirect('/admin'));

  app.get('/admin/published', { schema: ListSchema }, async (request, reply) =>
    signedIn(request)
      ? showList(reply, 'published', request.query.page ?? 1)
      : html(reply, 401, loginPage()),
  );

  app.post(
    '/admin/login',
    {
      config: {
        rateLimit: {
          max: app.settings.loginsPerMinute,
          timeWindow: 60_000,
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
        return html(
          reply,
          status >= 400 ? status : 500,
          loginPage(exhausted ? adminTexts.tooManyTries : adminTexts.refused),
        );
      },
    },
    async (request, reply) => {
      if (!isSameOrigin(request)) return html(reply, 403, messagePage(adminTexts.refused));
      const password = request.body?.password ?? '';
      if (!(await verifyPassword(password, passwordHash))) {
        return html(reply, 401, loginPage(adminTexts.wrongPassword));
      }
      reply.header(
        'set-cookie',
        sessionCookie(COOKIE, sessions.open(), {
          secure: request.protocol === 'https',
          maxAge: SESSION_LIFETIME_S,
        }),
      );
      return reply.redirect('/admin', 303);
    },
  );

  app.post('/admin/logout', async (request, reply) => {
    if (!isSameOrigin(request)) return html(reply, 403, messagePage(adminTexts.refused));
    sessions.close(sessionToken(request));
    reply.header(
      'set-cookie',
      sessionCookie(COOKIE, '', { secure: request.protocol === 'https', maxAge: 0 }),
    );
    return reply.redirect('/admin', 303);
  });

  app.post('/admin/posts/:id/:action', { schema: DecisionSchema }, async (request, reply) => {
    if (!mayChange(request, reply)) return reply;
    const { id, action } = request.params;
    const done = await applyAction(app, id, action);
    if (!done) return html(reply, 404, messagePage(adminTexts.notFound));
    return reply.redirect(request.body?.back === 'published' ? '/admin/published' : '/admin', 303);
  });

  app.get(
    '/admin/photos/:name',
    { schema: { params: PhotoNameParams } },
    async (request, reply) => {
      if (!signedIn(request)) return reply.code(401).send();
      // Photos of ads under review are for the operator's browser alone.
      return sendPhoto(
        app,
        reply,
        request.params.name,
        ['pending', 'published'],
        'private, no-store',
      );
    },
  );

  // Served with the pages' own headers (no-store): it is small and changes with the server.
  app.get('/admin/admin.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(adminCss),
  );

  app.get('/admin/fonts/:file', { schema: { params: FontFile } }, async (request, reply) => {
    const file = Fonts[request.params.file];
    if (!file) return reply.code(404).send();
    return reply
      .type('font/ttf')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path.join(FONTS_DIR, file)));
  });
};

/** Publish, reject, feature, unfeature or remove; answers false when the ad is not there. */
async function applyAction(app: FastifyInstance, id: number, action: Action): Promise<boolean> {
  const post = await app.stores.moderation.getPost(id);
  if (!post) return false;
  switch (action) {
    case 'publish':
      return post.status === 'pending' && app.stores.moderation.publish(id);
    case 'feature':
    case 'unfeature':
      return (
        post.status === 'published' && app.stores.moderation.setFeatured(id, action === 'feature')
      );
    case 'reject':
    case 'remove': {
      if ((action === 'reject') !== (post.status === 'pending')) return false;
      // Another operator may have decided since the read above: delete only what was read.
      const photos = await app.stores.moderation.removePost(id, post.status);
      if (!photos) return false;
      await app.photos.remove(photos);
      return true;
    }
  }
}
