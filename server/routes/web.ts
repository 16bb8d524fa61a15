import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { pageHeadScript } from '../../contract/pageHead';
import { sharedTextsIn } from '../../contract/texts';
import type { DrawnPages, KeptPage } from '../drawnPages';
import { namesTag } from '../plugins/httpCaching';
import { firstPages } from './listings';
import { pageLanguage } from './pageLanguage';

/** The page's one inline script, which starts home's first requests, allowed by its hash alone. */
const EARLY_SCRIPT_HASH = `sha256-${createHash('sha256').update(pageHeadScript()).digest('base64')}`;

/** Paths that belong to the server itself; an unknown one there is a 404, never the app. */
const SERVER_PATHS = /^\/(api|posts|admin)(\/|$)/;

/**
 * Files whose names carry a hash of their content: the bundles under _expo/static, and the
 * pictures and fonts the export names `<name>.<32 hex digits>[@2x].<extension>`.
 */
export function isHashedAsset(filePath: string): boolean {
  return (
    filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`) ||
    /\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+(\.br|\.gz)?$/.test(path.basename(filePath))
  );
}

/**
 * The app's page and its files. Scripts, fonts and everything else come only from this origin;
 * pictures also from data: and blob: (a photo picked for an upload is shown from a blob). Styles
 * may be inline too: react-native-web and expo-font write their rules into style elements at run
 * time, which no hash can name in advance. The upload reads a picked photo back from its blob.
 */
export const WEB_HEADERS = {
  'content-security-policy': `default-src 'self'; script-src 'self' '${EARLY_SCRIPT_HASH}'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self' data: blob:; font-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

/** The encoding a drawn page goes in: its strongest copy the browser takes, else none. */
function pageEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const taken = new Set<string>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const refused = parameters.some((parameter) => /^q=0(\.0*)?$/.test(parameter));
    if (!refused) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  return taken.has('gzip') ? 'gzip' : null;
}

/**
 * A page written for this request (drawn, or in the asked language): never kept (no-cache), its
 * tag letting an unchanged one be a 304, written in the language the browser prefers unless its
 * address names one. A drawn page goes in the compressed copy kept with it.
 */
export function sendAppPage(
  request: FastifyRequest,
  reply: FastifyReply,
  page: string | KeptPage,
): FastifyReply {
  const tag =
    typeof page === 'string'
      ? `W/"${createHash('sha1').update(page).digest('base64url')}"`
      : page.tag;
  reply
    .header('cache-control', 'no-cache')
    .header('vary', 'Accept-Language, Accept-Encoding')
    .header('etag', tag)
    .headers(WEB_HEADERS);
  if (namesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
  reply.type('text/html; charset=utf-8');
  if (typeof page === 'string') return reply.send(page);
  const encoding = pageEncoding(request.headers['accept-encoding']);
  if (encoding === null) return reply.send(page.html);
  return reply.header('content-encoding', encoding).send(page[encoding]);
}

export interface WebRoutesOptions {
  webDir: string | null;
  /** The build's pages drawn by the server, shared with the ads' pages. */
  drawn: DrawnPages | null;
}

/**
 * The web build at /, beside the API on the same port, so the build needs no server setting.
 * Unknown page addresses get index.html, whose router then shows the screen.
 */
export const webRoutes: FastifyPluginAsyncTypebox<WebRoutesOptions> = async (app, options) => {
  const { webDir, drawn } = options;
  const hasBuild = webDir !== null && existsSync(path.join(webDir, 'index.html'));
  if (hasBuild) {
    // Loaded only when there is a build to serve: one of its dependencies ships only as an ES
    // module, which the Node test project does not transform.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      dotfiles: 'deny',
      serveDotFiles: false,
      // Home is drawn by the server (below); index.html itself stays the bare shell.
      index: false,
      // The build's .br and .gz copies, chosen by Accept-Encoding (with Vary: Accept-Encoding).
      preCompressed: true,
      setHeaders(reply, filePath) {
        // A hashed name changes with its content; the page itself must always be asked again
        // (its ETag makes that a 304 while it is unchanged).
        const hashed = isHashedAsset(filePath);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        reply.headers(WEB_HEADERS);
      },
    });
  }

  if (hasBuild && drawn !== null) {
    // Home arrives drawn, from the lists of this moment. Without a drawing (a build made without one, or a
    // drawing that failed) it is the bare page, whose app asks for the lists itself.
    app.get('/', async (request, reply) => {
      let page: KeptPage | null = null;
      try {
        const { language } = pageLanguage(request);
        const { appName, web } = sharedTextsIn[language];
        page = await drawn.page('/', await firstPages(app), language, {
          title: appName,
          description: web.description,
          tags: '',
        });
      } catch (error) {
        request.log.error(error, 'home not drawn');
      }
      if (page === null) {
        return reply
          .header('cache-control', 'no-cache')
          .headers(WEB_HEADERS)
          .sendFile('index.html');
      }
      return sendAppPage(request, reply, page);
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasBuild && wantsPage && !SERVER_PATHS.test(pathname)) {
      return reply.header('cache-control', 'no-cache').headers(WEB_HEADERS).sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
};
