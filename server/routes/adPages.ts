import type { ReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { formatPrice } from '../../contract/formatPrice';
import { type Language, Languages, LanguageTags, OpenGraphLocales } from '../../contract/language';
import { PagePaths, postPageAddress } from '../../contract/pagePaths';
import { shownName } from '../../contract/shownNames';
import { sharedTextsIn } from '../../contract/texts';
import { PhotoPathPrefix } from '../../contract/wire';
import { requestOrigin, urlHost } from '../admin/origins';
import type { DrawnPages, KeptPage } from '../drawnPages';
import { escapeHtml, pageWith } from '../html';
import { perMinute } from '../limits';
import { PHOTO_NAME } from '../photos/photoFolder';
import { narrowerJpeg, reencodes } from '../photos/reencode';
import type { ListedPost } from '../store/store';
import { detailsAnswers } from './listings';
import { pageLanguage } from './pageLanguage';
import { sendAppPage, WEB_HEADERS } from './web';

/** Characters of the description a link preview shows. */
const DESCRIPTION_LENGTH = 160;
/** Most ads a sitemap file may list. */
const SITEMAP_LIMIT = 50_000;

/**
 * A link preview's photo: the ad's photo 720 px wide as a JPEG. The app's 720 px copies are WebP,
 * which chat apps' previews do not all read, and the full photo costs the phone that fetches the
 * preview (the sender's, in some chat apps) nearly twice the bytes.
 */
export const PreviewPhotoPrefix = `${PhotoPathPrefix}preview/`;
const PREVIEW_WIDTH = 720;

/**
 * The origin the page's absolute addresses start with: the configured public one, or else the
 * one this request was addressed to (its Host, read as an origin, so nothing else of the header
 * comes through), or, with no Host that reads as one, the address it arrived at.
 */
function originOf(app: FastifyInstance, request: FastifyRequest): string {
  if (app.settings.publicOrigin !== null) return app.settings.publicOrigin;
  const { localAddress = '127.0.0.1', localPort = 80 } = request.raw.socket;
  return requestOrigin(request) ?? `http://${urlHost(localAddress)}:${localPort}`;
}

/** An ad's title as its card shows it: type, city and price, in the page's language. */
export function adTitle(post: ListedPost, language: Language = 'kmr'): string {
  const { card } = sharedTextsIn[language];
  const price = formatPrice(post.price);
  return [
    shownName(post.type, language),
    shownName(post.location, language),
    price === '' ? '' : card.currency + price,
  ]
    .filter((part) => part !== '')
    .join(card.labelSeparator);
}

/** The first characters of the description, whole code points, on one line. */
export function adDescription(post: ListedPost): string {
  const flat = post.description.replace(/\s+/g, ' ').trim();
  return Array.from(flat).slice(0, DESCRIPTION_LENGTH).join('');
}

function metaTags(
  post: ListedPost,
  origin: string,
  { language, inAddress }: ReturnType<typeof pageLanguage>,
): string {
  const title = adTitle(post, language);
  const description = adDescription(post) || sharedTextsIn[language].web.description;
  // The address as asked: one without a language stands for the page in whichever is preferred.
  const url = postPageAddress(origin, post.id, inAddress ? language : undefined);
  const image = post.image === '' ? null : `${origin}${PreviewPhotoPrefix}${post.image}`;
  const tags: [string, string, string][] = [
    ['property', 'og:type', 'website'],
    ['property', 'og:site_name', sharedTextsIn[language].appName],
    ['property', 'og:locale', OpenGraphLocales[language]],
    ...Languages.filter((other) => other !== language).map((other): [string, string, string] => [
      'property',
      'og:locale:alternate',
      OpenGraphLocales[other],
    ]),
    ['property', 'og:url', url],
    ['property', 'og:title', title],
    ['property', 'og:description', description],
    ['name', 'twitter:card', image === null ? 'summary' : 'summary_large_image'],
    ['name', 'twitter:title', title],
    ['name', 'twitter:description', description],
  ];
  if (image !== null) {
    tags.push(
      ['property', 'og:image', image],
      ['property', 'og:image:type', 'image/jpeg'],
      ['name', 'twitter:image', image],
    );
  }
  // The same ad in each language, and the address without one for readers of any other.
  const alternates: [string, string][] = [
    ...Languages.map((other): [string, string] => [
      LanguageTags[other],
      postPageAddress(origin, post.id, other),
    ]),
    ['x-default', postPageAddress(origin, post.id)],
  ];
  return [
    `<link rel="canonical" href="${escapeHtml(url)}" />`,
    ...alternates.map(
      ([tag, href]) => `<link rel="alternate" hreflang="${tag}" href="${escapeHtml(href)}" />`,
    ),
    ...tags.map(([kind, key, value]) => `<meta ${kind}="${key}" content="${escapeHtml(value)}" />`),
  ].join('\n');
}

function notFoundPage(html: string | null, language: Language): string {
  const { web } = sharedTextsIn[language];
  const title = web.notFound;
  const robots = '<meta name="robots" content="noindex" />';
  // With the app, its router shows its own empty state for the address.
  if (html !== null) return pageWith(html, language, title, title, robots);
  return (
    `<!DOCTYPE html><html lang="${LanguageTags[language]}" dir="rtl"><head><meta charset="utf-8" />` +
    `<meta name="viewport" content="width=device-width, initial-scale=1" />` +
    `<title>${escapeHtml(title)}</title>${robots}</head>` +
    `<body><h1>${escapeHtml(title)}</h1><p><a href="/">${escapeHtml(web.toHome)}</a></p>` +
    `</body></html>`
  );
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return (
    reply
      .code(status)
      .headers(WEB_HEADERS)
      .header('cache-control', 'no-cache')
      // Without a language in its address, the page is written in the one the browser prefers.
      .header('vary', 'Accept-Language')
      .type('text/html; charset=utf-8')
      .send(html)
  );
}

export interface AdPagesOptions {
  webDir: string | null;
  /** The build's pages drawn by the server, shared with home. */
  drawn: DrawnPages | null;
}

/**
 * Pages the server writes itself: an ad's page with its link preview, and the two files
 * crawlers ask for. Registered before the web build's fallback, which would answer them with the
 * bare app.
 */
export const adPageRoutes: FastifyPluginAsyncTypebox<AdPagesOptions> = async (app, options) => {
  const { drawn } = options;

  // An ad's page is drawn on its first visit (then kept while the ad is unchanged): a loop over
  // every ad's address is held to the lists' own allowance per address.
  app.get<{ Params: { id: string } }>(
    `/${PagePaths.post}/:id`,
    { config: { rateLimit: perMinute(app.settings.readsPerMinute) } },
    async (request, reply) => {
      // Read on each request: a rebuilt app is swapped in under a running server.
      const html = drawn?.built() ?? null;
      const asked = pageLanguage(request);
      const { language } = asked;
      const { id } = request.params;
      const post = /^[1-9]\d{0,15}$/.test(id)
        ? (await app.stores.listings.listedByIds([Number(id)], Date.now()))[0]
        : undefined;
      if (post === undefined) return sendPage(reply, 404, notFoundPage(html, language));
      if (html === null || drawn === null)
        return sendPage(reply, 404, notFoundPage(null, language));
      const head = {
        title: adTitle(post, language),
        description: adDescription(post) || sharedTextsIn[language].web.description,
        tags: metaTags(post, originOf(app, request), asked),
      };
      // The ad arrives drawn, with its photos, facts and first similar ads; without a drawing (a
      // build made without one, or a drawing that failed) the app draws it from its own requests.
      let page: KeptPage | string | null = null;
      try {
        const pathname = `/${PagePaths.post}/${post.id}`;
        page = await drawn.page(pathname, await detailsAnswers(app, post), language, head);
      } catch (error) {
        request.log.error(error, 'ad page not drawn');
      }
      page ??= pageWith(html, language, head.title, head.description, head.tags);
      return sendAppPage(request, reply, page);
    },
  );

  // A preview costs twenty photo requests' CPU to make, once per photo: it is then kept on disk
  // beside the photo's copies and served as they are. Made on first request rather than at
  // upload, since most ads are never shared; a burst of chats fetching one new link makes it once.
  const making = new Map<string, Promise<Buffer | undefined>>();
  const makePreview = (name: string): Promise<Buffer | undefined> => {
    let made = making.get(name);
    if (made === undefined) {
      made = reencodes
        .run(async () => narrowerJpeg(await readFile(app.photos.filePath(name)), PREVIEW_WIDTH))
        .then(async (jpeg) => {
          // Not kept (a full disk), it is still this answer; the next request makes it again.
          await app.photos
            .savePreview(name, jpeg)
            .catch((error: unknown) => app.log.warn(error, 'link preview not kept'));
          return jpeg;
        })
        .catch(() => undefined)
        .finally(() => making.delete(name));
      making.set(name, made);
    }
    return made;
  };

  app.get<{ Params: { name: string } }>(
    `${PreviewPhotoPrefix}:name`,
    {
      // A JPEG does not shrink further, and the request carries no body.
      compress: false,
      decompress: false,
      config: { rateLimit: perMinute(app.settings.previewsPerMinute) },
    },
    async (request, reply) => {
      const { name } = request.params;
      reply.header('x-content-type-options', 'nosniff');
      const status = PHOTO_NAME.test(name)
        ? await app.stores.photoOwners.ownerStatus(name, Date.now())
        : undefined;
      const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      if (status !== 'published') return notFound();
      const kept = await app.servedPhotos.read(app.photos.previewPath(name));
      let jpeg: Buffer | ReadStream;
      if (kept !== null) {
        jpeg = 'bytes' in kept ? kept.bytes : kept.stream;
      } else {
        // Made only in a free re-encode slot, so uploads never wait behind previews: while they
        // are all taken, the preview is the full photo, a JPEG too.
        if (!making.has(name) && reencodes.load >= reencodes.concurrency) {
          return reply.header('cache-control', 'no-store').redirect(PhotoPathPrefix + name, 307);
        }
        const made = await makePreview(name);
        if (made === undefined) return notFound();
        jpeg = made;
      }
      return reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .type('image/jpeg')
        .send(jpeg);
    },
  );

  app.get('/robots.txt', async (request, reply) => {
    const origin = originOf(app, request);
    return reply
      .header('cache-control', 'no-cache')
      .type('text/plain; charset=utf-8')
      .send(
        `User-agent: *\nAllow: /\nDisallow: /admin\nDisallow: /api/\n\nSitemap: ${origin}/sitemap.xml\n`,
      );
  });

  app.get('/sitemap.xml', async (request, reply) => {
    const origin = originOf(app, request);
    const posts = await app.stores.listings.listPublished(
      { order: 'newest', limit: SITEMAP_LIMIT, offset: 0 },
      Date.now(),
    );
    const urls = [`${origin}/`, ...posts.map((post) => postPageAddress(origin, post.id))];
    return reply
      .header('cache-control', 'no-cache')
      .type('application/xml; charset=utf-8')
      .send(
        `<?xml version="1.0" encoding="UTF-8"?>\n` +
          `<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n` +
          urls.map((url) => `<url><loc>${escapeHtml(url)}</loc></url>`).join('\n') +
          `\n</urlset>\n`,
      );
  });
};
