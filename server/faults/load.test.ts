import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';
import { picture, postUpload, uploadForm } from '../testing/uploads';
import { decide, signIn } from './operator';
import { photoFolderFiles } from './rawHttp';

/**
 * The run lasts at least MIN_RUN_MS and goes on until the server has taken enough work to count as
 * loaded; a slow machine takes longer to get there, which is no failure of the server's.
 */
const MIN_RUN_MS = 6000;
const MAX_RUN_MS = 40_000;
const ENOUGH_READS = 500;
const ENOUGH_UPLOADS = 12;
const READERS = 32;
const UPLOADERS = 6;

/** The list requests the app sends, with the values it sends. */
const Reads = [
  '/api/data.php?offset=1',
  '/api/data.php?offset=2',
  '/api/data.php?offset=40',
  '/api/datavip.php?offset=1',
  `/api/samedata.php?offset=1&type=${encodeURIComponent('شقە')}&location=${encodeURIComponent('هەولێر')}`,
  `/api/datatype?type=${encodeURIComponent('شقە')}`,
  `/api/LocationPost?location=${encodeURIComponent('هەولێر')}`,
  `/api/searching?from_price=1&to_price=1000000&type=&city=&sell=&pricekam&`,
  `/api/searchingnew?from_price=&to_price=&type=${encodeURIComponent('شقە')}&city=&sell=&datenew&`,
  `/api/datasearch?from_price=100&to_price=&type=&city=${encodeURIComponent('هەولێر')}&sell=&pricezor&`,
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ uploadsPerMinute: 10_000 });
  const jpeg = await picture('jpeg');
  for (let i = 0; i < 40; i++) {
    const photo = await server.app.photos.save(jpeg);
    await server.app.stores.moderation.addPost(
      publishedAd({ type: 'شقە', location: 'هەولێر', price: String(500 * i), photos: [photo] }),
    );
  }
});
afterAll(() => server.close());

/** Whether the load goes on: asked by every loop before its next request. */
type Going = () => boolean;

interface Tally {
  requests: number;
  /** Answers of 500 and over, and requests that got no answer at all, by what was asked. */
  failures: string[];
}

async function readWhile(going: Going, tally: Tally, seed: number): Promise<void> {
  for (let n = seed; going(); n++) {
    const address = Reads[n % Reads.length]!;
    tally.requests += 1;
    try {
      const response = await fetch(server.url + address);
      const body = (await response.json()) as { results?: unknown };
      if (response.status >= 500 || !Array.isArray(body.results)) {
        tally.failures.push(`${response.status} ${address}`);
      }
    } catch (error) {
      tally.failures.push(`${(error as Error).message} ${address}`);
    }
  }
}

async function uploadWhile(
  going: Going,
  tally: Tally,
  who: number,
  photos: Buffer[],
  acknowledged: string[],
): Promise<void> {
  for (let n = 0; going(); n++) {
    const description = `load ${who}-${n}`;
    const sent: Record<string, Buffer> = { photo: photos[0]! };
    if (n % 3 === 0) sent.photo2 = photos[1]!;
    tally.requests += 1;
    try {
      const answer = await postUpload(
        server.url,
        uploadForm({ photos: sent, texts: { description } }),
      );
      if (answer.status >= 500) tally.failures.push(`${answer.status} upload ${description}`);
      if (answer.json) acknowledged.push(description);
    } catch (error) {
      tally.failures.push(`${(error as Error).message} upload ${description}`);
    }
  }
}

/** An operator publishing what comes in, so the lists change under the readers, and seeing it listed. */
async function publishWhile(going: Going, tally: Tally): Promise<void> {
  const cookie = await signIn(server.url);
  while (going()) {
    const [next] = await server.app.stores.moderation.listByStatus('pending', 1, 0);
    if (!next) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      continue;
    }
    tally.requests += 1;
    const { status } = await decide(server.url, cookie, next.id, 'publish');
    if (status >= 500) tally.failures.push(`${status} publish ${next.id}`);
    // The lists are remembered between writes: the ad just published must lead the first page.
    const firstPage = (await (await fetch(`${server.url}/api/data.php?offset=1`)).json()) as {
      results: { id: number }[];
    };
    if (status === 303 && firstPage.results[0]?.id !== next.id) {
      tally.failures.push(`published ${next.id}, first page starts at ${firstPage.results[0]?.id}`);
    }
  }
}

describe('readers, uploaders and an operator at once', () => {
  it('never answer a 5xx, and every acknowledged upload is kept whole', async () => {
    const photos = [await picture('jpeg'), await picture('png', { width: 1600, height: 1200 })];
    const reads: Tally = { requests: 0, failures: [] };
    const uploads: Tally = { requests: 0, failures: [] };
    const acknowledged: string[] = [];
    const started = Date.now();
    const going: Going = () => {
      const elapsed = Date.now() - started;
      if (elapsed < MIN_RUN_MS) return true;
      const loaded = reads.requests > ENOUGH_READS && acknowledged.length > ENOUGH_UPLOADS;
      return !loaded && elapsed < MAX_RUN_MS;
    };
    await Promise.all([
      ...Array.from({ length: READERS }, (_, n) => readWhile(going, reads, n)),
      ...Array.from({ length: UPLOADERS }, (_, n) =>
        uploadWhile(going, uploads, n, photos, acknowledged),
      ),
      publishWhile(going, uploads),
    ]);

    expect([...reads.failures, ...uploads.failures]).toEqual([]);
    // The run did load the server: on a quiet machine it makes about 4000 reads and 140 uploads
    // in its first six seconds.
    expect(reads.requests).toBeGreaterThan(ENOUGH_READS);
    expect(acknowledged.length).toBeGreaterThan(ENOUGH_UPLOADS);

    const stored = [
      ...(await server.app.stores.moderation.listByStatus('pending', 100_000, 0)),
      ...(await server.app.stores.moderation.listByStatus('published', 100_000, 0)),
    ].filter((post) => post.description.startsWith('load '));
    expect(stored.map((post) => post.description).sort()).toEqual([...acknowledged].sort());
    const files = new Set(photoFolderFiles(server.dataDir).photos);
    for (const post of stored) {
      const slots = post.photos.filter((name) => name !== '');
      const n = Number(post.description.split('-')[1]);
      expect(slots).toHaveLength(n % 3 === 0 ? 2 : 1);
      for (const name of slots) expect(files.has(name)).toBe(true);
    }
    expect(photoFolderFiles(server.dataDir).staged).toEqual([]);
  }, 90_000);
});
