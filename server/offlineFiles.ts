import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { texts } from '../src/app/texts';
import { colors } from '../src/app/theme';
import { KeptAnswerHeader } from '../src/data/keptAnswerHeader';
import { ServiceWorkerPath } from '../src/data/pagePaths';
import { ApiPaths, PhotoPathPrefix, SearchEndpoints, searchPath } from '../src/data/wire';

/** What makes the web build installable: its name, direction, colours and icons. */
export function webManifest(): Record<string, unknown> {
  const icon = (size: number, purpose: string) => ({
    src: `/icons/icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  return {
    name: texts.appName,
    short_name: texts.appName,
    description: texts.web.description,
    lang: 'ckb',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    id: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.accent,
    background_color: colors.background,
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
 * Writes the manifest and a Workbox service worker into a build: the app's page, bundle, fonts
 * and pictures precached; photos cache-first within a bound; the lists network-first with the
 * last answer for each address kept for when the network fails.
 */
export async function writeOfflineFiles(dir: string): Promise<void> {
  if (!markKept.cachedResponseWillBeUsed.toString().includes(KeptAnswerHeader)) {
    throw new Error(`the service worker must name the header ${KeptAnswerHeader}`);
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
    navigateFallback: '/index.html',
    // Addresses of the server's own: the API, photos, the review page and the crawlers' files.
    navigateFallbackDenylist: [/^\/(api|posts|admin)(\/|$)/, /^\/(robots\.txt|sitemap\.xml)$/],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    clientsClaim: true,
    skipWaiting: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: photoPattern,
        handler: 'CacheFirst',
        options: {
          cacheName: 'photos',
          // Least recently used out; 300 of the 360 and 720 px copies come to about 60 MB at
          // most, and the browser's quota error empties the cache rather than fail the page.
          expiration: { maxEntries: 300, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: listPattern,
        handler: 'NetworkFirst',
        method: 'GET',
        options: {
          cacheName: 'lists',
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
