/*
 * Starts real server processes and checks that they behave as one server. The first suite expects
 * a start with two workers and no PostgreSQL to fail; the second runs only when the test engine is
 * PostgreSQL, with four processes sharing one database. Its tests send many requests over fresh
 * connections, and also open the same database directly to add ads and count them. They share one
 * server and one database, so what one test leaves behind is there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ApiPaths } from '../contract/wire';
import { signIn } from './faults/operator';
import { sharedReadShare } from './limits';
import { openStores } from './plugins/store';
import type { Stores } from './store/store';
import { freshRequest } from './testing/freshRequest';
import { type ChildServer, startServerProcess } from './testing/serverProcess';
import { createTestDatabase, type TestDatabase, testEngine } from './testing/testDatabase';
import { publishedAd, TEST_PASSWORD } from './testing/testServer';
import { picture, uploadForm } from './testing/uploads';

const WORKERS = 4;
/** Enough requests over fresh connections to reach every process several times over. */
const SPREAD = WORKERS * 3;
const READS_PER_MINUTE = 200;

describe('more than one server process over SQLite', () => {
  it('is refused at start with a message that says why', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-workers-'));
    try {
      await expect(
        startServerProcess({
          dataDir,
          operatorPassword: TEST_PASSWORD,
          env: { MULK_WORKERS: '2', MULK_DATABASE_URL: '' },
        }),
      ).rejects.toThrow(/MULK_WORKERS=2 needs PostgreSQL \(MULK_DATABASE_URL\)/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    // Starting Node with its TypeScript loader takes seconds on a busy machine.
  }, 30_000);
});

const onPostgres = testEngine() === 'postgres' ? describe : describe.skip;

onPostgres(`${WORKERS} server processes over one PostgreSQL`, () => {
  let dataDir: string;
  let database: TestDatabase;
  let server: ChildServer;
  let stores: Stores;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-workers-'));
    database = await createTestDatabase();
    server = await startServerProcess({
      dataDir,
      operatorPassword: TEST_PASSWORD,
      env: {
        MULK_WORKERS: String(WORKERS),
        MULK_DATABASE_URL: database.url,
        MULK_UPLOADS_PER_MINUTE: '5',
        MULK_READS_PER_MINUTE: String(READS_PER_MINUTE),
        // The read limit's test names its clients; the other tests are the proxy's own address.
        MULK_TRUST_PROXY: '127.0.0.1',
        MULK_DEMO_ADS: '0',
      },
    });
    // The test process has its own connection to the servers' database, so it can prepare and
    // inspect data without going through any of them.
    stores = await openStores({ dataDir, databaseUrl: database.url });
  }, 60_000);
  afterAll(async () => {
    // This also runs when `beforeAll` failed part way, so what was not yet created is skipped. The
    // server and the stores go before the database, because PostgreSQL refuses to drop one that
    // still has sessions.
    await server?.stop();
    await stores?.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Asks for the first page twelve times at once and returns one list of ids per answer.
  const listedIds = async (): Promise<number[][]> =>
    Promise.all(
      Array.from({ length: SPREAD }, async () => {
        const answer = await freshRequest(`${server.url}${ApiPaths.newPosts}?page=1`);
        expect(answer.status).toBe(200);
        return (JSON.parse(answer.text) as { results: { id: number }[] }).results.map(
          (ad) => ad.id,
        );
      }),
    );

  it('list an ad published through one of them in the next request to any of them', async () => {
    const cookie = await signIn(server.url);
    for (let round = 0; round < 3; round++) {
      // Every process has the first page in its memo before the decision.
      const before = await listedIds();
      // The ad goes in as pending, straight to the database, so the publish request below is the
      // only thing a server process handles; the others must learn of the change from outside
      // their own memory.
      const id = await stores.moderation.addPost(publishedAd({ status: 'pending' }));
      const decision = await freshRequest(`${server.url}/admin/posts/${id}/publish`, {
        body: 'back=pending',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          origin: server.url,
          cookie,
        },
      });
      expect(decision.status).toBe(303);
      // All twelve answers must equal one earlier answer with the new id in front, so an old page
      // from a single process fails the round. By the third round the three new ids lead the list,
      // newest first.
      for (const ids of await listedIds()) expect(ids).toEqual([id, ...before[0]!]);
    }
  });

  it('keep one operator session for all of them', async () => {
    const cookie = await signIn(server.url);
    const pages = await Promise.all(
      Array.from({ length: SPREAD }, () =>
        freshRequest(`${server.url}/admin`, { headers: { cookie } }),
      ),
    );
    // Comparing whole arrays makes a failure show which of the requests were turned away.
    expect(pages.map((page) => page.status)).toEqual(pages.map(() => 200));
  });

  it('hold an upload limit of 5 a minute across all of them', async () => {
    const jpeg = await picture('jpeg');
    // Eight uploads at once against a limit of 5 must give 5 accepted and 3 refused. If each
    // process counted alone, four of them could let 20 through and all eight would pass.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        freshRequest(`${server.url}${ApiPaths.upload}`, {
          body: uploadForm({ photos: { photo: jpeg } }),
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses.filter((status) => status < 300)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(3);
    // Counts the whole database, so it holds only while earlier tests leave no pending ad; the
    // ones added above were all published.
    expect(await stores.moderation.countByStatus('pending')).toBe(5);
  });

  it(`hold a read limit of ${READS_PER_MINUTE} a minute across all of them`, async () => {
    const reader = { 'x-forwarded-for': '203.0.113.7' };
    const statuses: number[] = [];
    // Three times the limit, a few at a time over fresh connections, so every process counts.
    for (let batch = 0; batch < 30; batch++) {
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          freshRequest(`${server.url}${ApiPaths.newPosts}?page=1`, { headers: reader }),
        ),
      );
      statuses.push(...answers.map((answer) => answer.status));
    }
    const passed = statuses.filter((status) => status === 200).length;
    // Every answer must be either 200 or 429, so a server error cannot pass for a refusal.
    expect(passed + statuses.filter((status) => status === 429).length).toBe(statuses.length);
    // Never past the limit; short of it by at most the shares the other processes hold unused.
    expect(passed).toBeLessThanOrEqual(READS_PER_MINUTE);
    // The lowest count accepted supposes that the three other processes each hold all but one of a
    // share. With a share of 10, say, that would be 200 - 3 × 9 = 173.
    expect(passed).toBeGreaterThanOrEqual(
      READS_PER_MINUTE - (WORKERS - 1) * (sharedReadShare(READS_PER_MINUTE) - 1),
    );
    // A second client address still gets its page after the first has used up its minute, so the
    // limit is counted per client.
    const other = await freshRequest(`${server.url}${ApiPaths.newPosts}?page=1`, {
      headers: { 'x-forwarded-for': '203.0.113.8' },
    });
    expect(other.status).toBe(200);
  });
});
