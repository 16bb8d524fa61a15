import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { randomSource } from '../demo/drawings';
import { type ChildServer, startServerProcess } from '../testing/serverProcess';
import { picture, postUpload, uploadForm, UploadTexts } from '../testing/uploads';
import { waitFor } from '../testing/waitFor';
import { photoFolderFiles } from './rawHttp';

const KILLS = 5;
const UPLOADERS = 4;
/** Acknowledged uploads in a round before the kill comes, somewhere in the next stretch. */
const ACKNOWLEDGED_BEFORE_KILL = 4;
const KILL_SPREAD_MS = 150;

/**
 * When each kill comes is drawn from this seed, printed when the test fails; set MULK_KILL_SEED
 * to it to replay that run's timing.
 */
const SEED = Number(process.env.MULK_KILL_SEED) || Math.floor(Math.random() * 2 ** 31);

let dataDir: string;
let running: ChildServer | undefined;

beforeAll(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-kill-'));
});
afterAll(async () => {
  await running?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The server as `npm start` runs it, as its own process, on the one data directory. */
function startServer(): Promise<ChildServer> {
  return startServerProcess({
    dataDir,
    operatorPassword: 'kill test password',
    env: { MULK_UPLOADS_PER_MINUTE: '10000', MULK_DEMO_ADS: '0' },
  });
}

/** Photos sent with the upload of this number: every other upload has a second, larger one. */
const photoCount = (n: number): number => (n % 2 === 0 ? 2 : 1);

/** Uploads one after another until the server stops answering; notes each acknowledged one. */
async function uploadStream(
  url: string,
  label: string,
  photos: Buffer[],
  acknowledged: string[],
): Promise<void> {
  for (let n = 0; ; n++) {
    const description = `${label}-${n}`;
    const sent: Record<string, Buffer> = { photo: photos[0]! };
    if (photoCount(n) === 2) sent.photo3 = photos[1]!;
    try {
      const answer = await postUpload(url, uploadForm({ photos: sent, texts: { description } }));
      if (answer.json) acknowledged.push(description);
    } catch {
      return;
    }
  }
}

interface PostRow {
  id: number;
  status: string;
  description: string;
  images: string[];
  texts: Record<string, string>;
}

const isWholeJpeg = (bytes: Buffer): boolean =>
  bytes.length > 4 &&
  bytes[0] === 0xff &&
  bytes[1] === 0xd8 &&
  bytes.at(-2) === 0xff &&
  bytes.at(-1) === 0xd9;

/** Reads the database file beside the running server, as a second reader of its journal. */
function readStore(): {
  integrity: string;
  foreignKeyFaults: number;
  posts: PostRow[];
  photoOwners: Map<string, number>;
} {
  const database = new Database(path.join(dataDir, 'mulk.sqlite'), { readonly: true });
  try {
    const integrity = database.pragma('integrity_check', { simple: true }) as string;
    const foreignKeyFaults = (database.pragma('foreign_key_check') as unknown[]).length;
    const rows = database.prepare('SELECT * FROM posts').all() as Record<string, string | number>[];
    const posts = rows.map((row) => ({
      id: row.id as number,
      status: row.status as string,
      description: row.description as string,
      images: ['image', 'image2', 'image3', 'image4', 'image5'].map(
        (column) => row[column] as string,
      ),
      texts: Object.fromEntries(
        Object.keys(UploadTexts).map((name) => [name, row[name] as string]),
      ),
    }));
    const owners = database.prepare('SELECT name, post_id FROM post_photos').all() as {
      name: string;
      post_id: number;
    }[];
    return {
      integrity,
      foreignKeyFaults,
      posts,
      photoOwners: new Map(owners.map((owner) => [owner.name, owner.post_id])),
    };
  } finally {
    database.close();
  }
}

function expectSoundAfterRestart(acknowledged: readonly string[]): void {
  const { integrity, foreignKeyFaults, posts, photoOwners } = readStore();
  expect(integrity).toBe('ok');
  expect(foreignKeyFaults).toBe(0);

  const descriptions = new Set(posts.map((post) => post.description));
  expect(acknowledged.filter((description) => !descriptions.has(description))).toEqual([]);

  // Whole ads only: texts as sent, and exactly the photos sent, each complete and owned.
  for (const post of posts) {
    expect(post.status).toBe('pending');
    expect(post.texts).toEqual({ ...UploadTexts, description: post.description });
    const n = Number(post.description.split('-').at(-1));
    const named = post.images.filter((name) => name !== '');
    expect(named).toHaveLength(photoCount(n));
    for (const name of named) {
      expect(photoOwners.get(name)).toBe(post.id);
      expect(isWholeJpeg(readFileSync(path.join(dataDir, 'photos', name)))).toBe(true);
    }
  }

  // No orphans: every file belongs to an ad, and nothing is left in staging.
  const files = photoFolderFiles(dataDir);
  expect(files.staged).toEqual([]);
  expect(files.photos.filter((name) => !photoOwners.has(name))).toEqual([]);
  expect(files.photos).toHaveLength(photoOwners.size);
}

describe('the server killed in the middle of a stream of uploads', () => {
  it(`keeps every acknowledged upload whole and leaves no orphan, over ${KILLS} kills`, async () => {
    const photos = [await picture('jpeg'), await picture('png', { width: 1600, height: 1200 })];
    const acknowledged: string[] = [];
    const random = randomSource(SEED);
    running = await startServer();
    try {
      for (let round = 0; round < KILLS; round++) {
        const server = running;
        const before = acknowledged.length;
        const streams = Array.from({ length: UPLOADERS }, (_, who) =>
          uploadStream(server.url, `kill ${round} ${who}`, photos, acknowledged),
        );
        await waitFor(
          () => acknowledged.length - before >= ACKNOWLEDGED_BEFORE_KILL,
          `${ACKNOWLEDGED_BEFORE_KILL} acknowledged uploads`,
          { timeoutMs: 30_000 },
        );
        // Somewhere in the next stretch, at a moment the seed decides.
        await new Promise((resolve) => setTimeout(resolve, random() * KILL_SPREAD_MS));
        await server.kill();
        await Promise.all(streams);
        running = await startServer();
        expectSoundAfterRestart(acknowledged);
      }
    } catch (error) {
      throw new Error(
        `with MULK_KILL_SEED=${SEED}: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
    await running.kill();
    running = undefined;
  }, 60_000);
});
