/**
 * The listing server at scale, on PostgreSQL (a throwaway cluster of the machine's own
 * PostgreSQL, made for the run):
 * 1. reads at 100,000 ads with the list memo bypassed, PostgreSQL in one process beside SQLite in
 *    one, then PostgreSQL in 4 processes beside 1;
 * 2. growth: every kind of list the app asks for at 10,000 and at 1,000,000 ads, each plan read
 *    with EXPLAIN (no sequential scan of the ads, no sort for an ordered page), and its time;
 * 3. uploads per second with 4 processes beside 1, the same photos.
 */
import cluster from 'node:cluster';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { buildApp } from '../server/app';
import { readSettings } from '../server/settings';
import { openPostgresStores } from '../server/store/postgres';
import { openPool, postgresKysely } from '../server/store/postgres/database';
import { postgresListingPlans } from '../server/store/postgres/listings';
import { SqlListings } from '../server/store/sql/listings';
import type { PostQuery } from '../server/store/store';
import { createPostgresCluster, type PostgresCluster } from '../server/testing/postgresCluster';
import { type ChildServer, startChildServer } from '../server/testing/serverProcess';
import { picture, uploadForm } from '../server/testing/uploads';
import { OUT, ratio, report } from './lib';
import {
  buildListingData,
  bypassListCache,
  type LoadFigures,
  measure,
  readRequests,
  startListingServer,
  startUncachedServer,
} from './server-reads';

const READ_ADS = 100_000;
const GROWTH_SMALL = 10_000;
const GROWTH_LARGE = 1_000_000;
const WORKERS = 4;
/** Enough connections to keep four processes busy; the same for one, so the two compare. */
const CONNECTIONS = 32;
/** Threads sending them: one thread alone tops out below what four processes answer. */
const LOAD_THREADS = 4;
const BENCH_PASSWORD = 'bench operator password';

/** Any vocabulary word, by a random index drawn in SQL. */
const sqlArray = (words: readonly string[]) =>
  `ARRAY[${words.map((word) => `'${word.replace(/'/g, "''")}'`).join(', ')}]`;
const sqlPick = (words: readonly string[]) =>
  `(${sqlArray(words)})[1 + floor(random() * ${words.length})::int]`;

/**
 * `count` ads straight into the schema the server made (its own migrations), 98 in 100 published,
 * over two years, ids growing with the date, rents and sales priced as the SQLite benchmarks price
 * them. One INSERT from generate_series, the indexes dropped before and made again after, so a
 * million ads load in seconds.
 */
/** One server process over the benchmark's database, ready, with no demo ads and no web app. */
export async function benchServerApp(url: string, dataDir: string) {
  const app = await buildApp(
    {
      ...readSettings({}),
      dataDir,
      webDir: null,
      demoAds: 0,
      operatorPassword: BENCH_PASSWORD,
      databaseUrl: url,
      // Thousands of requests a second from one address are the measurement, not a loop to stop.
      readsPerMinute: 10_000_000,
    },
    { tidyAtStart: false },
  );
  await app.ready();
  return app;
}

export async function fillAds(url: string, count: number): Promise<void> {
  await (await openPostgresStores(url)).close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('TRUNCATE posts CASCADE');
    const { rows: indexes } = await client.query<{ indexname: string; indexdef: string }>(
      `SELECT indexname, indexdef FROM pg_indexes WHERE tablename = 'posts'
         AND schemaname = current_schema() AND indexname NOT LIKE '%_pkey'`,
    );
    for (const index of indexes) await client.query(`DROP INDEX ${index.indexname}`);
    // One write of the shared list version per ad would only slow the load down.
    await client.query('ALTER TABLE posts DISABLE TRIGGER USER');
    await client.query('SELECT setseed(0.42)');
    const span = 730 * 24 * 60 * 60 * 1000;
    const now = Date.now();
    // Four ads in five with a floor area and a floor, rents by the month, room texts that are
    // counts 1 to 6 but for one in ten ("3+1"), as in the SQLite benchmarks' data.
    await client.query(`
      INSERT INTO posts (id, status, featured, type, location, area, sell, phone, room,
        description, price, price_number, image, image2, submitted_at, published_at,
        size, floor, period, room_count, price_per_metre)
      SELECT g, CASE WHEN random() < 0.02 THEN 'pending' ELSE 'published' END, g % 17 = 3,
        ${sqlPick(PropertyTypes)}, ${sqlPick(Cities)}, 'ئازادی', d.sell, '07501234567',
        COALESCE(d.rooms::text, '3+1'),
        'خانیەکێ جوان', d.price::text, d.price, lpad(to_hex(g * 2), 32, '0') || '.jpg',
        lpad(to_hex(g * 2 + 1), 32, '0') || '.jpg', d.at, d.at,
        d.size, CASE WHEN d.size IS NOT NULL THEN floor(random() * 12)::int - 1 END,
        CASE WHEN d.size IS NOT NULL AND d.sell = '${DealKinds[0]}' THEN 'month' END, d.rooms,
        CASE WHEN d.size IS NOT NULL AND d.sell = '${DealKinds[1]}' THEN d.price / d.size END
      FROM generate_series(1, ${count}) g,
      LATERAL (SELECT s.sell,
        CASE WHEN s.sell = '${DealKinds[0]}' THEN 150 + floor(random() * 40) * 25
             ELSE 20000 + floor(random() * 100) * 2500 END AS price,
        ${now - span} + floor((g - 1 + random()) * ${span / Math.max(count, 1)})::bigint AS at,
        CASE WHEN random() < 0.8 THEN 40 + floor(random() * 261)::int END AS size,
        CASE WHEN random() >= 0.1 THEN 1 + floor(random() * 6)::int END AS rooms
        FROM (SELECT ${sqlPick(DealKinds)} AS sell, g AS again) s) d`);
    await client.query("UPDATE posts SET published_at = NULL WHERE status = 'pending'");
    // Every published ad still listed, as in the growth benchmark's data.
    await client.query(
      `UPDATE posts SET expires_at = published_at + ${span + 30 * 24 * 60 * 60 * 1000} WHERE status = 'published'`,
    );
    // The ids were given: the next ad stored takes the one after them.
    await client.query(
      "SELECT setval(pg_get_serial_sequence('posts', 'id'), GREATEST(1, (SELECT max(id) FROM posts)))",
    );
    await client.query('ALTER TABLE posts ENABLE TRIGGER USER');
    await client.query('UPDATE list_version SET version = version + 1');
    for (const index of indexes) await client.query(index.indexdef);
    await client.query('ANALYZE posts');
  } finally {
    await client.end();
  }
}

/** A child process entry: N processes on one port, each the server with its memo bypassed. */
async function serveUncached(url: string, workers: number, dataDir: string): Promise<void> {
  if (cluster.isPrimary) {
    let listening = 0;
    cluster.on('listening', (_worker, address) => {
      if (++listening === workers) process.stdout.write(`scale listening on ${address.port}\n`);
    });
    for (let n = 0; n < workers; n++) cluster.fork();
    process.once('SIGTERM', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      process.exit(0);
    });
    return;
  }
  const app = await benchServerApp(url, dataDir);
  bypassListCache(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Ends the process either way; a failed close is left for Node to report.
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

function startScaleServer(url: string, workers: number, dataDir: string): Promise<ChildServer> {
  return startChildServer(
    ['bench/server-scale.ts', '--serve-uncached', url, String(workers), dataDir],
    {},
    /scale listening on (\d+)\n/,
  );
}

/** Clock ticks a second in /proc (USER_HZ, 100 on every Linux this runs on). */
const TICKS_PER_SECOND = 100;

/**
 * CPU seconds a process and all its descendants have used so far, those that ended and were
 * waited for included, from /proc (0 where there is none).
 */
function treeCpuSeconds(root: number): number {
  const processes = new Map<number, { parent: number; ticks: number }>();
  for (const entry of existsSync('/proc') ? readdirSync('/proc') : []) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // After the command's name in parentheses: state, parent, ..., utime, stime, cutime, cstime.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = [11, 12, 13, 14].reduce((sum, index) => sum + Number(fields[index]), 0);
    processes.set(Number(entry), { parent: Number(fields[1]), ticks });
  }
  let ticks = 0;
  const inTree = new Set([root]);
  // Parents come before their children in no fixed order: repeat until nothing joins.
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, info] of processes) {
      if (!inTree.has(pid) && inTree.has(info.parent)) {
        inTree.add(pid);
        grown = true;
      }
    }
  }
  for (const pid of inTree) ticks += processes.get(pid)?.ticks ?? 0;
  return ticks / TICKS_PER_SECOND;
}

interface CoresUsed {
  server: number;
  postgres: number;
  /** This process, the load's threads included. */
  load: number;
}

/** The cores each side kept busy, on average, while `run` ran. */
async function coresDuring<T>(
  server: ChildServer,
  postmaster: number,
  run: () => Promise<T>,
): Promise<[T, CoresUsed]> {
  const serverPid = server.child.pid ?? -1;
  const before = {
    server: treeCpuSeconds(serverPid),
    postgres: treeCpuSeconds(postmaster),
    load: process.cpuUsage(),
  };
  const started = performance.now();
  const result = await run();
  const seconds = (performance.now() - started) / 1000;
  const load = process.cpuUsage(before.load);
  return [
    result,
    {
      server: (treeCpuSeconds(serverPid) - before.server) / seconds,
      postgres: (treeCpuSeconds(postmaster) - before.postgres) / seconds,
      load: (load.user + load.system) / 1e6 / seconds,
    },
  ];
}

const cores = (used: CoresUsed) =>
  `cores: servers ${used.server.toFixed(1)}, PostgreSQL ${used.postgres.toFixed(1)}, load ${used.load.toFixed(1)}`;

const figure = (f: LoadFigures) =>
  `${f.requestsPerSecond.toFixed(0)} req/s p99 ${f.p99.toFixed(1)} ms${f.errors ? `, ${f.errors} errors` : ''}`;

let sharedCluster: PostgresCluster | undefined;
export function throwawayCluster(): PostgresCluster {
  sharedCluster ??= createPostgresCluster();
  return sharedCluster;
}
process.once('exit', () => sharedCluster?.destroy());

export async function postgresReadsBenchmark(): Promise<boolean> {
  const postgres = throwawayCluster();
  const dataDir = mkdtempSync(join(tmpdir(), 'mulk-bench-scale-'));
  const sqliteDir = join(OUT, 'scale-sqlite');
  const started = Date.now();
  await buildListingData(sqliteDir, READ_ADS);
  await fillAds(postgres.url, READ_ADS);
  const lines = [
    `${READ_ADS.toLocaleString('en-US')} ads on each engine, built in ${((Date.now() - started) / 1000).toFixed(0)} s; list memo bypassed; ${CONNECTIONS} connections from ${LOAD_THREADS} threads (10 from one for the SQLite pair)`,
  ];
  const postmaster = Number(
    readFileSync(join(postgres.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  const sqlite = await startUncachedServer(sqliteDir);
  const one = await startScaleServer(postgres.url, 1, dataDir);
  const four = await startScaleServer(postgres.url, WORKERS, dataDir);
  let met = true;
  try {
    for (const request of readRequests()) {
      const onSqlite = await measure(sqlite.url + request.path);
      const onPostgres = await measure(one.url + request.path);
      const [single, singleCores] = await coresDuring(one, postmaster, () =>
        measure(one.url + request.path, CONNECTIONS, LOAD_THREADS),
      );
      const [many, manyCores] = await coresDuring(four, postmaster, () =>
        measure(four.url + request.path, CONNECTIONS, LOAD_THREADS),
      );
      const rps = many.requestsPerSecond / single.requestsPerSecond;
      const p99 = many.p99 / Math.max(single.p99, 1);
      const ok = rps >= 3 && p99 <= 1.2 && many.errors + single.errors === 0;
      met &&= ok;
      lines.push(`${request.name} (load average ${loadavg()[0]!.toFixed(1)}):`);
      lines.push(
        `  PostgreSQL ×1 ${figure(onPostgres)} beside SQLite ×1 ${figure(onSqlite)} (ratio ${ratio(onPostgres.requestsPerSecond, onSqlite.requestsPerSecond)})`,
      );
      lines.push(
        `  PostgreSQL ×${WORKERS} ${figure(many)} beside ×1 ${figure(single)}: ${rps.toFixed(2)} times the requests, p99 ${p99.toFixed(2)}${ok ? '' : ' <- missed'}`,
      );
      // Where the gain stops: the cores the servers and PostgreSQL got, and the CPU each
      // request cost them; the same cost per request with fewer cores than asked for is a
      // machine busy with other work, not a limit of the servers'.
      const perRequest = (used: CoresUsed, f: LoadFigures) =>
        (((used.server + used.postgres) / f.requestsPerSecond) * 1000).toFixed(2);
      lines.push(
        `  ×1 ${cores(singleCores)}; ×${WORKERS} ${cores(manyCores)}; CPU ms per request ×1 ${perRequest(singleCores, single)}, ×${WORKERS} ${perRequest(manyCores, many)}`,
      );
    }
  } finally {
    await Promise.all([sqlite.stop(), one.stop(), four.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
  return report(
    'Reads at scale (PostgreSQL, 100,000 ads, memo bypassed)',
    lines,
    `PostgreSQL ×${WORKERS} at least 3 times the requests/s of ×1, p99 at most 1.2 times`,
    met,
  );
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

function nodesOf(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(nodesOf)];
}

/** Every kind of list the app asks for: each order, each set of search filters, the pages. */
function growthQueries(): { name: string; query: PostQuery }[] {
  const queries: { name: string; query: PostQuery }[] = [
    { name: 'new posts, page 1', query: { order: 'newest', limit: 10, offset: 0 } },
    { name: 'new posts, page 50', query: { order: 'newest', limit: 10, offset: 490 } },
    { name: 'featured', query: { order: 'newest', featuredOnly: true, limit: 10, offset: 0 } },
    { name: 'by type', query: { order: 'newest', type: PropertyTypes[1], limit: 500, offset: 0 } },
    { name: 'by city', query: { order: 'newest', location: Cities[3], limit: 500, offset: 0 } },
    {
      name: 'similar',
      query: { order: 'newest', type: PropertyTypes[0], location: Cities[0], limit: 10, offset: 0 },
    },
  ];
  const filters = [
    ['type', { type: PropertyTypes[0] }],
    ['city', { location: Cities[2] }],
    ['deal', { sell: DealKinds[1] }],
    ['price', { minPrice: 1, maxPrice: 1_000_000 }],
  ] as const;
  // Finds by the facts: the whole mix the sheet forms in each order, and the price per m².
  const facts = { minSize: 100, maxSize: 200, minRooms: 3 };
  const everything = {
    type: PropertyTypes[0],
    location: Cities[1],
    sell: DealKinds[0],
    ...facts,
  };
  for (const order of ['newest', 'oldest', 'priceLow', 'priceHigh'] as const) {
    queries.push({
      name: `find ${order} rooms size type city deal`,
      query: { order, ...everything, limit: 10, offset: 0 },
    });
  }
  queries.push(
    { name: 'find newest rooms size', query: { order: 'newest', ...facts, limit: 10, offset: 0 } },
    { name: 'find ppm', query: { order: 'pricePerMetre', limit: 10, offset: 0 } },
    {
      name: 'find ppm type',
      query: { order: 'pricePerMetre', type: PropertyTypes[0], limit: 10, offset: 0 },
    },
    {
      name: 'find ppm city sale',
      query: {
        order: 'pricePerMetre',
        location: Cities[1],
        sell: DealKinds[1],
        limit: 10,
        offset: 0,
      },
    },
    {
      name: 'find ppm type city rooms size',
      query: {
        order: 'pricePerMetre',
        type: PropertyTypes[0],
        location: Cities[1],
        ...facts,
        limit: 10,
        offset: 0,
      },
    },
  );
  for (const order of ['newest', 'oldest', 'priceLow', 'priceHigh'] as const) {
    for (let mask = 0; mask < 1 << filters.length; mask++) {
      const chosen = filters.filter((_, bit) => mask & (1 << bit));
      queries.push({
        name: `search ${order}${chosen.map(([name]) => ` ${name}`).join('')}`,
        query: Object.assign({ order, limit: 500, offset: 0 }, ...chosen.map(([, f]) => f)),
      });
    }
  }
  return queries;
}

const RUNS = 20;

type Explained = { 'QUERY PLAN': { Plan: PlanNode }[] };

function planFaults(explained: Explained): string[] {
  const nodes = nodesOf(explained['QUERY PLAN'][0]!.Plan);
  return [
    ...nodes
      .filter((node) => node['Node Type'] === 'Seq Scan' && node['Relation Name'] === 'posts')
      .map(() => 'sequential scan of the ads'),
    ...nodes.filter((node) => /Sort/.test(node['Node Type'])).map((node) => node['Node Type']),
  ];
}

/**
 * The faults of the plans a list may run with: the one made for its values and, for a list sent
 * as a named statement, the one made without them that the server comes to reuse.
 */
async function listPlanFaults(
  client: pg.Client,
  { text, values, named }: { text: string; values: unknown[]; named: boolean },
): Promise<string[]> {
  const custom = await client.query<Explained>(`EXPLAIN (FORMAT JSON) ${text}`, values);
  const faults = planFaults(custom.rows[0]!);
  if (!named) return faults;
  const literal = (value: unknown) =>
    typeof value === 'string' ? client.escapeLiteral(value) : String(value);
  await client.query(`PREPARE growth_list AS ${text}`);
  try {
    await client.query('SET plan_cache_mode = force_generic_plan');
    const generic = await client.query<Explained>(
      `EXPLAIN (FORMAT JSON) EXECUTE growth_list(${values.map(literal).join(', ')})`,
    );
    faults.push(...planFaults(generic.rows[0]!).map((fault) => `${fault} (plan without values)`));
  } finally {
    await client.query('RESET plan_cache_mode');
    await client.query('DEALLOCATE growth_list');
  }
  return faults;
}

async function timeQueries(
  url: string,
): Promise<Map<string, { msPerRow: number; faults: string[] }>> {
  // The server's own pool: its type parsers read the publish times that lists answer with.
  const pool = openPool(url, { max: 1 });
  const db = postgresKysely(pool);
  const listings = new SqlListings(db, postgresListingPlans(pool, db));
  const explainer = new pg.Client({ connectionString: url });
  await explainer.connect();
  const results = new Map<string, { msPerRow: number; faults: string[] }>();
  try {
    for (const { name, query } of growthQueries()) {
      const faults = await listPlanFaults(explainer, listings.listText(query));
      let rows = 0;
      await listings.listPublished(query, Date.now());
      const started = process.hrtime.bigint();
      for (let run = 0; run < RUNS; run++)
        rows = (await listings.listPublished(query, Date.now())).length;
      const ms = Number(process.hrtime.bigint() - started) / 1e6 / RUNS;
      results.set(name, { msPerRow: ms / Math.max(rows, 1), faults });
    }
  } finally {
    await explainer.end();
    await pool.end();
  }
  return results;
}

export async function postgresGrowthBenchmark(): Promise<boolean> {
  const postgres = throwawayCluster();
  const lines: string[] = [];
  const figures = [];
  for (const count of [GROWTH_SMALL, GROWTH_LARGE]) {
    const started = Date.now();
    await fillAds(postgres.url, count);
    lines.push(
      `${count.toLocaleString('en-US')} ads loaded in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    figures.push(await timeQueries(postgres.url));
  }
  const [small, large] = figures as [
    Map<string, { msPerRow: number; faults: string[] }>,
    Map<string, { msPerRow: number; faults: string[] }>,
  ];
  const growths: { name: string; ratio: number }[] = [];
  const faults: string[] = [];
  for (const [name, big] of large) {
    const little = small.get(name)!;
    growths.push({ name, ratio: big.msPerRow / little.msPerRow });
    for (const fault of new Set(little.faults)) faults.push(`${name} at 10,000: ${fault}`);
    for (const fault of new Set(big.faults)) faults.push(`${name} at 1,000,000: ${fault}`);
  }
  growths.sort((a, b) => b.ratio - a.ratio);
  const worst = growths[0]!;
  lines.push(
    `worst of the ${large.size} lists: ${worst.name}, ${worst.ratio.toFixed(2)} times slower per row at 100 times the ads`,
    `next: ${growths
      .slice(1, 6)
      .map((growth) => `${growth.name} ${growth.ratio.toFixed(2)}`)
      .join(', ')}; median ${growths[growths.length >> 1]!.ratio.toFixed(2)}`,
  );
  const finds = growths.filter((growth) => growth.name.startsWith('find '));
  lines.push(
    `finds by the facts: ${finds.map((growth) => `${growth.name.slice(5)} ${growth.ratio.toFixed(2)}`).join(', ')}`,
  );
  lines.push(
    faults.length === 0
      ? 'no sequential scan of the ads, no sort node, in any plan at either size'
      : `plans: ${faults.join('; ')}`,
  );
  return report(
    'Growth on PostgreSQL (10,000 → 1,000,000 ads)',
    lines,
    'at most 2 times slower per row, no sequential scan of the ads, no sort',
    worst.ratio <= 2 && faults.length === 0,
  );
}

const UPLOAD_SECONDS = 8;
const UPLOADERS = 8;

async function uploadsPerSecond(url: string): Promise<number> {
  const photo = await picture('jpeg', { width: 1600, height: 1200 });
  let acknowledged = 0;
  const until = Date.now() + UPLOAD_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: UPLOADERS }, async () => {
      while (Date.now() < until) {
        const form = uploadForm({ photos: { photo, photo2: photo } });
        const response = await fetch(`${url}/api/sharing.php`, { method: 'POST', body: form });
        await response.text();
        if (response.status < 300) acknowledged++;
      }
    }),
  );
  return acknowledged / UPLOAD_SECONDS;
}

export async function postgresUploadsBenchmark(): Promise<boolean> {
  const postgres = throwawayCluster();
  await fillAds(postgres.url, 0);
  const results: number[] = [];
  for (const workers of [1, WORKERS]) {
    const dataDir = mkdtempSync(join(tmpdir(), 'mulk-bench-uploads-'));
    const server = await startListingServer(dataDir, {
      MULK_DATABASE_URL: postgres.url,
      MULK_WORKERS: String(workers),
      MULK_UPLOADS_PER_MINUTE: '10000',
    });
    try {
      results.push(await uploadsPerSecond(server.url));
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const [one, four] = results as [number, number];
  return report(
    'Uploads at scale (PostgreSQL, two 1600×1200 photos each)',
    [
      `${UPLOADERS} uploaders for ${UPLOAD_SECONDS} s: ×1 ${one.toFixed(1)} uploads/s, ×${WORKERS} ${four.toFixed(1)} uploads/s (ratio ${ratio(four, one)})`,
    ],
    `the ${WORKERS} processes share the re-encoding: more uploads a second than one`,
    four > one,
  );
}

if (require.main === module) {
  const [mode, url, workers, dataDir] = process.argv.slice(2);
  if (mode === '--serve-uncached' && url && workers && dataDir) {
    // A failure is left unhandled on purpose: Node ends the process with its stack and a nonzero code.
    void serveUncached(url, Number(workers), dataDir);
  }
}
