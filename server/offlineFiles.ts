import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { FindPath } from '../contract/facts';
import { KeptAnswerHeader, ListsCacheName } from '../contract/keptAnswerHeader';
import { LanguageTag } from '../contract/language';
import { pageColors } from '../contract/pageColors';
import { ServiceWorkerPath } from '../contract/pagePaths';
import { sharedTexts } from '../contract/texts';
import { ApiPaths, PhotoPathPrefix, SearchEndpoints, searchPath } from '../contract/wire';

/** What makes the web build installable: its name, direction, colours and icons. */
export function webManifest(): Record<string, unknown> {
  const icon = (size: number, purpose: string) => ({
    src: `/icons/icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  return {
    name: sharedTexts.appName,
    short_name: sharedTexts.appName,
    description: sharedTexts.web.description,
    lang: LanguageTag,
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    id: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: pageColors.accent,
    background_color: pageColors.background,
    icons: [icon(192, 'any'), icon(512, 'any'), icon(512, 'maskable')],
  };
}

/** The list requests, each kept by its whole address (query included). */
const LIST_PATHS = [
  ApiPaths.newPosts,
  ApiPaths.featuredPosts,
  ApiPaths.similarPosts,
  ApiPaths.postsByType,
  ApiPaths.postsByCity,
  ...Object.values(SearchEndpoints).map(searchPath),
  FindPath,
];

/**
 * Tells the app that a list answer came from the cache: the network-first strategy reads the
 * cache only once the network has failed. Workbox copies the function's source into the worker,
 * so it names the header as written here.
 */
const markKept = {
  cachedResponseWillBeUsed: async ({ cachedResponse }: { cachedResponse?: Response }) => {
    if (!cachedResponse) return cachedResponse;
    const headers = new Headers(cachedResponse.headers);
    headers.set('x-mulk-kept', '1');
    return new Response(await cachedResponse.blob(), {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    });
  },
};

/**
 * Page addresses go to the network first, for the page the server draws now: a page kept from
 * before would show lists of that time. Offline, or with no answer within `networkSeconds` (a
 * stalled mobile link), the precached page stands in: the bare page, whose app then draws the
 * lists itself, fresh where the network answers and kept where not, so it is never stale either.
 * Nothing is kept of a drawn page. Workbox copies the functions' source into the worker, so each
 * names what it needs as written here.
 */
export const pagesFromNetwork = {
  urlPattern: ({ request, url }: { request: Request; url: URL }) =>
    request.mode === 'navigate' &&
    !/^\/(api|posts|admin)(\/|$)/.test(url.pathname) &&
    !/^\/(robots\.txt|sitemap\.xml)$/.test(url.pathname),
  networkSeconds: 4,
  plugins: [
    {
      cacheWillUpdate: async () => null,
      // Asked of the strategy's cache when the network failed or took too long: it keeps no
      // page, so the precached one is the answer.
      cachedResponseWillBeUsed: async ({ cachedResponse }: { cachedResponse?: Response }) =>
        cachedResponse ?? (await caches.match('/index.html', { ignoreSearch: true })),
    },
  ],
};

/** The photos the worker keeps: at most this many, and at most this many bytes together. */
export const PHOTO_CACHE = { entries: 300, bytes: 60 * 1024 * 1024 } as const;
/** The most one kept photo may take, so that a full cache stays within its bytes. */
export const PHOTO_SHARE = Math.floor(PHOTO_CACHE.bytes / PHOTO_CACHE.entries);

/**
 * Keeps a photo only if it takes at most its share of the cache's bytes. With the entry bound,
 * that holds the whole cache within its bytes: the server's own photos cannot promise it (a
 * detailed 1280 px JPEG reaches 750 kB), and Workbox's expiration counts entries alone. A photo
 * not kept is still drawn, and the browser's HTTP cache holds it like any immutable file. The
 * length is read from the header the server sends, or else from the body. Workbox copies the
 * function's source into the worker, so it names the share as written here.
 */
export const keepWithinShare = {
  cacheWillUpdate: async ({ response }: { response: Response }) => {
    const declared = Number(response.headers.get('content-length'));
    const size = declared > 0 ? declared : (await response.clone().arrayBuffer()).byteLength;
    return size <= 209715 ? response : null;
  },
};

/**
 * Writes the manifest and a Workbox service worker into a build: the app's page, bundle, fonts
 * and pictures precached; photos cache-first within a bound; the lists network-first with the
 * last answer for each address kept for when the network fails.
 */
export async function writeOfflineFiles(dir: string): Promise<void> {
  if (!markKept.cachedResponseWillBeUsed.toString().includes(KeptAnswerHeader)) {
    throw new Error(`the service worker must name the header ${KeptAnswerHeader}`);
  }
  if (!new RegExp(`<=\\s*${PHOTO_SHARE}\\b`).test(keepWithinShare.cacheWillUpdate.toString())) {
    throw new Error(`the service worker must keep photos of at most ${PHOTO_SHARE} bytes`);
  }
  writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify(webManifest(), null, 2));
  // Workbox copies patterns into the worker as they are: regular expressions, not closures.
  const escaped = LIST_PATHS.map((address) => address.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  const listPattern = new RegExp(`^https?://[^/]+(${escaped.join('|')})(\\?|$)`);
  const photoPattern = new RegExp(`^https?://[^/]+${PhotoPathPrefix}[^/?]+(\\?|$)`);
  const { warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{woff2,png,jpg,svg}',
      'icons/*.png',
      'favicon.ico',
    ],
    // The navigator's own header icons, in four scales, are never drawn: every screen draws its own.
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'assets/node_modules/**'],
    // The bundle is under a megabyte; Workbox's default limit is 2 MB.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Hashed names change with their content, so Workbox needs no revision of its own for them.
    dontCacheBustURLsMatching: /(_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.)/,
    swDest: path.join(dir, ServiceWorkerPath.slice(1)),
    // `/` is not the precached index.html: it goes to the network like every page address.
    directoryIndex: null,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    clientsClaim: true,
    skipWaiting: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: pagesFromNetwork.urlPattern,
        handler: 'NetworkFirst',
        options: {
          cacheName: 'pages',
          networkTimeoutSeconds: pagesFromNetwork.networkSeconds,
          plugins: pagesFromNetwork.plugins,
        },
      },
      {
        urlPattern: photoPattern,
        handler: 'CacheFirst',
        options: {
          cacheName: 'photos',
          // Least recently used out, and no photo over its share of the bytes; the browser's
          // quota error empties the cache rather than fail the page.
          expiration: { maxEntries: PHOTO_CACHE.entries, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
          plugins: [keepWithinShare],
        },
      },
      {
        urlPattern: listPattern,
        handler: 'NetworkFirst',
        method: 'GET',
        options: {
          cacheName: ListsCacheName,
          expiration: { maxEntries: 50 },
          cacheableResponse: { statuses: [200] },
          plugins: [markKept],
        },
      },
    ],
  });
  for (const warning of warnings) process.stdout.write(`service worker: ${warning}\n`);
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) throw new Error('usage: offlineFiles.ts <web build folder>');
  writeOfflineFiles(dir).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
