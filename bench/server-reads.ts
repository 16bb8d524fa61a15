/**
 * Server reads: the listing server's list requests under autocannon on loopback, beside a raw
 * node:http + better-sqlite3 server that runs the same SQL on the same file.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { Facts } from '../contract/facts';
import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { buildApp } from '../server/app';
import { randomSource } from '../server/demo/drawings';
import { demoAds } from '../server/demo/seed';
import { readSettings } from '../server/settings';
import { phoneKey, textKey } from '../server/signals/keys';
import { RememberedListings } from '../server/store/listMemo';
import { factColumns } from '../server/store/sql/facts';
import { openSqliteStores } from '../server/store/sqlite';
import {
  type ChildServer,
  startChildServer,
  startServerProcess,
} from '../server/testing/serverProcess';
import { planFor } from './baseline-server';
import { OUT, ratio, report } from './lib';

const DAY_MS = 24 * 60 * 60 * 1000;
const TEMPLATE_COUNT = 4096;

export const DATA_FILE = 'mulk.sqlite';

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

/** Rents by the month, sales outright; one ad in fifty writes its price with digit groups. */
function price(random: () => number, sell: string): string {
  const value =
    sell === DealKinds[0]
      ? 150 + Math.floor(random() * 40) * 25
      : 20_000 + Math.floor(random() * 100) * 2_500;
  return random() < 0.02 ? value.toLocaleString('en-US') : String(value);
}

/**
 * Four ads in five with a floor area (40 to 300 m²) and a floor, rents with their period, and
 * room texts that are counts 1 to 6 but for one in ten ("3+1").
 */
function benchFacts(random: () => number, sell: string): { room: string; facts: Facts } {
  const room = random() < 0.1 ? '3+1' : String(1 + Math.floor(random() * 6));
  if (random() >= 0.8) return { room, facts: {} };
  const size = 40 + Math.floor(random() * 261);
  const floor = Math.floor(random() * 12) - 1;
  const period = sell === DealKinds[0] ? (random() < 0.8 ? 'month' : 'year') : undefined;
  return { room, facts: { size, floor, ...(period ? { period } : {}) } };
}

/**
 * BENCH_EXTRA_SQL names a file of SQL run on every data directory built here after the server's
 * own schema: a way to try an index before it becomes a migration.
 */
export function extraSql(): string | undefined {
  return process.env.BENCH_EXTRA_SQL || undefined;
}

function photoName(n: number): string {
  return `${n.toString(16).padStart(32, '0')}.jpg`;
}

/**
 * A data directory holding `count` ads, 98 in 100 of them published, over two years, ids growing
 * with the date. The schema comes from the server's own migrations; rows go in through one
 * prepared insert in one transaction, with the secondary indexes built afterwards.
 */
export async function buildListingData(dir: string, count: number, seed = 1): Promise<string> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const file = join(dir, DATA_FILE);
  await openSqliteStores(file).close();

  const db = new Database(file);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = OFF');
  const indexes = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN ('posts', 'post_photos', 'post_signals', 'photo_hashes')",
    )
    .all() as { name: string; sql: string }[];
  for (const index of indexes) db.exec(`DROP INDEX "${index.name}"`);

  const insertPost = db.prepare(
    `INSERT INTO posts (id, status, featured, type, location, area, sell, phone, room, description,
       price, price_number, image, image2, image3, submitted_at, published_at, expires_at,
       size, floor, period, room_count, price_per_metre, words)
     VALUES (@id, @status, @featured, @type, @location, @area, @sell, @phone, @room, @description,
       @price, @price_number, @image, @image2, @image3, @at, @published_at, @expires_at,
       @size, @floor, @period, @room_count, @price_per_metre, @words)`,
  );
  const insertPhoto = db.prepare('INSERT INTO post_photos (name, post_id) VALUES (?, ?)');
  // The review signals a current server keeps on every ad, so that the server measured finds
  // nothing to fill in at its start. The photos have no files: their hashes are made up,
  // spread over the bands, since no read request looks at them.
  const insertSignals = db.prepare(
    `INSERT INTO post_signals (post_id, phone_key, text_key, sender_key, submitted_at)
     VALUES (?, ?, ?, NULL, ?)`,
  );
  const insertHash = db.prepare(
    `INSERT INTO photo_hashes (name, post_id, hash, band0, band1, band2, band3)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const templates = demoAds(TEMPLATE_COUNT, Date.now(), seed);
  const random = randomSource(seed * 7919);
  // The facts draw from a source of their own, so the other columns are those of earlier runs.
  const factRandom = randomSource(seed * 104_729);
  const now = Date.now();
  const span = 730 * DAY_MS;
  let photoCounter = 0;

  db.transaction(() => {
    for (let id = 1; id <= count; id++) {
      const template = templates[id % TEMPLATE_COUNT]!;
      const sell = pick(random, DealKinds);
      const text = price(random, sell);
      const { room, facts } = benchFacts(factRandom, sell);
      const published = random() >= 0.02;
      const at = now - span + Math.floor(((id - 1 + random()) * span) / count);
      const photos = ['', '', ''];
      const photoCount = 1 + Math.floor(random() * 3);
      for (let slot = 0; slot < photoCount; slot++) photos[slot] = photoName(++photoCounter);
      const texts = {
        type: pick(random, PropertyTypes),
        location: pick(random, Cities),
        area: template.area,
        sell,
        room,
        description: template.description,
        price: text,
      };
      insertPost.run({
        id,
        status: published ? 'published' : 'pending',
        featured: id % 17 === 3 ? 1 : 0,
        ...texts,
        phone: template.phone,
        ...factColumns(texts, facts),
        image: photos[0],
        image2: photos[1],
        image3: photos[2],
        at,
        published_at: published ? at : null,
        // Every published ad still listed, in the order of its publishing, so the lists hold
        // what they held before ads expired and the figures compare with earlier runs.
        expires_at: published ? at + span + 30 * DAY_MS : null,
      });
      insertSignals.run(id, phoneKey(template.phone), textKey(template.description), at);
      for (const name of photos) {
        if (name === '') continue;
        insertPhoto.run(name, id);
        const hash = Math.floor(random() * 2 ** 32)
          .toString(16)
          .padStart(8, '0')
          .repeat(2);
        const bands = [0, 4, 8, 12].map((at) => parseInt(hash.slice(at, at + 4), 16));
        insertHash.run(name, id, hash, ...bands);
      }
    }
  })();
  for (const index of indexes) db.exec(index.sql);
  const extra = extraSql();
  if (extra) db.exec(readFileSync(extra, 'utf8'));
  db.pragma('journal_mode = WAL');
  db.close();
  return file;
}

/**
 * The store remembers list answers until its next write, so a repeated request never reaches
 * SQLite. Where the SQL path itself is measured, the lists go straight to the query.
 */
export function bypassListCache(app: FastifyInstance): boolean {
  const listings = app.stores.listings;
  if (!(listings instanceof RememberedListings)) return false;
  app.stores.listings = listings.direct;
  return true;
}

const BENCH_PASSWORD = 'bench operator password';

/** The listing app in this process, built as the server builds it. */
export async function openListingApp(
  dataDir: string,
  { bypassCache = false } = {},
): Promise<FastifyInstance> {
  const app = await buildApp({
    ...readSettings({}),
    dataDir,
    webDir: null,
    demoAds: 0,
    operatorPassword: BENCH_PASSWORD,
    // Thousands of requests a second from one address are the measurement, not a loop to stop.
    readsPerMinute: 10_000_000,
  });
  await app.ready();
  if (bypassCache && !bypassListCache(app)) {
    console.warn('  (the store has no list memo to bypass: measuring it as it is)');
  }
  return app;
}

/** A child process entry: the server of server.ts, its lists going straight to SQLite. */
async function serveUncached(dataDir: string): Promise<void> {
  const app = await openListingApp(dataDir, { bypassCache: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(
    `running at http://localhost:${typeof address === 'object' && address ? address.port : 0}\n`,
  );
  // Ends the process either way; a failed close is left for Node to report.
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

export interface CapturedStatement {
  sql: string;
  params: unknown[];
}

type Prepare = (this: Database.Database, sql: string) => Database.Statement;

/**
 * Records every statement the server runs and its parameters, by wrapping the driver's prepare:
 * the plans checked are those of the very text and values the store sends.
 */
export function captureStatements(): { taken: CapturedStatement[]; stop(): void } {
  const prototype = Database.prototype as unknown as { prepare: Prepare };
  const original = prototype.prepare;
  const taken: CapturedStatement[] = [];
  prototype.prepare = function prepare(this: Database.Database, sql: string) {
    const statement = original.call(this, sql);
    const all = statement.all.bind(statement);
    statement.all = ((...params: unknown[]) => {
      taken.push({
        sql,
        params: params.length === 1 && Array.isArray(params[0]) ? params[0] : params,
      });
      return all(...(params as []));
    }) as typeof statement.all;
    return statement;
  };
  return { taken, stop: () => (prototype.prepare = original) };
}

export type RunningServer = ChildServer;

/** The listing server as `npm start` runs it, over the given data directory, on a free port. */
export function startListingServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<RunningServer> {
  return startServerProcess({
    dataDir,
    operatorPassword: BENCH_PASSWORD,
    env: { MULK_DEMO_ADS: '0', MULK_LOG_LEVEL: 'warn', MULK_READS_PER_MINUTE: '10000000', ...env },
  });
}

export function startUncachedServer(dataDir: string): Promise<RunningServer> {
  return startChildServer(
    ['bench/server-reads.ts', '--serve-uncached', dataDir],
    {},
    /running at http:\/\/localhost:(\d+)\n/,
  );
}

export function startBaselineServer(file: string): Promise<RunningServer> {
  return startChildServer(['bench/baseline-server.ts', file], {}, /baseline listening on (\d+)\n/);
}

export interface LoadFigures {
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

const CONNECTIONS = 10;
const WARM_UP_S = 1;
const MEASURE_S = 4;
/** Rounds per request and server, interleaved; the figures are their means. */
const ROUNDS = 2;

async function load(
  url: string,
  seconds: number,
  connections: number,
  workers: number,
): Promise<LoadFigures> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    // Threads of their own, so that the load is not capped by what one core can send and read.
    workers: workers > 1 ? workers : undefined,
  });
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

export async function measure(
  url: string,
  connections = CONNECTIONS,
  workers = 1,
): Promise<LoadFigures> {
  await load(url, WARM_UP_S, connections, workers);
  return load(url, MEASURE_S, connections, workers);
}

export function mean(rounds: LoadFigures[]): LoadFigures {
  const average = (pick: (f: LoadFigures) => number) =>
    rounds.reduce((sum, f) => sum + pick(f), 0) / rounds.length;
  return {
    requestsPerSecond: average((f) => f.requestsPerSecond),
    p99: average((f) => f.p99),
    errors: rounds.reduce((sum, f) => sum + f.errors, 0),
  };
}

/** The read requests measured: a page near the top, a deep page, a search, a type list. */
export function readRequests(): { name: string; path: string }[] {
  const query = (values: Record<string, string>) =>
    Object.entries(values)
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
  const search = query({
    from_price: '1',
    to_price: '1000000',
    type: PropertyTypes[0],
    city: Cities[2],
    sell: DealKinds[1],
  });
  return [
    { name: 'new posts, page 1', path: '/api/data.php?offset=1' },
    { name: 'new posts, page 500', path: '/api/data.php?offset=500' },
    { name: 'search, filtered, by price', path: `/api/searchingnew?${search}&velduk&pricezor` },
    { name: 'posts by type', path: `/api/datatype?${query({ type: PropertyTypes[1] })}` },
  ];
}

const AD_COUNT = 100_000;

/** The baseline must run the very statements the server runs, or the ratio means nothing. */
async function checkSameStatements(dataDir: string): Promise<string> {
  const capture = captureStatements();
  const app = await openListingApp(dataDir, { bypassCache: true });
  const differences: string[] = [];
  try {
    for (const request of readRequests()) {
      capture.taken.length = 0;
      await app.inject(request.path);
      const url = new URL(request.path, 'http://localhost');
      const ours = capture.taken.find((taken) => /from "posts"/.test(taken.sql));
      // The server's clock at its query, which the expiry condition compares with.
      const theirs = planFor(url.pathname, url.searchParams, Number(ours?.params[1]));
      const same =
        ours !== undefined &&
        theirs !== null &&
        ours.sql === theirs.sql &&
        JSON.stringify(ours.params) === JSON.stringify(theirs.params);
      if (!same) differences.push(`${request.name}: server ${ours?.sql ?? '(none)'}`);
    }
  } finally {
    await app.close();
    capture.stop();
  }
  return differences.length === 0
    ? 'baseline statements and parameters: the same as the server sends, for every request'
    : `baseline statements DIFFER from the server's: ${differences.join('; ')}`;
}

interface Verdict {
  line: string;
  ok: boolean;
}

/** The server as shipped against the bare one, and its lists with the memo bypassed. */
const SHIPPED_GOAL = 0.9;
const SQL_PATH_GOAL = 0.95;

function compare(name: string, ours: LoadFigures, base: LoadFigures, goal: number): Verdict {
  const rps = ours.requestsPerSecond / base.requestsPerSecond;
  const p99 = ours.p99 / Math.max(base.p99, 1);
  const ok = rps >= goal && p99 <= 1.2 && ours.errors === 0;
  const errors = ours.errors > 0 ? `, ${ours.errors} errors` : '';
  return {
    ok,
    line: `${name} ${ours.requestsPerSecond.toFixed(0)} req/s p99 ${ours.p99.toFixed(1)} ms (ratio ${ratio(ours.requestsPerSecond, base.requestsPerSecond)}, p99 ${p99.toFixed(2)})${errors}${ok ? '' : ' <- missed'}`,
  };
}

export async function serverReadsBenchmark(): Promise<boolean> {
  const dataDir = join(OUT, 'reads-data');
  const started = Date.now();
  const file = await buildListingData(dataDir, AD_COUNT);
  const buildSeconds = (Date.now() - started) / 1000;

  const sameSql = await checkSameStatements(dataDir);
  const shipped = await startListingServer(dataDir);
  const uncached = await startUncachedServer(dataDir);
  const baseline = await startBaselineServer(file);
  const targets = [shipped, uncached, baseline];
  const lines = [
    `${AD_COUNT.toLocaleString('en-US')} ads built in ${buildSeconds.toFixed(1)} s, load average ${loadavg()[0]!.toFixed(1)}; ${CONNECTIONS} connections, ${WARM_UP_S} s warm-up, ${MEASURE_S} s each, ${ROUNDS} interleaved rounds; p99 from whole ms`,
    'server: as npm start runs it (a repeated request is answered from its list memo);',
    'SQL path: the same server with the memo bypassed (every answer after a write, and every',
    '  request the memo has not seen); baseline: node:http + better-sqlite3, same SQL, same file',
  ];
  lines.push(sameSql);
  let shippedMet = true;
  let sqlPathMet = true;
  try {
    for (const [index, request] of readRequests().entries()) {
      const rounds = new Map<RunningServer, LoadFigures[]>(targets.map((t) => [t, []]));
      for (let round = 0; round < ROUNDS; round++) {
        // Rotate which server goes first, so none always meets a warmer machine.
        const first = (index + round) % targets.length;
        for (const target of [...targets.slice(first), ...targets.slice(0, first)]) {
          rounds.get(target)!.push(await measure(target.url + request.path));
        }
      }
      const figures = new Map([...rounds].map(([target, list]) => [target, mean(list)]));
      const base = figures.get(baseline)!;
      const ours = compare('server', figures.get(shipped)!, base, SHIPPED_GOAL);
      const sqlPath = compare('SQL path', figures.get(uncached)!, base, SQL_PATH_GOAL);
      shippedMet &&= ours.ok;
      sqlPathMet &&= sqlPath.ok;
      lines.push(
        `${request.name}: baseline ${base.requestsPerSecond.toFixed(0)} req/s p99 ${base.p99.toFixed(1)} ms`,
      );
      lines.push(`  ${ours.line}`);
      lines.push(`  ${sqlPath.line}`);
    }
  } finally {
    await Promise.all(targets.map((target) => target.stop()));
  }
  lines.push(
    `server as shipped: ${shippedMet ? 'met' : 'MISSED'}; SQL path: ${sqlPathMet ? 'met' : 'MISSED'}`,
  );
  return report(
    'Server reads (100,000 ads)',
    lines,
    `server at least ${SHIPPED_GOAL} and SQL path at least ${SQL_PATH_GOAL} of the baseline requests/s, p99 at most 1.2 times, no errors`,
    shippedMet && sqlPathMet,
  );
}

if (require.main === module) {
  const [mode, dataDir] = process.argv.slice(2);
  // A failure is left unhandled on purpose: Node ends the process with its stack and a nonzero code.
  if (mode === '--serve-uncached' && dataDir) void serveUncached(dataDir);
  else void serverReadsBenchmark();
}
