/*
 * Checks the pages a link preview or a crawler reads: the ad page with its meta tags, its 404,
 * robots.txt and the sitemap. Ads are first written by a server inside the test process, which
 * then closes and leaves its data to a child server started with a small web build. Most tests
 * read that child; the last group starts a second one with no public origin set, to see which
 * addresses it writes from the request's headers. Both children serve the same `webDir`, while
 * each has its own data.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sharedTexts, sharedTextsIn } from '../../contract/texts';
import { httpGet } from '../testing/httpGet';
import { type ChildServer, startServerProcess } from '../testing/serverProcess';
import { publishedAd, startTestServer, TEST_PASSWORD } from '../testing/testServer';
import { waitFor } from '../testing/waitFor';

/** The shape of the build's page where the ad page changes it: a title, a description, a head. */
const appPage =
  '<!DOCTYPE html><html lang="kmr-Arab" dir="rtl"><head><title>مۆلک</title>' +
  '<meta name="description" content="app" /></head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/entry.js" defer></script></body></html>';

/**
 * The leading `">` would end a quoted attribute and its tag, and what follows would then open a
 * script and an image. Put into the ad's type and description, it shows whether both are escaped.
 */
const hostile = '"><script>alert(1)</script><img src=x onerror=alert(2)>';

/** Where the build is published; every absolute address starts with it. */
const origin = 'https://mulk.example';
let server: ChildServer;
let dataDir: string;
let webDir: string;
const ids: Record<'published' | 'pending' | 'removed' | 'plain', number> = {
  published: 0,
  pending: 0,
  removed: 0,
  plain: 0,
};

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'mulk-web-'));
  writeFileSync(path.join(webDir, 'index.html'), appPage);
  // Ads are put in by a server in this process; the one under test runs as `npm start` does,
  // serving a build (which this test project cannot load the static files plugin for).
  const seeding = await startTestServer();
  const { moderation } = seeding.app.stores;
  ids.published = await moderation.addPost(
    publishedAd({
      type: `خانی${hostile}`,
      location: `دهۆک</title>`,
      price: '150000',
      description: `${hostile} ${'ب'.repeat(300)}`,
      photos: ['a'.repeat(32) + '.jpg', '', '', '', ''],
    }),
  );
  // With no price, description or photo, this ad exercises each fallback of the preview.
  ids.plain = await moderation.addPost(publishedAd({ description: '', price: '' }));
  ids.pending = await moderation.addPost(publishedAd({ status: 'pending' }));
  ids.removed = await moderation.addPost(publishedAd());
  // Published first and then removed, so its page must answer 404 for an id that did name a listed
  // ad.
  await moderation.removePost(ids.removed);
  dataDir = seeding.dataDir;
  const { databaseUrl } = seeding.settings;
  // The data must outlive this server, since the child opens the same directory and, when
  // `databaseUrl` is set, the same database. Closing comes first so that the two do not hold the
  // data at once.
  await seeding.close({ keepData: true });
  server = await startServerProcess({
    dataDir,
    operatorPassword: TEST_PASSWORD,
    env: {
      MULK_WEB_DIR: webDir,
      MULK_DEMO_ADS: '0',
      MULK_PUBLIC_ORIGIN: origin,
      ...(databaseUrl === null ? {} : { MULK_DATABASE_URL: databaseUrl }),
    },
  });
}, 60_000);
// The optional call covers a setup that failed before the child started. The child stops before
// its data is opened again to be deleted. `webDir` goes last, and only here, because the second
// child in the last group serves it too.
afterAll(async () => {
  await server?.stop();
  await throwAway(dataDir);
  rmSync(webDir, { recursive: true, force: true });
});

/** Opens the data once more in this process only to throw it away with its database. */
async function throwAway(data: string): Promise<void> {
  await (await startTestServer({ dataDir: data })).close();
}

/** Every meta tag's content by its property or name, as a browser would read it. */
function metaOf(html: string): Map<string, string> {
  // `&amp;` has to be undone last. A text that really contained `&lt;` is sent as `&amp;lt;`;
  // undoing the ampersand first would give `&lt;` and then `<`, which is not what was written.
  const unescape = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  const tags = new Map<string, string>();
  // Content may hold no bare quote. If a text's quote were left unescaped, its tag would not match
  // this pattern and would be missing from the map, so the comparison with the expected text would
  // fail too.
  for (const match of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)" \/>/g)) {
    tags.set(match[1] ?? '', unescape(match[2] ?? ''));
  }
  return tags;
}

describe('an ad page answers with its link preview', () => {
  it('carries the ad as its card shows it, with absolute addresses, every text escaped', async () => {
    const answer = await httpGet(server.url, `/post/${ids.published}`);
    const html = answer.body.toString();
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    // The app's own page, with the same policy as at /.
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
    // Nothing the advertiser wrote opens an element: the page's one script is the app's own.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).not.toContain('<img');
    // The build's page has a title already, so a count of one shows that the ad's title replaced
    // it instead of being added beside it.
    expect(html.match(/<title>/g)).toHaveLength(1);

    const meta = metaOf(html);
    // Type, location and price are joined by the Arabic comma, and the stored `150000` is shown as
    // `$150,000`.
    const title = `خانی${hostile}، دهۆک</title>، $150,000`;
    expect(meta.get('og:title')).toBe(title);
    expect(meta.get('twitter:title')).toBe(title);
    // The cut is made on the raw text, by whole characters and before escaping: the 55 characters
    // of `hostile`, a space and 104 of the 300 letters make up the 160.
    const description = Array.from(`${hostile} ${'ب'.repeat(300)}`)
      .slice(0, 160)
      .join('');
    expect(meta.get('og:description')).toBe(description);
    expect(meta.get('description')).toBe(description);
    expect(meta.get('og:locale')).toBe('ku_IQ');
    expect(meta.get('og:url')).toBe(`${origin}/post/${ids.published}`);
    // The 720 px JPEG made for previews, not the app's WebP copy.
    expect(meta.get('og:image')).toBe(`${origin}/posts/preview/${'a'.repeat(32)}.jpg`);
    expect(meta.get('og:image:type')).toBe('image/jpeg');
    expect(meta.get('twitter:image')).toBe(meta.get('og:image'));
    expect(meta.get('twitter:card')).toBe('summary_large_image');
    // The app itself still starts on the page.
    expect(html).toContain('<div id="root"></div>');
  });

  it('falls back to the app description and a small card for an ad without one or a photo', async () => {
    const meta = metaOf((await httpGet(server.url, `/post/${ids.plain}`)).body.toString());
    // The empty price leaves no trailing comma behind: the title is the type and location alone.
    expect(meta.get('og:title')).toBe('خانی، دهۆک');
    expect(meta.get('og:description')).toBe(sharedTexts.web.description);
    expect(meta.get('og:image')).toBeUndefined();
    expect(meta.get('twitter:card')).toBe('summary');
  });

  // The addresses are functions because this table is built while the file loads, when `ids` still
  // holds zeros; they are called once `beforeAll` has filled it.
  it.each<[string, () => string]>([
    ['pending', () => `/post/${ids.pending}`],
    ['removed', () => `/post/${ids.removed}`],
    ['unknown', () => '/post/987654'],
    ['malformed', () => '/post/1%3Cscript%3E'],
  ])('a %s ad gets a 404 page in the app language', async (_kind, address) => {
    const answer = await httpGet(server.url, address());
    const html = answer.body.toString();
    expect(answer.status).toBe(404);
    expect(html).toContain(`<title>${sharedTexts.web.notFound}</title>`);
    expect(html).toContain('<meta name="robots" content="noindex" />');
    // The 404 page carries no preview title, so a link to a pending or removed ad shows nothing of
    // it.
    expect(metaOf(html).has('og:title')).toBe(false);
  });
});

describe("an ad page in the reader's language", () => {
  // After the query and headers, each row gives the page's language tag, its Open Graph locale,
  // the title and the query that `og:url` keeps. A supported `lang` in the address wins over the
  // browser's preference and stays in `og:url`; `fr` is dropped and the page falls back to
  // `kmr-Arab`. A regional preference such as `ar-IQ` is met by `ar`.
  it.each<[string, string, Record<string, string>, string, string, string, string]>([
    [
      'its address asks for Sorani',
      '?lang=ckb',
      { 'accept-language': 'ar' },
      'ckb',
      'ckb_IQ',
      'خانوو، دهۆک',
      '?lang=ckb',
    ],
    [
      'the browser prefers Arabic',
      '',
      { 'accept-language': 'ar-IQ,ckb;q=0.5' },
      'ar',
      'ar_IQ',
      'بيت، دهوك',
      '',
    ],
    [
      'the browser prefers Sorani',
      '',
      { 'accept-language': 'ckb' },
      'ckb',
      'ckb_IQ',
      'خانوو، دهۆک',
      '',
    ],
    [
      'its address names no language the app has',
      '?lang=fr',
      { 'accept-language': 'en' },
      'kmr-Arab',
      'ku_IQ',
      'خانی، دهۆک',
      '',
    ],
  ])('%s', async (_case, query, headers, tag, locale, title, asked) => {
    const answer = await httpGet(server.url, `/post/${ids.plain}${query}`, headers);
    const html = answer.body.toString();
    // One address without `lang` answers in several languages, so a cache has to keep its copies
    // apart by this header.
    expect(answer.headers.vary).toMatch(/accept-language/i);
    expect(html).toMatch(new RegExp(`^<!DOCTYPE html><html lang="${tag}" dir="rtl">`));
    const meta = metaOf(html);
    expect(meta.get('og:title')).toBe(title);
    expect(meta.get('og:locale')).toBe(locale);
    expect(meta.get('og:url')).toBe(`${origin}/post/${ids.plain}${asked}`);
    // Every language's address is named, and the one without a language for everyone else.
    const alternates = [
      ...html.matchAll(/<link rel="alternate" hreflang="([^"]+)" href="([^"]+)" \/>/g),
    ];
    // The address uses the short `kmr` where `hreflang` and the page's own tag say `kmr-Arab`. The
    // list is the same for every row, whichever language was asked for.
    expect(alternates.map((match) => [match[1], match[2]])).toEqual([
      ['kmr-Arab', `${origin}/post/${ids.plain}?lang=kmr`],
      ['ckb', `${origin}/post/${ids.plain}?lang=ckb`],
      ['ar', `${origin}/post/${ids.plain}?lang=ar`],
      ['x-default', `${origin}/post/${ids.plain}`],
    ]);
  });

  it("says an ad is missing in the reader's language", async () => {
    const answer = await httpGet(server.url, '/post/987654?lang=ar');
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).toContain(`<title>${sharedTextsIn.ar.web.notFound}</title>`);
  });
});

describe('crawlers', () => {
  it('robots.txt keeps them off the review page and the API and names the sitemap', async () => {
    const answer = await httpGet(server.url, '/robots.txt');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    const lines = answer.body.toString().split('\n');
    // Other lines and another order are allowed; only these four must be there.
    expect(lines).toEqual(
      expect.arrayContaining([
        'User-agent: *',
        'Disallow: /admin',
        'Disallow: /api/',
        `Sitemap: ${origin}/sitemap.xml`,
      ]),
    );
  });

  it('the sitemap lists home and every published ad, and nothing else', async () => {
    const answer = await httpGet(server.url, '/sitemap.xml');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/xml/);
    const xml = answer.body.toString();
    const locs = [...xml.matchAll(/<loc>([^<]*)<\/loc>/g)].map((match) => match[1]);
    // Both sides are sorted, so the sitemap's order is free, but the match is exact: the pending
    // or the removed ad appearing in it would fail the test.
    expect(locs.sort()).toEqual(
      [`${origin}/`, `${origin}/post/${ids.published}`, `${origin}/post/${ids.plain}`].sort(),
    );
  });
});

describe('without a web build', () => {
  it('an ad page still answers its 404 in the app language, and the app page is not faked', async () => {
    const bare = await startTestServer();
    try {
      const missing = await httpGet(bare.url, '/post/1');
      expect(missing.status).toBe(404);
      expect(missing.body.toString()).toContain(sharedTexts.web.toHome);
      expect((await httpGet(bare.url, '/robots.txt')).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('without MULK_PUBLIC_ORIGIN, behind a trusted proxy', () => {
  let bare: ChildServer;
  let bareData: string;
  let id: number;
  beforeAll(async () => {
    const seeding = await startTestServer();
    id = await seeding.app.stores.moderation.addPost(
      publishedAd({ photos: ['c'.repeat(32) + '.jpg', '', '', '', ''] }),
    );
    bareData = seeding.dataDir;
    const { databaseUrl } = seeding.settings;
    await seeding.close({ keepData: true });
    bare = await startServerProcess({
      dataDir: bareData,
      operatorPassword: TEST_PASSWORD,
      env: {
        MULK_WEB_DIR: webDir,
        MULK_DEMO_ADS: '0',
        MULK_TRUST_PROXY: '127.0.0.1',
        ...(databaseUrl === null ? {} : { MULK_DATABASE_URL: databaseUrl }),
      },
    });
  }, 60_000);
  afterAll(async () => {
    await bare?.stop();
    await throwAway(bareData);
  });

  it('says once, at start, that the addresses it writes name the Host asked for', async () => {
    // The logger writes on its own schedule: the line may reach the pipe after the port's does.
    const warnings = () => bare.output().match(/MULK_PUBLIC_ORIGIN is not set/g) ?? [];
    // Waiting ends at the first warning; the count after it then fails if the line was written
    // twice.
    await waitFor(() => warnings().length > 0, 'the warning about MULK_PUBLIC_ORIGIN');
    expect(warnings()).toHaveLength(1);
  });

  // Without a forwarded scheme, or with one that is neither `http` nor `https`, the addresses use
  // `http`. A port in Host is kept, while in the last row everything from the slash on is dropped,
  // so none of its markup reaches the page.
  it.each<[string | null, string, string]>([
    [null, 'mulk.example', 'http://mulk.example'],
    ['https', 'mulk.example', 'https://mulk.example'],
    ['http', 'mulk.example:8443', 'http://mulk.example:8443'],
    ['javascript', 'mulk.example', 'http://mulk.example'],
    ['https', 'mulk.example/"><b>x', 'https://mulk.example'],
  ])('a forwarded scheme %j and Host %j give addresses on %s', async (proto, host, expected) => {
    const headers = { host, ...(proto === null ? {} : { 'x-forwarded-proto': proto }) };
    const get = async (address: string) => (await httpGet(bare.url, address, headers)).body;
    const meta = metaOf((await get(`/post/${id}`)).toString());
    const robots = (await get('/robots.txt')).toString();
    const locs = [...(await get('/sitemap.xml')).toString().matchAll(/<loc>([^<]*)<\/loc>/g)];
    // The ad page, robots.txt and the sitemap are compared as one object, so a failure shows at
    // once which of them built its address differently.
    expect({
      url: meta.get('og:url'),
      image: meta.get('og:image'),
      sitemap: /^Sitemap: (.*)$/m.exec(robots)?.[1],
      locs: locs.map((match) => match[1]),
    }).toEqual({
      url: `${expected}/post/${id}`,
      image: `${expected}/posts/preview/${'c'.repeat(32)}.jpg`,
      sitemap: `${expected}/sitemap.xml`,
      locs: [`${expected}/`, `${expected}/post/${id}`],
    });
  });
});
