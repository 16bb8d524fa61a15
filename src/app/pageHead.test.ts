import { runInNewContext } from 'node:vm';

import { DrawnAnswersId, DrawnScriptAttribute } from '../../contract/drawnPage';
import {
  EarlyRequestPaths,
  EarlyRequestsGlobal,
  FirstPhotosGlobal,
} from '../../contract/earlyRequests';
import { pageHeadScript } from '../../contract/pageHead';
import { ListingClient } from '../data/listingClient';
import { nextTurn } from '../testing/nextTurn';
import { cardLooks } from '../widgets/PostCard';
import { columnWidth } from './column.web';

const ORIGIN = 'http://localhost:8080';

/** A page's answer of `count` ads, each with a main photo named after its list and place. */
function answer(list: string, count: number): string {
  return JSON.stringify({
    results: Array.from({ length: count }, (_, i) => ({ id: i, image: `${list} ${i}.jpg` })),
  });
}

interface Page {
  photos: string[];
  requests: string[];
  window: Record<string, unknown>;
  /** The scripts the head script added to the page, in order. */
  scripts: { src: string; async: boolean; fetchPriority?: string }[];
  /** The document's scripts have run. */
  loaded(): void;
}

/** The app's scripts as a drawn page names them, for the head script to start. */
const APP_SCRIPTS = ['/_expo/static/js/web/runtime.js', '/_expo/static/js/web/index.js'];

/**
 * The head's script run as a browser would run it, on a window this wide, with the far end of the
 * network answering from `bodies` (by address, in home order).
 */
function openPage(
  path: string,
  windowWidth: number,
  pixelRatio: number,
  bodies: (string | Response)[],
  serverBase = '',
  /** The server drew the page, with its answers in the head before the script. */
  drawn = false,
): Page {
  const photos: string[] = [];
  const requests: string[] = [];
  const listeners: (() => void)[] = [];
  const scripts: Page['scripts'] = [];
  const page = {
    location: { pathname: path, href: ORIGIN + path, origin: ORIGIN },
    document: {
      readyState: 'loading',
      documentElement: { clientWidth: windowWidth },
      addEventListener: (_event: string, listener: () => void) => listeners.push(listener),
      getElementById: (id: string) => (drawn && id === DrawnAnswersId ? {} : null),
      querySelectorAll: (selector: string) =>
        drawn && selector === `link[${DrawnScriptAttribute}]`
          ? APP_SCRIPTS.map((src) => ({ href: ORIGIN + src }))
          : [],
      createElement: () => ({ src: '', async: true }),
      body: { appendChild: (script: Page['scripts'][number]) => scripts.push(script) },
    },
    devicePixelRatio: pixelRatio,
    URL,
    Array,
    Math,
    JSON,
    encodeURIComponent,
    fetch: (url: string) => {
      requests.push(url);
      const body = bodies[requests.length - 1] ?? '';
      return Promise.resolve(typeof body === 'string' ? new Response(body) : body);
    },
    Image: class {
      decoding = '';
      set src(url: string) {
        photos.push(url);
      }
    },
  } as Record<string, unknown>;
  page.window = page;
  runInNewContext(pageHeadScript(serverBase), page);
  return {
    photos,
    requests,
    scripts,
    window: page,
    loaded: () => {
      (page.document as { readyState: string }).readyState = 'interactive';
      for (const listener of listeners) listener();
    },
  };
}

/** Lets the script's promise chains run to their end. */

/** What the cards themselves ask for: the same client and the same widths as on the screen. */
function cardPhotos(windowWidth: number, pixelRatio: number, origin = ORIGIN): string[] {
  const client = new ListingClient(origin);
  const column = columnWidth(windowWidth);
  const fullWidth = column - 2 * cardLooks['full-width'].inset;
  const compactSpan = cardLooks.compact.width + 2 * cardLooks.compact.inset;
  // The featured cards that start within the window.
  const featured = Math.ceil(column / compactSpan);
  return [
    client.photoAddress('new 0.jpg', { width: fullWidth, pixelRatio }),
    ...Array.from({ length: featured }, (_, i) =>
      client.photoAddress(`featured ${i}.jpg`, { width: cardLooks.compact.width, pixelRatio }),
    ),
  ];
}

describe("the page head's early requests and first photos", () => {
  it.each([
    [390, 2],
    [390, 3],
    [360, 1],
    [1366, 2],
  ])(
    'asks, once the scripts have run, for the photos the first cards ask for (%i px wide, ratio %i)',
    async (windowWidth, pixelRatio) => {
      const page = openPage('/', windowWidth, pixelRatio, [
        answer('new', 10),
        answer('featured', 10),
      ]);
      expect(page.requests).toEqual(EarlyRequestPaths.map((path) => ORIGIN + path));
      await nextTurn();
      // Not while the bundle may still be on its way: the photos would share the line with it.
      expect(page.photos).toEqual([]);
      page.loaded();
      expect(page.photos.sort()).toEqual(cardPhotos(windowWidth, pixelRatio).sort());
      expect(page.window[FirstPhotosGlobal]).toHaveLength(page.photos.length);
    },
  );

  it.each([
    ['', ORIGIN],
    ['api.mulk.example', 'https://api.mulk.example'],
    ['http://api.mulk.example:8443/', 'https://api.mulk.example:8443'],
    ['127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ])(
    'asks the listing server the build was made for (%p), as the listing client does',
    async (serverBase, origin) => {
      const page = openPage('/', 390, 2, [answer('new', 3), answer('featured', 3)], serverBase);
      page.loaded();
      await nextTurn();
      expect(page.requests).toEqual(EarlyRequestPaths.map((path) => origin + path));
      expect(page.photos.sort()).toEqual(cardPhotos(390, 2, origin).sort());
    },
  );

  it('asks at once for photos of an answer that comes in after the scripts have run', async () => {
    const page = openPage('/', 390, 2, [answer('new', 3), answer('featured', 3)]);
    page.loaded();
    await nextTurn();
    expect(page.photos.sort()).toEqual(cardPhotos(390, 2).sort());
  });

  it.each([
    ['not JSON', '<html>'],
    ['JSON without results', '{"ok":false}'],
    ['a failure status', new Response(answer('new', 3), { status: 500 })],
    ['ads without a photo name', JSON.stringify({ results: [{ image: '' }, { image: 7 }, null] })],
  ])(
    'asks for no photo from an answer that is %s, and leaves it whole for the app',
    async (_, body) => {
      const page = openPage('/', 390, 2, [body, body]);
      page.loaded();
      await nextTurn();
      expect(page.photos).toEqual([]);
      const held = page.window[EarlyRequestsGlobal] as { response: Promise<Response> }[];
      const response = await held[0]!.response;
      expect(response.bodyUsed).toBe(false);
      expect(typeof (await response.text())).toBe('string');
    },
  );

  it.each([
    ['a first screen other than home', '/about', false],
    ['a home the server drew', '/', true],
  ])('starts nothing on %s', async (_case, path, drawn) => {
    const page = openPage(path, 390, 2, [], '', drawn);
    page.loaded();
    await nextTurn();
    expect(page.requests).toEqual([]);
    expect(page.photos).toEqual([]);
    expect(page.window[EarlyRequestsGlobal]).toBeUndefined();
    // A drawn page's app scripts are started once it is parsed, in their order, at the low
    // priority of the deferred scripts they stand for.
    const started = drawn
      ? APP_SCRIPTS.map((src) => ({ src: ORIGIN + src, async: false, fetchPriority: 'low' }))
      : [];
    expect(page.scripts).toEqual(started);
  });
});
