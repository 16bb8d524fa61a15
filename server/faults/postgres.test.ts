import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { ApiPaths } from '../../contract/wire';
import { freshRequest } from '../testing/freshRequest';
import { createPostgresCluster, type PostgresCluster } from '../testing/postgresCluster';
import { type ChildServer, startServerProcess } from '../testing/serverProcess';
import { testEngine } from '../testing/testDatabase';
import { publishedAd, TEST_PASSWORD } from '../testing/testServer';
import { picture, uploadForm } from '../testing/uploads';
import { waitFor } from '../testing/waitFor';
import { decide, signIn } from './operator';
import { photoFolderFiles } from './rawHttp';

/**
 * Faults of a deployment at scale: several server processes over one PostgreSQL of this file's
 * own (so that it can be stopped), with readers and uploaders running throughout.
 */
const onPostgres = testEngine() === 'postgres' ? describe : describe.skip;
const WORKERS = 4;
/**
 * A list without a whole answer in this time counts as a hang: past the server's own bounds on
 * connecting (2 s) and on a statement (10 s), so that only a request it failed to bound gets here.
 */
const HANG_MS = 15_000;
/** An upload is re-encoded first, which takes seconds on a busy machine. */
const UPLOAD_HANG_MS = 30_000;

jest.setTimeout(180_000);

let cluster: PostgresCluster;
let dataDir: string;
let server: ChildServer;

beforeAll(async () => {
  if (testEngine() !== 'postgres') return;
  cluster = createPostgresCluster();
  dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-pg-faults-'));
  server = await startServerProcess({
    dataDir,
    operatorPassword: TEST_PASSWORD,
    env: {
      MULK_WORKERS: String(WORKERS),
      MULK_DATABASE_URL: cluster.url,
      MULK_UPLOADS_PER_MINUTE: '10000',
      // Six readers in a loop read more than a person may: the limit holds across the processes.
      MULK_READS_PER_MINUTE: '1000000',
      MULK_DEMO_ADS: '0',
    },
  });
});
afterAll(async () => {
  await server?.stop();
  cluster?.destroy();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The server processes the cluster's primary has running now (not its other helpers). */
function workerPids(): number[] {
  const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(server.child.pid)], {
    encoding: 'utf8',
  });
  return out
    .split('\n')
    .filter((line) => line.includes('server/server.ts'))
    .map((line) => Number(line.trim().split(' ')[0]))
    .filter((pid) => pid > 0);
}

async function query<T extends pg.QueryResultRow>(text: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    return (await client.query<T>(text)).rows;
  } finally {
    await client.end();
  }
}

interface Stream {
  label: string;
  answered: number;
  failures: string[];
}

interface Load {
  readers: Stream[];
  uploaders: Stream[];
  /** Descriptions of the uploads answered with success. */
  acknowledged: string[];
  /** Upload answers other than success, and list answers other than 200, by kind. */
  refusals: { lists: { status: number; json: boolean }[]; uploads: number[] };
  stop(): Promise<void>;
}

const isJson = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

/**
 * Readers of the first page and uploaders of one-photo ads, each in a loop until stopped. With
 * `pinned`, each keeps one connection (and so one server process) for as long as it lives.
 */
async function startLoad(label: string, pinned: boolean): Promise<Load> {
  const jpeg = await picture('jpeg');
  const load: Load = {
    readers: Array.from({ length: 6 }, (_, n) => ({
      label: `read ${n}`,
      answered: 0,
      failures: [],
    })),
    uploaders: Array.from({ length: 2 }, (_, n) => ({
      label: `${label} ${n}`,
      answered: 0,
      failures: [],
    })),
    acknowledged: [],
    refusals: { lists: [], uploads: [] },
    stop: async () => {},
  };
  let running = true;
  const agentFor = () => (pinned ? new http.Agent({ keepAlive: true, maxSockets: 1 }) : undefined);

  const read = async (stream: Stream, agent: http.Agent | undefined): Promise<void> => {
    try {
      const answer = await freshRequest(`${server.url}${ApiPaths.newPosts}?page=1`, {
        agent,
        timeoutMs: HANG_MS,
      });
      stream.answered++;
      if (answer.status !== 200) {
        load.refusals.lists.push({ status: answer.status, json: isJson(answer.text) });
      }
    } catch (error) {
      stream.failures.push((error as Error).message);
    }
  };
  const upload = async (stream: Stream, agent: http.Agent | undefined, n: number) => {
    const description = `${stream.label}-${n}`;
    try {
      const answer = await freshRequest(`${server.url}${ApiPaths.upload}`, {
        agent,
        timeoutMs: UPLOAD_HANG_MS,
        body: uploadForm({ photos: { photo: jpeg }, texts: { description } }),
      });
      stream.answered++;
      if (answer.status < 300 && isJson(answer.text) && JSON.parse(answer.text)) {
        load.acknowledged.push(description);
      } else {
        load.refusals.uploads.push(answer.status);
      }
    } catch (error) {
      stream.failures.push((error as Error).message);
    }
  };

  // Connections are made one after another before the load starts, so that node:cluster's
  // turn-taking spreads them evenly over the processes.
  const agents = new Map<Stream, http.Agent | undefined>();
  for (const stream of [...load.readers, ...load.uploaders]) {
    const agent = agentFor();
    agents.set(stream, agent);
    if (load.readers.includes(stream)) await read(stream, agent);
  }
  const loops = [
    ...load.readers.map(async (stream) => {
      while (running) await read(stream, agents.get(stream));
    }),
    ...load.uploaders.map(async (stream) => {
      for (let n = 0; running; n++) await upload(stream, agents.get(stream), n);
    }),
  ];
  load.stop = async () => {
    running = false;
    await Promise.all(loops);
    for (const agent of agents.values()) agent?.destroy();
  };
  return load;
}

/** Runs `body` under load, stopping the load however it ends; a failure tells where it stood. */
async function underLoad(
  label: string,
  pinned: boolean,
  body: (load: Load) => Promise<void>,
): Promise<Load> {
  const load = await startLoad(label, pinned);
  try {
    await body(load);
  } catch (error) {
    const streams = [...load.readers, ...load.uploaders].map(
      (stream) =>
        `${stream.label}: ${stream.answered} answered, failures ${stream.failures.join('; ')}`,
    );
    throw new Error(
      `${(error as Error).message}\n${load.acknowledged.length} acknowledged; refused ${JSON.stringify(load.refusals)}\n${streams.join('\n')}`,
    );
  } finally {
    await load.stop();
  }
  return load;
}

/**
 * How long after `since` the server served a first page again: probes go out at a steady pace
 * without waiting for one another, and the earliest one sent that is answered 200 marks the
 * moment, so that what is timed is the server's recovery, not how long a busy machine takes to
 * carry that probe's answer back. Infinity when none is served within a minute.
 */
async function servedAgainAfter(since: number): Promise<number> {
  let served = Infinity;
  const probes: Promise<void>[] = [];
  while (served === Infinity && Date.now() < since + 60_000) {
    const sent = Date.now();
    probes.push(
      freshRequest(`${server.url}${ApiPaths.newPosts}?page=1`, { timeoutMs: HANG_MS }).then(
        (answer) => {
          if (answer.status === 200) served = Math.min(served, sent);
        },
        () => {},
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await Promise.all(probes);
  return served - since;
}

/** Every acknowledged upload is stored whole, and no photo file lies about without its ad. */
async function expectWholeAndAcknowledged(acknowledged: readonly string[]): Promise<void> {
  const posts = await query<{ id: number; description: string; image: string }>(
    'SELECT id, description, image FROM posts',
  );
  const owners = await query<{ name: string; post_id: number }>(
    'SELECT name, post_id FROM post_photos',
  );
  const ownerOf = new Map(owners.map((owner) => [owner.name, owner.post_id]));
  const stored = new Set(posts.map((post) => post.description));
  expect(acknowledged.filter((description) => !stored.has(description))).toEqual([]);
  for (const post of posts) {
    expect(ownerOf.get(post.image)).toBe(post.id);
    const file = path.join(dataDir, 'photos', post.image);
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  }
  const files = photoFolderFiles(dataDir);
  expect(files.staged).toEqual([]);
  expect(files.photos.filter((name) => !ownerOf.has(name))).toEqual([]);
}

onPostgres(`${WORKERS} server processes over one PostgreSQL, under load`, () => {
  it('lose only the killed process’s own connections when one is killed, and replace it', async () => {
    const before = workerPids();
    expect(before).toHaveLength(WORKERS);

    const load = await underLoad('kill', true, async (running) => {
      await waitFor(
        () => running.acknowledged.length >= 4,
        'uploads acknowledged before the kill',
        {
          timeoutMs: 60_000,
        },
      );
      const victim = before[1]!;
      // What a process killed between writing a photo and renaming it leaves behind.
      writeFileSync(path.join(dataDir, 'photos-staging', `${victim}-0123456789abcdef.part`), '');
      process.kill(victim, 'SIGKILL');
      const streams = [...running.readers, ...running.uploaders];
      const answeredAtKill = streams.map((stream) => stream.answered);
      await waitFor(
        () => workerPids().length === WORKERS && !workerPids().includes(victim),
        'the killed process replaced',
        { timeoutMs: 30_000 },
      );
      await waitFor(
        () => !photoFolderFiles(dataDir).staged.some((name) => name.startsWith(`${victim}-`)),
        'the killed process’s staged photo removed',
      );
      // Every stream goes on being answered after the kill, on a live process.
      await waitFor(
        () => streams.every((stream, n) => stream.answered >= answeredAtKill[n]! + 2),
        'every stream answered again',
        { timeoutMs: 60_000 },
      );
    });

    const streams = [...load.readers, ...load.uploaders];
    const failed = streams.filter((stream) => stream.failures.length > 0);
    // Eight connections over four processes, two each: only those of the killed one fail,
    // each at most once more while the cluster notices the death.
    expect(failed.length).toBeLessThanOrEqual(Math.ceil(streams.length / WORKERS));
    for (const stream of failed) expect(stream.failures.length).toBeLessThanOrEqual(2);
    expect(load.refusals).toEqual({ lists: [], uploads: [] });
    await expectWholeAndAcknowledged(load.acknowledged);
  });

  it('answer failures, never a false success, while PostgreSQL is down, and serve within 5 s of its return', async () => {
    let recoveredMs = Infinity;
    const load = await underLoad('outage', false, async (running) => {
      await waitFor(
        () => running.acknowledged.length >= 4,
        'uploads acknowledged before the outage',
        { timeoutMs: 60_000 },
      );
      cluster.stop();
      const refusedBefore = running.refusals.lists.length;
      await waitFor(
        () =>
          running.refusals.lists.length >= refusedBefore + 20 &&
          running.refusals.uploads.length >= 2,
        'lists and uploads answered during the outage',
        { timeoutMs: 60_000 },
      );
      const acknowledgedInOutage = running.acknowledged.length;
      // Started and taking connections when this returns.
      cluster.start();
      recoveredMs = await servedAgainAfter(Date.now());
      await waitFor(
        () => running.acknowledged.length >= acknowledgedInOutage + 4,
        'uploads acknowledged again',
        { timeoutMs: 60_000 },
      );
    });

    expect(recoveredMs).toBeLessThan(5_000);
    // No hang: every request had its answer in time, and a list's failure is JSON.
    expect([...load.readers, ...load.uploaders].flatMap((stream) => stream.failures)).toEqual([]);
    expect(load.refusals.lists.every((answer) => answer.status >= 500 && answer.json)).toBe(true);
    expect(load.refusals.uploads.every((status) => status >= 500)).toBe(true);
    await expectWholeAndAcknowledged(load.acknowledged);
  });

  it('let exactly one of two operators on two processes win each decision', async () => {
    const sessions = [await signIn(server.url), await signIn(server.url)] as const;
    const ids = [];
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      for (let n = 0; n < 20; n++) {
        const ad = publishedAd({ status: 'pending' });
        const { rows } = await client.query<{ id: number }>(
          `INSERT INTO posts (status, type, location, area, sell, phone, room, description, price,
             image, submitted_at) VALUES ('pending', $1, $2, '', $3, $4, '', $5, $6, '', 1)
           RETURNING id`,
          [ad.type, ad.location, ad.sell, ad.phone, `race ${n}`, ad.price],
        );
        ids.push(rows[0]!.id);
      }
    } finally {
      await client.end();
    }
    // Sent all at once, on as many connections, which node:cluster hands out to the processes
    // in turn: the two operators of a pair are answered by two different processes.
    const answers = await Promise.all(
      ids.map((id) =>
        Promise.all([
          decide(server.url, sessions[0], id, 'publish'),
          decide(server.url, sessions[1], id, 'reject'),
        ]),
      ),
    );
    const states = await query<{ id: number; status: string }>(
      `SELECT id, status FROM posts WHERE description LIKE 'race %'`,
    );
    const statusOf = new Map(states.map((row) => [row.id, row.status]));
    for (const [index, id] of ids.entries()) {
      const [published, rejected] = answers[index]!;
      expect([published.status, rejected.status].filter((status) => status === 303)).toHaveLength(
        1,
      );
      expect(statusOf.get(id)).toBe(published.status === 303 ? 'published' : undefined);
    }
  });
});
