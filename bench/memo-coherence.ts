/**
 * How the list memo of each server process learns of a write made through another, measured
 * both ways over one PostgreSQL:
 * - the version row: every list reads one number that every listed write raises in its own
 *   transaction (what the server does);
 * - LISTEN/NOTIFY: the same writes notify, and each process counts the notifications it hears
 *   on a connection of its own, asking nothing per list.
 * For each: requests a second on the first page with the memo on, and the staleness window
 * under that load: from the commit of a newly published ad to the first answer of the other
 * process that lists it, with how many answers in between still did not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { RememberedListings } from '../server/store/listMemo';
import { openPool } from '../server/store/postgres/database';
import { type ChildServer, startChildServer } from '../server/testing/serverProcess';
import { ratio, report } from './lib';
import { type LoadFigures, mean, measure } from './server-reads';
import { benchServerApp, fillAds, throwawayCluster } from './server-scale';

const ADS = 10_000;
const CHANNEL = 'mulk_lists';
const PAGE = '/api/data.php?offset=1';
const CONNECTIONS = 32;
const LOAD_THREADS = 2;
const TRIALS = 30;
const ROUNDS = 3;
/** Seconds of load around the probes, which take well under one. */
const LOAD_S = 6;

const WAYS = ['each', 'shared', 'listen'] as const;
type Way = (typeof WAYS)[number];
const WAY_NAMES: Record<Way, string> = {
  each: 'version row, a read per list',
  shared: 'version row, reads shared',
  listen: 'LISTEN/NOTIFY',
};

/** The version row read for every list, each its own query. */
function versionReadEach(url: string): () => Promise<number> {
  const pool = openPool(url);
  return async () => {
    const { rows } = await pool.query<{ version: number }>({
      name: 'bench_list_version',
      text: 'SELECT version FROM list_version',
    });
    return rows[0]?.version ?? 0;
  };
}

/** Each process's own count of the notifications it heard: its "version" of the lists. */
async function heardVersion(url: string): Promise<() => Promise<number>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let heard = 0;
  client.on('notification', () => heard++);
  await client.query(`LISTEN ${CHANNEL}`);
  return () => Promise.resolve(heard);
}

/** A child process entry: one server process, its memo told of writes the given way. */
async function serve(url: string, dataDir: string, way: Way): Promise<void> {
  const app = await benchServerApp(url, dataDir);
  const listings = app.stores.listings;
  if (way !== 'shared' && listings instanceof RememberedListings) {
    const version = way === 'listen' ? await heardVersion(url) : versionReadEach(url);
    app.stores.listings = new RememberedListings(listings.direct, undefined, version);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(
    `memo listening on ${typeof address === 'object' && address ? address.port : 0}\n`,
  );
  // Ends the process either way; a failed close is left for Node to report.
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

function startServer(url: string, dataDir: string, way: Way): Promise<ChildServer> {
  return startChildServer(
    ['bench/memo-coherence.ts', '--serve', url, dataDir, way],
    {},
    /memo listening on (\d+)\n/,
  );
}

/** The same writes that raise the version row also notify, after their commit. */
async function notifyOnListedWrites(client: pg.Client): Promise<void> {
  await client.query(`
    CREATE OR REPLACE FUNCTION bench_notify_lists() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('${CHANNEL}', '');
      RETURN NULL;
    END
    $$`);
  await client.query(`
    CREATE OR REPLACE TRIGGER bench_lists_notify AFTER UPDATE ON list_version
      FOR EACH ROW EXECUTE FUNCTION bench_notify_lists()`);
}

async function publishOne(client: pg.Client): Promise<number> {
  const now = Date.now();
  const { rows } = await client.query<{ id: number }>(
    `INSERT INTO posts (status, featured, type, location, area, sell, phone, room, description,
       price, price_number, image, submitted_at, published_at, expires_at)
     VALUES ('published', false, $1, $2, 'ئازادی', $3, '07501234567', '3', 'خانیەکێ نوی',
       '500', 500, $4, $5, $5, $6)
     RETURNING id`,
    [
      PropertyTypes[0],
      Cities[0],
      DealKinds[0],
      `${now.toString(16).padStart(32, '0')}.jpg`,
      now,
      now + 24 * 60 * 60 * 1000,
    ],
  );
  return rows[0]!.id;
}

interface Staleness {
  /** Milliseconds from the commit to the first answer listing the ad, sorted. */
  windows: number[];
  /** Answers begun after the commit that did not list it, over all trials. */
  staleAnswers: number;
}

/** Publishes and asks the other process for its first page until the ad is there, many times. */
async function staleness(client: pg.Client, serverUrl: string): Promise<Staleness> {
  const windows: number[] = [];
  let staleAnswers = 0;
  for (let trial = 0; trial < TRIALS; trial++) {
    // Answered from the memo from here on, until a write is heard of.
    await (await fetch(serverUrl + PAGE)).text();
    const id = await publishOne(client);
    const committed = performance.now();
    for (;;) {
      const body = (await (await fetch(serverUrl + PAGE)).json()) as { results: { id: number }[] };
      if (body.results.some((ad) => ad.id === id)) break;
      staleAnswers++;
    }
    windows.push(performance.now() - committed);
  }
  return { windows: windows.sort((a, b) => a - b), staleAnswers };
}

/** Staleness probed while other connections keep the process busy with the same page. */
async function stalenessUnderLoad(client: pg.Client, serverUrl: string): Promise<Staleness> {
  const load = autocannon({
    url: serverUrl + PAGE,
    connections: CONNECTIONS,
    duration: LOAD_S,
    workers: LOAD_THREADS,
  });
  // The load's connections are open and busy before the first ad is published.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const started = performance.now();
  try {
    return await staleness(client, serverUrl);
  } finally {
    const probed = (performance.now() - started) / 1000;
    await load;
    if (probed > LOAD_S - 1)
      console.warn(`  (the probes outlasted the load: ${probed.toFixed(1)} s)`);
  }
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const at = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;

export async function memoCoherenceBenchmark(): Promise<boolean> {
  const postgres = throwawayCluster();
  await fillAds(postgres.url, ADS);
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  const dataDir = mkdtempSync(join(tmpdir(), 'mulk-bench-memo-'));
  const results = new Map<Way, { reads: LoadFigures; stale: Staleness }>();
  try {
    await notifyOnListedWrites(client);
    const servers = new Map<Way, ChildServer>();
    try {
      for (const way of WAYS) servers.set(way, await startServer(postgres.url, dataDir, way));
      // Rounds taken in turn, so that a change in the machine's other load falls on all three.
      const rounds = new Map<Way, LoadFigures[]>(WAYS.map((way) => [way, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const way of WAYS) {
          const url = servers.get(way)!.url + PAGE;
          rounds.get(way)!.push(await measure(url, CONNECTIONS, LOAD_THREADS));
        }
      }
      for (const way of WAYS) {
        const stale = await stalenessUnderLoad(client, servers.get(way)!.url);
        results.set(way, { reads: mean(rounds.get(way)!), stale });
      }
    } finally {
      await Promise.all([...servers.values()].map((server) => server.stop()));
    }
  } finally {
    await client.end();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const lines = [
    `${ADS.toLocaleString('en-US')} ads; first page with the memo on, one process; ${CONNECTIONS} connections from ${LOAD_THREADS} threads`,
    `staleness: ${TRIALS} ads published by another connection under that load, each asked for until listed`,
  ];
  for (const way of WAYS) {
    const { reads, stale } = results.get(way)!;
    const { windows, staleAnswers } = stale;
    lines.push(
      `${WAY_NAMES[way]}: ${reads.requestsPerSecond.toFixed(0)} req/s p99 ${reads.p99.toFixed(1)} ms${reads.errors ? `, ${reads.errors} errors` : ''}; listed ${ms(at(windows, 0.5))} after the commit (median; worst ${ms(windows[windows.length - 1]!)}), ${staleAnswers} answers begun after a commit without it`,
    );
  }
  const rps = (way: Way) => results.get(way)!.reads.requestsPerSecond;
  lines.push(
    `beside a read per list: reads shared ${ratio(rps('shared'), rps('each'))}, LISTEN/NOTIFY ${ratio(rps('listen'), rps('each'))} the requests`,
  );
  // The promise kept: an ad published through one process is listed by the next request to any.
  const shared = results.get('shared')!;
  return report(
    'List memo across processes (version row beside LISTEN/NOTIFY)',
    lines,
    'the way the server uses: no answer begun after a commit without the ad, and more requests than a read per list',
    shared.stale.staleAnswers === 0 && shared.reads.errors === 0 && rps('shared') > rps('each'),
  );
}

if (require.main === module) {
  const [mode, url, dataDir, way] = process.argv.slice(2);
  if (mode === '--serve' && url && dataDir && WAYS.includes(way as Way)) {
    // A failure is left unhandled on purpose: Node ends the process with its stack and a nonzero code.
    void serve(url, dataDir, way as Way);
  }
}
