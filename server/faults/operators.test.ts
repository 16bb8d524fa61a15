import { existsSync } from 'node:fs';
import path from 'node:path';

import { adminTexts } from '../admin/texts';
import type { PostStatus } from '../store/store';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';
import { picture } from '../testing/uploads';
import { decide, type Decision, signIn } from './operator';

let server: TestServer;
let jpeg: Buffer;
/** Two operators, each signed in on their own. */
let sessions: [string, string];

beforeAll(async () => {
  server = await startTestServer();
  jpeg = await picture('jpeg');
  sessions = [await signIn(server.url), await signIn(server.url)];
});
afterAll(() => server.close());

async function newAd(status: PostStatus): Promise<{ id: number; photo: string }> {
  const photo = await server.app.photos.save(jpeg);
  const id = await server.app.stores.moderation.addPost(publishedAd({ status, photos: [photo] }));
  return { id, photo };
}

async function publicPhotoStatus(photo: string): Promise<number> {
  const response = await fetch(`${server.url}/posts/${photo}`);
  await response.arrayBuffer();
  return response.status;
}

/** Where each decision leaves the ad when it wins. */
const Outcome: Record<Decision, 'published' | 'gone'> = {
  publish: 'published',
  reject: 'gone',
  remove: 'gone',
  feature: 'published',
  unfeature: 'published',
};

// Enough ads raced at once that the two requests of a pair interleave at every step.
const ADS_PER_PAIR = 15;

/**
 * SQLite answers within the same turn of the event loop, so two requests can only interleave
 * where the store's answers take real time, as any networked database's do: the second run makes
 * every read of an ad wait a little.
 */
describe.each([
  ['an instant store', 0],
  ['a store whose reads take time', 5],
])('two operators deciding on the same ad at once, with %s', (_name, readDelayMs) => {
  beforeAll(() => {
    if (readDelayMs === 0) return;
    const getPost = server.app.stores.moderation.getPost.bind(server.app.stores.moderation);
    jest.spyOn(server.app.stores.moderation, 'getPost').mockImplementation(async (id) => {
      const post = await getPost(id);
      await new Promise((resolve) => setTimeout(resolve, readDelayMs));
      return post;
    });
  });
  afterAll(() => jest.restoreAllMocks());

  it.each<[Decision, Decision, PostStatus]>([
    ['publish', 'reject', 'pending'],
    ['reject', 'publish', 'pending'],
    ['publish', 'publish', 'pending'],
    ['reject', 'reject', 'pending'],
    ['reject', 'remove', 'pending'],
    ['remove', 'remove', 'published'],
  ])('%s against %s on a %s ad: exactly one wins', async (first, second, status) => {
    const ads = await Promise.all(Array.from({ length: ADS_PER_PAIR }, () => newAd(status)));
    const answers = await Promise.all(
      ads.map(({ id }) =>
        Promise.all([
          decide(server.url, sessions[0], id, first),
          decide(server.url, sessions[1], id, second),
        ]),
      ),
    );
    for (const [index, { id, photo }] of ads.entries()) {
      const pair = answers[index]!;
      const winners = pair.filter((answer) => answer.status === 303);
      expect(winners).toHaveLength(1);
      const loser = pair.find((answer) => answer.status !== 303)!;
      // The loser is told plainly that the ad is no longer there to decide on.
      expect(loser.status).toBe(404);
      expect(loser.page).toContain(adminTexts.notFound);

      const winner = pair[0]!.status === 303 ? first : second;
      const post = await server.app.stores.moderation.getPost(id);
      const gone = Outcome[winner] === 'gone';
      expect(post?.status).toBe(gone ? undefined : 'published');
      expect(existsSync(path.join(server.dataDir, 'photos', photo))).toBe(!gone);
      expect(await publicPhotoStatus(photo)).toBe(gone ? 404 : 200);
    }
  });
});
