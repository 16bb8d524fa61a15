/*
 * Checks pages drawn by a server running in a child process, asking over HTTP as a browser would.
 * The ads are seeded once through an in-process server, which is closed with its data kept so that
 * the children can open the same data. serveBuild gives each test a web build folder of its own,
 * holding the same built page and the drawing bundle the test names. The stub bundle writes its
 * arguments into the page, so the assertions can read back which address, language and lists the
 * server passed to it. Child servers and folders are collected as they are made and cleared at the
 * end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  DetailsAnswerPaths,
  DrawingBundlePath,
  DrawnAnswersId,
  DrawnScriptAttribute,
  RootMarks,
} from '../contract/drawnPage';
import { EarlyRequestPaths } from '../contract/earlyRequests';
import type { Language } from '../contract/language';
import { pageHeadScript } from '../contract/pageHead';
import { sharedTextsIn } from '../contract/texts';
import { decodedBody, httpGet } from './testing/httpGet';
import { type ChildServer, startServerProcess } from './testing/serverProcess';
import { publishedAd, startTestServer, TEST_PASSWORD } from './testing/testServer';
import { waitFor } from './testing/waitFor';

/** The built page where the server draws into it: the head script, and the root's marks. */
const builtPage =
  `<!DOCTYPE html><html lang="kmr-Arab" dir="rtl"><head><title>مۆلک</title><meta name="description" content="app" /><script>${pageHeadScript()}</script></head>` +
  `<body><div id="root">${RootMarks.start}<div id="splash"></div>${RootMarks.end}</div>` +
  '<script src="/_expo/static/js/web/entry.js" defer></script></body></html>';

/** Stands in for the app's drawing: the address drawn and the ids of each list it was given. */
const drawing = `exports.drawPage = async (pathname, answers, language) => ({
  head: '<style id="drawn" data-language="' + language + '"></style>',
  body: '<main data-path="' + pathname + '">' + Object.values(answers).map((text) => JSON.parse(text).results.map((ad) => ad.id).join(',')).join('|') + '</main>',
});`;
/**
 * Throws at once instead of returning a rejected promise; drawnPage awaits the call inside an
 * async function, so both reach its caller as a rejection.
 */
const failingDrawing = `exports.drawPage = () => { throw new Error('cannot draw'); };`;

/**
 * Written raw into the embedded JSON, this would end the data's script element and open another,
 * changing the count of script tags the tests check.
 */
const hostile = '</script><script>alert(1)</script><!--';

let dataDir: string;
/**
 * Null when the seeding server's settings name no database; serveBuild then leaves
 * MULK_DATABASE_URL out of the child's environment.
 */
let databaseUrl: string | null;
const servers: ChildServer[] = [];
const webDirs: string[] = [];
/**
 * In the order added: ids[0] is the older, featured ad and ids[1] the newer one with the hostile
 * description. Lists that answer newest first therefore show them reversed.
 */
let ids: number[];

beforeAll(async () => {
  const seeding = await startTestServer();
  const { moderation } = seeding.app.stores;
  ids = [
    await moderation.addPost(publishedAd({ featured: true })),
    await moderation.addPost(publishedAd({ description: hostile })),
  ];
  dataDir = seeding.dataDir;
  databaseUrl = seeding.settings.databaseUrl;
  // Without keepData the seeded ads would not be there for the child servers, which start on this
  // folder later.
  await seeding.close({ keepData: true });
}, 60_000);
// The children stop first, as they use the data folder. A server is then started on it once more
// and closed, this time without keepData.
afterAll(async () => {
  for (const server of servers) await server.stop();
  await (await startTestServer({ dataDir })).close();
  for (const dir of webDirs) rmSync(dir, { recursive: true, force: true });
});

/** A server as `npm start` runs it, serving a build with this drawing bundle. */
async function serveBuild(bundle: string, env: Record<string, string> = {}): Promise<ChildServer> {
  const webDir = mkdtempSync(path.join(tmpdir(), 'mulk-web-'));
  // Noted before anything is written, so the folder is removed even if the server fails to start.
  webDirs.push(webDir);
  writeFileSync(path.join(webDir, 'index.html'), builtPage);
  mkdirSync(path.dirname(path.join(webDir, DrawingBundlePath)), { recursive: true });
  writeFileSync(path.join(webDir, DrawingBundlePath), bundle);
  // The test's own env is spread last, so it wins over the settings given here.
  const server = await startServerProcess({
    dataDir,
    operatorPassword: TEST_PASSWORD,
    env: {
      MULK_WEB_DIR: webDir,
      MULK_DEMO_ADS: '0',
      ...(databaseUrl === null ? {} : { MULK_DATABASE_URL: databaseUrl }),
      ...env,
    },
  });
  servers.push(server);
  return server;
}

describe('home as the server draws it', () => {
  it("carries the drawing in the root and, before the head script, the lists' page 1 as answered", async () => {
    const server = await serveBuild(drawing);
    const answer = await httpGet(server.url, '/');
    const html = answer.body.toString();
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
    // With ids 1 and 2, the stub's body reads "2,1|1": both ads newest first, then the featured
    // list with its single ad.
    const [newest, featured] = [[...ids].reverse(), [ids[0]]];
    expect(html).toContain(
      `<div id="root"><main data-path="/">${newest.join(',')}|${featured.join(',')}</main></div>`,
    );
    // The splash stands between the root's marks, and drawing replaces everything from the start
    // mark through the end mark.
    expect(html).not.toContain('splash');

    // The group stops at the first "<", so a match also proves that the data holds none unescaped
    // and that the head script follows it directly.
    const data = new RegExp(
      `<script type="application/json" id="${DrawnAnswersId}">([^<]*)</script><script>`,
    ).exec(html);
    expect(data).not.toBeNull();
    expect(html.indexOf('<style id="drawn"')).toBeLessThan(html.indexOf(data![0]));
    // An advertiser's "</script>" stays inside the data: the page's scripts are its own, the
    // data and the head script, which starts the app's, preloaded meanwhile.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(html).toContain(
      `<link rel="preload" as="script" href="/_expo/static/js/web/entry.js" fetchpriority="low" ${DrawnScriptAttribute} />`,
    );
    // Parsed twice: the element holds an object by address, and each of its values is itself the
    // JSON text of an answer.
    const embedded = JSON.parse(data![1]!) as Record<string, string>;
    expect(Object.keys(embedded)).toEqual([...EarlyRequestPaths]);
    for (const address of EarlyRequestPaths) {
      const list = await httpGet(server.url, address);
      expect(JSON.parse(embedded[address]!)).toEqual(JSON.parse(list.body.toString()));
    }

    // The tag is a hash of the page's text, so a 304 shows that asking again gives the same text.
    const again = await httpGet(server.url, '/', { 'if-none-match': answer.headers.etag! });
    expect(again.status).toBe(304);
    // The build's own page stays the bare one: the worker keeps it for offline use.
    const bare = await httpGet(server.url, '/index.html');
    expect(bare.body.toString()).toBe(builtPage);
  });

  // The last two columns differ just for Kurmanji, whose page tag also names the script. The third
  // row sends a Sorani header to show that the address wins over it.
  it.each([
    ['the browser prefers Sorani', '/', { 'accept-language': 'ckb-IQ,ar;q=0.5' }, 'ckb', 'ckb'],
    ['the browser prefers Arabic', '/', { 'accept-language': 'ar' }, 'ar', 'ar'],
    ['the address asks for Arabic', '/?lang=ar', { 'accept-language': 'ckb' }, 'ar', 'ar'],
    ['nothing asked', '/', {}, 'kmr', 'kmr-Arab'],
  ])(
    'is drawn in the language %s, which the page names',
    async (_case, address, headers, language, tag) => {
      const server = await serveBuild(drawing);
      const answer = await httpGet(server.url, address, headers);
      const html = answer.body.toString();
      expect(answer.headers.vary).toMatch(/accept-language/i);
      expect(html).toContain(`data-language="${language}"`);
      // The built page says kmr-Arab, so the other tags can come only from the server rewriting
      // the element.
      expect(html.startsWith(`<!DOCTYPE html><html lang="${tag}" dir="rtl">`)).toBe(true);
      expect(html).toContain(
        `<meta name="description" content="${sharedTextsIn[language as Language].web.description}" />`,
      );
    },
  );

  // A quality of 0 refuses an encoding outright, so the third row must get gzip although it names
  // br first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
  ])('goes compressed as the browser takes it (%s)', async (accepted, encoding) => {
    const server = await serveBuild(drawing);
    const plain = (await httpGet(server.url, '/')).body;
    const answer = await httpGet(server.url, '/', { 'accept-encoding': accepted });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decodedBody(answer)).toEqual(plain);
  });

  it('is the bare page when the drawing fails', async () => {
    const server = await serveBuild(failingDrawing);
    const answer = await httpGet(server.url, '/');
    expect(answer.status).toBe(200);
    // The whole text is compared, so a failed drawing must leave the head untouched too, with its
    // title and deferred script.
    expect(answer.body.toString()).toBe(builtPage);
    expect(server.output()).toContain('home not drawn');
  });
});

/** The answers a drawn page carries, by address; null when it carries none. */
function embeddedAnswers(html: string): Record<string, string> | null {
  const data = new RegExp(
    `<script type="application/json" id="${DrawnAnswersId}">([^<]*)</script><script>`,
  ).exec(html);
  return data === null ? null : (JSON.parse(data[1]!) as Record<string, string>);
}

describe("an ad's page as the server draws it", () => {
  it('carries the ad and its similar ads as their requests answer them, under its link preview', async () => {
    const server = await serveBuild(drawing);
    const [older, hostileAd] = ids as [number, number];
    const answer = await httpGet(server.url, `/post/${hostileAd}`);
    const html = answer.body.toString();
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // With ids 1 and 2 the body is "2|2,1": the ad alone, then its similar ads, a list that
    // includes the ad itself.
    expect(html).toContain(
      `<div id="root"><main data-path="/post/${hostileAd}">${hostileAd}|${hostileAd},${older}</main></div>`,
    );
    expect(html).toContain('<meta property="og:title"');
    expect(html.match(/<script/g)).toHaveLength(2);
    // The similar list's address is made from the ad's type and location, so these are read from
    // the API first.
    const ad = JSON.parse(
      (await httpGet(server.url, `/api/posts?ids=${hostileAd}`)).body.toString(),
    ).results[0] as { type: string; location: string };
    const addresses = [
      DetailsAnswerPaths.post(hostileAd),
      DetailsAnswerPaths.similar(ad.type, ad.location),
    ];
    const embedded = embeddedAnswers(html)!;
    expect(Object.keys(embedded)).toEqual(addresses);
    for (const address of addresses) {
      const asked = await httpGet(server.url, address);
      expect(JSON.parse(embedded[address]!)).toEqual(JSON.parse(asked.body.toString()));
    }
    const again = await httpGet(server.url, `/post/${hostileAd}`, {
      'if-none-match': answer.headers.etag!,
    });
    expect(again.status).toBe(304);
  });

  it('is the page as built, with its link preview, when the drawing fails', async () => {
    const server = await serveBuild(failingDrawing);
    const html = (await httpGet(server.url, `/post/${ids[0]}`)).body.toString();
    expect(embeddedAnswers(html)).toBeNull();
    expect(html).toContain('<div id="splash"></div>');
    expect(html).toContain('<meta property="og:title"');
    // The child's output reaches the test apart from its HTTP answer, so the log line may arrive a
    // little later.
    await waitFor(() => server.output().includes('ad page not drawn'), 'the failure logged');
  });

  it("is held to the lists' allowance of requests per address, each page being drawn", async () => {
    // Its own address, by a proxy it trusts: processes sharing a database count together, and
    // the other tests' requests came from this machine's address within the same minute.
    const server = await serveBuild(drawing, {
      MULK_READS_PER_MINUTE: '3',
      MULK_TRUST_PROXY: '127.0.0.1,::1',
    });
    const client = { 'x-forwarded-for': '198.51.100.29' };
    const statuses: number[] = [];
    // Asked one after another, so the fourth is the one past the allowance of 3. The third repeats
    // the first's address and still counts.
    for (const id of [ids[0], ids[1], ids[0], ids[1]]) {
      statuses.push((await httpGet(server.url, `/post/${id}`, client)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
