import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ApiPaths, OwnAdPaths } from '../../contract/wire';
import { drawDemoPhotos } from '../demo/drawings';
import type { PostStatus } from '../store/store';
import { databaseRows } from '../testing/databaseRows';
import { freshRequest } from '../testing/freshRequest';
import { type ChildServer, startServerProcess } from '../testing/serverProcess';
import { createTestDatabase, type TestDatabase, testEngine } from '../testing/testDatabase';
import {
  publishedAd,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../testing/testServer';
import { picture, uploadForm } from '../testing/uploads';
import { postForm, signIn } from './operator';

/**
 * Decisions raced over real HTTP against a server as `npm start` runs it: on PostgreSQL with four
 * processes, each request over a connection of its own so that they spread over all of them.
 */
const WORKERS = testEngine() === 'postgres' ? 4 : 1;
const ADS = 40;
/** Past the server's own bounds (a statement 10 s, a connection 2 s): only a hang gets here. */
const ANSWER_MS = 30_000;

jest.setTimeout(240_000);

let dataDir: string;
let database: TestDatabase | undefined;
let server: ChildServer;
let operators: [string, string];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-decisions-'));
  database = testEngine() === 'postgres' ? await createTestDatabase() : undefined;
  server = await startServerProcess({
    dataDir,
    operatorPassword: TEST_PASSWORD,
    env: {
      MULK_WORKERS: String(WORKERS),
      MULK_DATABASE_URL: database?.url ?? '',
      MULK_DEMO_ADS: '0',
      MULK_UPLOADS_PER_MINUTE: '10000',
      MULK_OWN_AD_REQUESTS_PER_MINUTE: '10000',
      MULK_LOGINS_PER_MINUTE: '1000',
      MULK_CONNECTIONS_PER_ADDRESS: '1000',
    },
  });
  operators = [await signIn(server.url), await signIn(server.url)];
}, 120_000);
afterAll(async () => {
  await server?.stop();
  await database?.drop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The same file the server was started on: its data directory, and its database on PostgreSQL. */
const own = () => ({
  dataDir,
  settings: { databaseUrl: database?.url ?? null },
});

async function upload(n: number, photo: Buffer): Promise<{ id: number; receipt: string }> {
  const answer = await freshRequest(`${server.url}${ApiPaths.upload}`, {
    body: uploadForm({ photos: { photo }, texts: { description: `race ${n}` } }),
    timeoutMs: ANSWER_MS,
  });
  if (answer.status !== 201) throw new Error(`upload answered ${answer.status}: ${answer.text}`);
  return JSON.parse(answer.text) as { id: number; receipt: string };
}

function decide(cookie: string, id: number, action: 'publish' | 'reject') {
  return freshRequest(`${server.url}/admin/posts/${id}/${action}`, {
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: server.url,
      cookie,
    },
    body: 'back=pending',
    timeoutMs: ANSWER_MS,
  });
}

function withdraw(receipt: string) {
  return freshRequest(`${server.url}${OwnAdPaths.close}`, {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ receipt, outcome: 'withdrawn' }),
    timeoutMs: ANSWER_MS,
  });
}

describe(`decisions raced on ${testEngine()} with ${WORKERS} server process(es)`, () => {
  it('each take effect with exactly their audit rows, and none answers 500', async () => {
    // One picture with edges for every ad, so that each has near copies to take away with it.
    const photo = (await drawDemoPhotos(1, 1)).house[0]!;
    const ads = [];
    for (let n = 0; n < ADS; n++) ads.push(await upload(n, photo));
    const [publisher, rejecter] = operators;

    // Half: publish against another operator's reject; half: publish against the poster's withdrawal.
    const answers = await Promise.all(
      ads.map(async ({ id, receipt }, n) => {
        const [publish, other] = await Promise.all([
          decide(publisher, id, 'publish'),
          n % 2 === 0 ? decide(rejecter, id, 'reject') : withdraw(receipt),
        ]);
        return { id, n, publish: publish.status, other: other.status, otherText: other.text };
      }),
    );
    const failed = answers.filter((answer) => answer.publish >= 500 || answer.other >= 500);
    expect(failed).toEqual([]);

    const audit = await databaseRows<{ post_id: number; action: string }>(
      own(),
      'SELECT post_id, action FROM audit_log ORDER BY id',
    );
    const stored = await databaseRows<{ id: number; status: string }>(
      own(),
      'SELECT id, status FROM posts',
    );
    const statusOf = new Map(stored.map((row) => [Number(row.id), row.status]));
    for (const { id, n, publish, other, otherText } of answers) {
      const rejecting = n % 2 === 0;
      const actions = audit.filter((row) => Number(row.post_id) === id).map((row) => row.action);
      const withdrawn = !rejecting && other === 200 && JSON.parse(otherText).ok === true;
      // A decision answered as done has its one audit row; one refused has none.
      const expected = [
        ...(publish === 303 ? ['publish'] : []),
        ...(rejecting && other === 303 ? ['reject'] : []),
      ];
      expect({ id, actions: [...actions].sort() }).toEqual({ id, actions: expected.sort() });
      // And it did what it says: exactly one of publish and reject, a withdrawal either side.
      if (rejecting) expect([publish, other].filter((status) => status === 303)).toHaveLength(1);
      else expect(publish === 303 || withdrawn).toBe(true);
      const gone = (rejecting && other === 303) || withdrawn;
      expect({ id, status: statusOf.get(id) }).toEqual({
        id,
        status: gone ? undefined : 'published',
      });
    }
  });
});

describe(`a decision whose audit row cannot be written (${testEngine()})`, () => {
  let test: TestServer;
  let cookie: string;
  let jpeg: Buffer;
  beforeAll(async () => {
    test = await startTestServer();
    cookie = await signIn(test.url);
    jpeg = await picture('jpeg');
  });
  afterAll(() => test.close());

  /** Makes every audit row fail to be written, until the returned function is called. */
  async function refuseAuditRows(): Promise<() => Promise<void>> {
    if (testEngine() === 'postgres') {
      await databaseRows(
        test,
        `CREATE OR REPLACE FUNCTION refuse_audit() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN RAISE EXCEPTION 'audit refused'; END $$`,
      );
      await databaseRows(
        test,
        'CREATE TRIGGER refuse_audit BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION refuse_audit()',
      );
      return async () => void (await databaseRows(test, 'DROP TRIGGER refuse_audit ON audit_log'));
    }
    await databaseRows(
      test,
      "CREATE TRIGGER refuse_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'audit refused'); END",
    );
    return async () => void (await databaseRows(test, 'DROP TRIGGER refuse_audit'));
  }

  type Case = {
    status: PostStatus;
    featured?: boolean;
    /** The form posted, to the ad's own address. */
    send: (id: number, photos: string[]) => [string, Record<string, string>];
  };
  const cases: [string, Case][] = [
    ['publish', { status: 'pending', send: (id) => [`/admin/posts/${id}/publish`, {}] }],
    ['reject', { status: 'pending', send: (id) => [`/admin/posts/${id}/reject`, {}] }],
    ['remove', { status: 'published', send: (id) => [`/admin/posts/${id}/remove`, {}] }],
    ['feature', { status: 'published', send: (id) => [`/admin/posts/${id}/feature`, {}] }],
    [
      'unfeature',
      { status: 'published', featured: true, send: (id) => [`/admin/posts/${id}/unfeature`, {}] },
    ],
    ['dismiss', { status: 'published', send: (id) => [`/admin/posts/${id}/dismiss`, {}] }],
    [
      'edit',
      {
        status: 'pending',
        send: (id) => [`/admin/posts/${id}/edit`, { description: 'دەستکاری' }],
      },
    ],
    [
      'photo removal',
      {
        status: 'pending',
        send: (id, photos) => [`/admin/posts/${id}/photos/remove`, { photo: photos[1]! }],
      },
    ],
  ];

  it.each(cases)(
    '%s: nothing is done, and once rows can be written it is, with its row',
    async (_name, { status, featured, send }) => {
      const photos = [await test.app.photos.save(jpeg), await test.app.photos.save(jpeg)];
      const id = await test.app.stores.moderation.addPost(
        publishedAd({ status, featured, photos, description: 'یەک' }),
      );
      await test.app.stores.reports.add({
        postId: id,
        reason: 'fake',
        reporterKey: 'k',
        at: Date.now(),
      });
      const before = await test.app.stores.moderation.getPost(id);
      const [address, form] = send(id, photos);

      const allow = await refuseAuditRows();
      let refused;
      try {
        refused = await postForm(test.url, cookie, address, form);
      } finally {
        await allow();
      }
      expect(refused.status).toBe(500);
      expect(await test.app.stores.moderation.getPost(id)).toEqual(before);
      expect((await test.app.stores.reports.countsOf([id])).get(id)?.total).toBe(1);
      expect(await test.app.stores.audit.list({ postId: id }, 10, 0)).toEqual([]);

      expect((await postForm(test.url, cookie, address, form)).status).toBe(303);
      expect(await test.app.stores.audit.list({ postId: id }, 10, 0)).toHaveLength(1);
    },
  );
});
