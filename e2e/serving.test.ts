/*
 * Checks how one server, started without demo ads and shared by the tests below, answers for the
 * web build and for API paths on the same port. Expected bytes and file names come from the build
 * in dist, which must exist before the tests are collected: a describe body looks through it
 * before beforeAll has started the server. The helper get serves where status and text are enough,
 * httpGet where compressed bytes, encodings or cache headers matter.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { pageColors } from '../contract/pageColors';
import { decodedBody, httpGet } from '../server/testing/httpGet';
import { texts } from '../src/app/texts';
import { type ServerProcess, startServer } from './harness';

/**
 * Recurses into subfolders, and flatMap joins their lists into one flat list of files without the
 * folders themselves. The paths keep dir as their prefix, so callers cut it off with path.relative
 * before making a URL. A folder that does not exist throws.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Unset until beforeAll has run: read server.baseUrl inside a test, not in a describe body or an
 * it.each table.
 */
let server: ServerProcess;
beforeAll(async () => {
  server = await startServer({ demoAds: 0 });
});
afterAll(() => server?.stop());

/**
 * fetch follows redirects and undoes compression, so the status is the final answer's and the body
 * is plain text. An absent content-type becomes '' and fails the caller's match instead of
 * throwing.
 */
async function get(pathname: string): Promise<{ status: number; type: string; body: string }> {
  const response = await fetch(server.baseUrl + pathname);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: await response.text(),
  };
}

describe('one port for the web build and the API', () => {
  it.each(['/', '/Searchscreen', '/some/deep/link?x=1'])(
    'answers the page %s with the app',
    async (pathname) => {
      const answer = await get(pathname);
      expect(answer.status).toBe(200);
      expect(answer.type).toMatch(/^text\/html/i);
      expect(answer.body).toContain('<div id="root">');
    },
  );

  it.each(['/', '/Searchscreen', '/favicon.ico'])(
    'serves %s under a policy of its own origin that no frame can embed',
    async (pathname) => {
      const response = await fetch(server.baseUrl + pathname);
      expect(response.status).toBe(200);
      const policy = response.headers.get('content-security-policy') ?? '';
      // Keys each directive by its first word, with its sources as a list: "img-src 'self' data:"
      // becomes img-src → ["'self'", 'data:']. An absent header gives no default-src entry, so the
      // next check fails.
      const directives = new Map(
        policy.split(/;\s*/).map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
      );
      expect(directives.get('default-src')).toEqual(["'self'"]);
      // Beside its own files, only the page's inline scripts as they are, each by its hash.
      const page = (await get('/')).body;
      // The hash covers the exact text between the tags, whitespace included, as a browser
      // computes it; a policy out of step with the page would have the script blocked. The page is
      // fetched at / in every case, since /favicon.ico has no scripts to hash.
      const inline = [...page.matchAll(/<script>([^<]*)<\/script>/g)].map(
        (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
      );
      expect(inline).toHaveLength(1);
      expect(directives.get('script-src')).toEqual(["'self'", ...inline]);
      expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    },
  );

  it.each([
    '/api/unknown',
    '/api/data.php/extra',
    '/posts/',
    '/posts/nothing.jpg',
    '/admin/nothing',
  ])('answers %s, a server path, with a plain 404 rather than the app', async (pathname) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('<div id="root">');
  });

  it('never serves a dot-file from the web build', async () => {
    // The file is really on disk during the request, so the test goes through the server's own
    // handling of such a name. The finally block removes it even when an expectation fails,
    // keeping it out of the build for later runs.
    const secret = path.join(__dirname, '..', 'dist', '.secret');
    writeFileSync(secret, 'not for the public');
    try {
      const answer = await get('/.secret');
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body).not.toContain('not for the public');
    } finally {
      rmSync(secret, { force: true });
    }
  });
});

describe('the web build’s bytes', () => {
  const distDir = path.join(__dirname, '..', 'dist');
  // The start bundle, not one of the screens' chunks fetched on first use.
  const bundle = filesUnder(path.join(distDir, '_expo', 'static', 'js', 'web')).find((file) =>
    /[\\/]index-[0-9a-f]+\.js$/.test(file),
  );
  // Gives the URL path under dist, such as /_expo/static/js/web/index-0a1b.js, with slashes also
  // where the system separates folders by backslashes.
  const bundlePath = `/${path
    .relative(distDir, bundle ?? '')
    .split(path.sep)
    .join('/')}`;

  // Brotli wins when both are accepted, q=0 counts as a refusal, so gzip is sent there, and
  // deflate alone gets the bytes uncompressed. The last row sends no Accept-Encoding header at
  // all.
  it.each<[string, string | undefined]>([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('sends the bundle to Accept-Encoding "%s" as %s', async (acceptEncoding, expected) => {
    const headers: Record<string, string> =
      acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding };
    const answer = await httpGet(server.baseUrl, bundlePath, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Expected on the uncompressed answers too: without Vary, a shared cache could hand one
    // client's Brotli bytes to another that cannot read them.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // 31536000 seconds is 365 days. Keeping the file that long works because its name carries a
    // hash, so a changed bundle comes under a new URL.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compared whole as bytes: jest's deep equality walks a 900 kB buffer for seconds.
    expect(decodedBody(answer).equals(readFileSync(bundle ?? ''))).toBe(true);
    // A bundle of 900,000 bytes must travel in fewer than 270,000. Uncompressed answers are left
    // out, as their length is the full one.
    if (expected !== undefined) {
      expect(answer.body.length).toBeLessThan(decodedBody(answer).length * 0.3);
    }
  });

  it.each(['/', '/index.html', '/Searchscreen'])(
    'sends the page %s compressed, no-cache, and 304 for its ETag',
    async (pathname) => {
      const first = await httpGet(server.baseUrl, pathname, { 'accept-encoding': 'br' });
      expect(first.headers['content-encoding']).toBe('br');
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(decodedBody(first).toString()).toContain('<div id="root">');
      const tag = first.headers.etag ?? '';
      expect(tag).not.toBe('');
      // Repeats the same Accept-Encoding, because an ETag may differ between the compressed and
      // the plain form of one page.
      const again = await httpGet(server.baseUrl, pathname, {
        'accept-encoding': 'br',
        'if-none-match': tag,
      });
      expect([again.status, again.body.length]).toEqual([304, 0]);
    },
  );

  it('loads WOFF2 fonts, never TrueType, and keeps hashed pictures for good', async () => {
    const assets = filesUnder(path.join(distDir, 'assets')).map((file) =>
      path.relative(distDir, file).split(path.sep).join('/'),
    );
    const fonts = assets.filter((file) => /\.(ttf|woff2)$/.test(file));
    // One comparison holds both rules: three fonts are there, and a .ttf among them would show up
    // as a different extension.
    expect(fonts.map((file) => path.extname(file))).toEqual(['.woff2', '.woff2', '.woff2']);
    for (const file of [...fonts, assets.find((name) => name.endsWith('.png'))]) {
      const answer = await httpGet(server.baseUrl, `/${file}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });
});

describe('installable and offline', () => {
  it('the page says its language, direction and colour before any script, and its texts in Kurdish', async () => {
    const { body } = await get('/');
    const head = body.slice(0, body.indexOf('<script'));
    expect(head).toMatch(/<html lang="kmr-Arab" dir="rtl">/);
    expect(head).toContain(`<title>${texts.appName}</title>`);
    expect(head).toContain(`<meta name="theme-color" content="${pageColors.accent}" />`);
    expect(head).toContain(`<meta name="description" content="${texts.web.description}" />`);
    expect(body).toContain(`<noscript>${texts.web.noscript}</noscript>`);
    expect(body).not.toContain('%MULK_');
  });

  it('serves a manifest whose icons are there at their sizes', async () => {
    const answer = await get('/manifest.webmanifest');
    expect(answer.status).toBe(200);
    const manifest = JSON.parse(answer.body) as {
      name: string;
      dir: string;
      lang: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'مۆلک',
      dir: 'rtl',
      lang: 'kmr-Arab',
      display: 'standalone',
    });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // The size is read from the picture's own header, so an icon of 180x180 declared as 192x192
    // fails. The src is joined straight to the base URL and must therefore start with a slash.
    for (const icon of manifest.icons) {
      const file = await fetch(server.baseUrl + icon.src);
      expect(file.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await file.arrayBuffer());
      // A PNG's width and height, big-endian at bytes 16 and 20.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });

  it('serves the service worker as a script that is always asked again', async () => {
    const answer = await httpGet(server.baseUrl, '/sw.js', { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    const script = decodedBody(answer).toString();
    expect(script).toContain('index.html');
    expect(script).toMatch(/\.woff2/);
  });
});
