/**
 * Growth: every list request the app can send, timed through the real routes at 10,000 and at
 * 1,000,000 ads, with the query plan of the exact statement each one runs.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { OUT, report } from './lib';
import {
  buildListingData,
  type CapturedStatement,
  captureStatements,
  DATA_FILE,
  extraSql,
  openListingApp,
} from './server-reads';

/**
 * The path is also the key under which measureSize stores timings, problems and plans, so two
 * requests with the same path would share one entry.
 */
export interface AppRequest {
  name: string;
  path: string;
}

/**
 * A pair becomes key=value with its value encoded; a plain string goes into the query exactly as
 * written.
 */
type QueryItem = readonly [string, string] | string;

/** Keys in the app's order, values percent-encoded as UTF-8, bare words without "=". */
function address(path: string, items: readonly QueryItem[]): string {
  // An empty bare word still adds its "&", so the items 'velduk' and '' end the address in
  // "velduk&". countRequests looks for that ending.
  const query = items
    .map((item) => (typeof item === 'string' ? item : `${item[0]}=${encodeURIComponent(item[1])}`))
    .join('&');
  return `${path}?${query}`;
}

const SORT_WORDS = ['', 'datenew', 'datekon', 'pricekam', 'pricezor'] as const;

/** Every search the app can send, as the filter sheet and the sort dialog form it. */
function searchRequests(): AppRequest[] {
  const type = PropertyTypes[0];
  const city = Cities[1];
  const sell = DealKinds[1];
  const requests: AppRequest[] = [];
  // The nested loops give 2 x 2 x 2 x 5 x 2 = 80 searches. A filter that is off is still sent,
  // with an empty value, so every search carries the same keys.
  for (const withType of [false, true]) {
    for (const withCity of [false, true]) {
      for (const withSell of [false, true]) {
        for (const sortWord of SORT_WORDS) {
          for (const withPrices of [false, true]) {
            // Parts that are off drop out before the join: type and sell with pricekam give "type
            // + sell + pricekam". countRequests takes these names apart again, so a change of
            // wording here must be matched there.
            const name = [
              withType ? 'type' : '',
              withCity ? 'city' : '',
              withSell ? 'sell' : '',
              withPrices ? 'price bounds' : '',
              sortWord || 'no sort word',
            ]
              .filter(Boolean)
              .join(' + ');
            // The filters come first, with velduk and the sort word last, because countRequests
            // cuts the filters out of the finished path by that ending.
            requests.push({
              name: `search ${name}`,
              path: address('/api/searchingnew', [
                ['from_price', withPrices ? '1' : ''],
                ['to_price', withPrices ? '1000000' : ''],
                ['type', withType ? type : ''],
                ['city', withCity ? city : ''],
                ['sell', withSell ? sell : ''],
                'velduk',
                sortWord,
              ]),
            });
          }
        }
      }
    }
  }
  return requests;
}

/** A saved search's count for every set of filters, from the first ad and from a late one. */
function countRequests(): AppRequest[] {
  const requests: AppRequest[] = [];
  for (const request of searchRequests()) {
    // Only a path with nothing after "velduk&" passes, so the same filters are not counted again
    // for each of the other sort words.
    if (!request.path.endsWith('&velduk&')) continue;
    // Keeps what lies between the "?" and the "&velduk&" ending, already encoded, so it can go
    // into the count path unchanged.
    const filters = request.path.slice(request.path.indexOf('?') + 1, -'&velduk&'.length);
    // "search type + no sort word" becomes "type"; with no filter on, nothing is left and the name
    // falls back to "any ad".
    const filtersNamed = request.name.replace(/^search /, '').replace(/( \+ )?no sort word$/, '');
    const name = `count ${filtersNamed || 'any ad'}`;
    // Ids in the built data run from 1 to the ad count, so 9000 is late among 10,000 ads but early
    // among 1,000,000.
    for (const after of ['0', '9000']) {
      requests.push({
        name: `${name} after ${after}`,
        path: `/api/count?${filters}&after=${after}`,
      });
    }
  }
  return requests;
}

/** Finds by the facts: the filter mixes the search sheet forms, each order, a deep page. */
function findRequests(): AppRequest[] {
  const type = PropertyTypes[0];
  const city = Cities[1];
  const [rent, sale] = DealKinds;
  // The two size bounds must stay first: the "size + type" request below takes them with slice(0,
  // 2) to leave the rooms out.
  const facts: QueryItem[] = [
    ['from_size', '100'],
    ['to_size', '200'],
    ['rooms', '3'],
  ];
  const all: QueryItem[] = [['type', type], ['city', city], ['sell', rent], ...facts];
  const find = (name: string, items: readonly QueryItem[]): AppRequest => ({
    name: `find ${name}`,
    path: address('/api/find', items),
  });
  return [
    find('rooms + size + type + city + sell', all),
    find('rooms + size + type + city + sell page 3', [...all, ['offset', '3']]),
    find('rooms + size + type + city + sell oldest', [...all, ['sort', 'datekon']]),
    find('rooms + size + type + city + sell lowest price', [...all, ['sort', 'pricezor']]),
    find('rooms + size + city + sale highest price', [
      ['city', city],
      ['sell', sale],
      ...facts,
      ['sort', 'pricekam'],
    ]),
    find('rooms + size', facts),
    find('rooms', [['rooms', '4']]),
    find('size + type', [['type', type], ...facts.slice(0, 2)]),
    find('ppm', [['sort', 'ppm']]),
    find('ppm + type', [
      ['type', type],
      ['sort', 'ppm'],
    ]),
    find('ppm + city + sale', [
      ['city', city],
      ['sell', sale],
      ['sort', 'ppm'],
    ]),
    find('ppm + type + city + rooms + size', [
      ['type', type],
      ['city', city],
      ...facts,
      ['sort', 'ppm'],
    ]),
    find('ppm page 20', [
      ['sort', 'ppm'],
      ['offset', '20'],
    ]),
  ];
}

/**
 * The order matters at the front: measureSize warms the server up with the first eight entries,
 * which are the plain list requests ahead of the searches.
 */
export function appRequests(): AppRequest[] {
  const type = PropertyTypes[1];
  const city = Cities[2];
  return [
    { name: 'new posts page 1', path: address('/api/data.php', [['offset', '1']]) },
    { name: 'new posts page 500', path: address('/api/data.php', [['offset', '500']]) },
    { name: 'featured page 1', path: address('/api/datavip.php', [['offset', '1']]) },
    { name: 'featured page 30', path: address('/api/datavip.php', [['offset', '30']]) },
    {
      name: 'similar posts page 1',
      path: address('/api/samedata.php', [
        ['offset', '1'],
        ['type', type],
        ['location', city],
      ]),
    },
    {
      name: 'similar posts page 3',
      path: address('/api/samedata.php', [
        ['offset', '3'],
        ['type', type],
        ['location', city],
      ]),
    },
    { name: 'posts by type', path: address('/api/datatype', [['type', type]]) },
    { name: 'posts by city', path: address('/api/LocationPost', [['location', city]]) },
    ...searchRequests(),
    ...countRequests(),
    ...findRequests(),
    {
      name: 'count rooms + size + type + city + sell after 0',
      path: address('/api/count', [
        ['type', PropertyTypes[0]],
        ['city', Cities[1]],
        ['sell', DealKinds[0]],
        ['from_size', '100'],
        ['to_size', '200'],
        ['rooms', '3'],
        ['after', '0'],
      ]),
    },
  ];
}

/** Plan lines that grow with the table: a walk of the whole table or index, a sort of the matches. */
export function planProblems(db: Database.Database, statement: CapturedStatement): string[] {
  // SQLite describes the plan without running the statement. The captured parameters are still
  // passed, since better-sqlite3 refuses a statement whose placeholders are left unbound.
  const rows = db
    .prepare(`EXPLAIN QUERY PLAN ${statement.sql}`)
    .all(...(statement.params as unknown[])) as { detail: string }[];
  // "SCAN posts USING INDEX ..." matches too, so walking an entire index counts as a problem,
  // while "SEARCH posts ..." passes. The \b keeps out tables whose names merely begin with
  // "posts".
  return rows
    .map((row) => row.detail)
    .filter((detail) => /^SCAN posts\b/.test(detail) || /USE TEMP B-TREE/.test(detail));
}

/**
 * Joins the plan into one line, which serverGrowthBenchmark uses as the key for grouping requests
 * that share a plan.
 */
export function planText(db: Database.Database, statement: CapturedStatement): string {
  const rows = db
    .prepare(`EXPLAIN QUERY PLAN ${statement.sql}`)
    .all(...(statement.params as unknown[])) as { detail: string }[];
  return rows.map((row) => row.detail).join('; ');
}

interface Timing {
  microseconds: number;
  rows: number;
  /**
   * Undefined when the recorded run made no query on posts; such a request gets no plan check.
   */
  statement: CapturedStatement | undefined;
}

/**
 * At least 3 runs are timed however slow they are, then more until 25 runs or 300 ms. At 200 ms a
 * request that makes 3 runs, at 20 ms about 15, at 5 ms all 25.
 */
const MIN_RUNS = 3;
const MAX_RUNS = 25;
const BUDGET_MS = 300;
const WARM_UP_RUNS = 30;

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 4,
  // 1, 3, 2 gives 2.5. An empty list would give NaN, which MIN_RUNS rules out here.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Median time of one request through the routes, after one run that warms it and is recorded. */
async function timeRequest(
  app: FastifyInstance,
  capture: { taken: CapturedStatement[] },
  path: string,
): Promise<Timing> {
  // Emptied in place because the wrapped prepare keeps pushing onto this very array; a new array
  // assigned here would stay empty.
  capture.taken.length = 0;
  const first = await app.inject(path);
  // One bad answer ends the whole benchmark, which bench/run.ts then lists as "could not run"
  // rather than as a missed goal.
  if (first.statusCode !== 200) throw new Error(`${path} answered ${first.statusCode}`);
  // A list's rows, or the ads a count counted.
  const body = JSON.parse(first.body) as { results?: unknown[]; count?: number };
  const rows = body.results?.length ?? body.count ?? 0;
  // A request may run several statements; the first that reads from posts stands for it in the
  // plan check.
  const statement = capture.taken.find((taken) => /from "posts"/.test(taken.sql));
  const times: number[] = [];
  const started = performance.now();
  while (
    times.length < MIN_RUNS ||
    (times.length < MAX_RUNS && performance.now() - started < BUDGET_MS)
  ) {
    const t0 = performance.now();
    await app.inject(path);
    // performance.now() counts milliseconds; the factor of 1000 makes them microseconds.
    times.push((performance.now() - t0) * 1000);
  }
  return { microseconds: median(times), rows, statement };
}

interface SizeResult {
  count: number;
  buildSeconds: number;
  timings: Map<string, Timing>;
  problems: Map<string, string[]>;
  plans: Map<string, string>;
}

async function measureSize(count: number, requests: AppRequest[]): Promise<SizeResult> {
  const dataDir = join(OUT, `growth-${count}`);
  const started = Date.now();
  await buildListingData(dataDir, count, 3);
  const buildSeconds = (Date.now() - started) / 1000;
  // Must come before the app opens: only statements prepared while the wrapper is in place are
  // recorded.
  const capture = captureStatements();
  // With the list memo on, repeated requests would be answered without reaching SQLite, and the
  // median would say nothing about growth.
  const app = await openListingApp(dataDir, { bypassCache: true });
  const timings = new Map<string, Timing>();
  try {
    // Compiled code first, so the first requests timed do not pay for the JIT.
    for (let i = 0; i < WARM_UP_RUNS; i++) {
      for (const request of requests.slice(0, 8)) await app.inject(request.path);
    }
    for (const request of requests) {
      timings.set(request.path, await timeRequest(app, capture, request.path));
    }
  } finally {
    // Runs when a request throws as well, so the wrapped prepare does not linger on the driver's
    // shared prototype for a later benchmark in the same process.
    await app.close();
    capture.stop();
  }
  // Opened after the capture has stopped, so the EXPLAIN statements are not recorded themselves.
  const db = new Database(join(dataDir, DATA_FILE), { readonly: true });
  const problems = new Map<string, string[]>();
  const plans = new Map<string, string>();
  for (const [path, timing] of timings) {
    if (!timing.statement) continue;
    problems.set(path, planProblems(db, timing.statement));
    plans.set(path, planText(db, timing.statement));
  }
  db.close();
  // A million ads fill most of a gigabyte; only the small data set is kept to look into.
  if (count > 100_000) rmSync(dataDir, { recursive: true, force: true });
  return { count, buildSeconds, timings, problems, plans };
}

const fmt = (us: number) => (us >= 1000 ? `${(us / 1000).toFixed(1)} ms` : `${us.toFixed(0)} µs`);

export async function serverGrowthBenchmark(): Promise<boolean> {
  const requests = appRequests();
  const small = await measureSize(10_000, requests);
  const large = await measureSize(1_000_000, requests);
  const lines = [
    `built 10,000 ads in ${small.buildSeconds.toFixed(1)} s, 1,000,000 in ${large.buildSeconds.toFixed(1)} s; median of up to ${MAX_RUNS} requests through the routes`,
    'ratio = time at 1M / time at 10k; where the 1M answer holds more rows, per row as well',
  ];
  const extra = extraSql();
  if (extra) lines.push(`with the extra SQL of ${extra} applied to both data sets`);
  let met = true;
  let worst = { name: '', ratio: 0 };
  const planIssues: string[] = [];
  for (const request of requests) {
    // Both sizes ran the same request list, and measureSize throws if any request fails, so an
    // entry exists in both maps.
    const a = small.timings.get(request.path)!;
    const b = large.timings.get(request.path)!;
    const raw = b.microseconds / a.microseconds;
    // Up to a tenth more or fewer rows counts as the same answer: 20 rows against 22 does, 20
    // against 23 does not. From 0 rows, any row at all makes a difference.
    const sameRows = Math.abs(b.rows - a.rows) <= 0.1 * Math.max(a.rows, 1);
    // If 100 rows in 400 µs become 10,000 rows in 20 ms, the raw ratio is 50, but a row falls from
    // 4 µs to 2 µs, so 0.50 is judged. The floor of 1 avoids dividing by zero on empty answers.
    const perRow = b.microseconds / Math.max(b.rows, 1) / (a.microseconds / Math.max(a.rows, 1));
    const judged = sameRows ? raw : perRow;
    // Only the plans at 1,000,000 ads are judged; those of the small data set do not affect the
    // result.
    const problems = large.problems.get(request.path) ?? [];
    const ok = judged <= 2 && problems.length === 0;
    // Once false it stays false, yet the loop goes on so that every request gets its line in the
    // report.
    met &&= ok;
    // Compares the judged ratio, so a request whose answer merely holds more rows does not win on
    // its raw time.
    if (judged > worst.ratio) worst = { name: request.name, ratio: judged };
    if (problems.length > 0) planIssues.push(`${request.name}: ${problems.join('; ')}`);
    lines.push(
      `${request.name}: ${fmt(a.microseconds)} (${a.rows} rows) -> ${fmt(b.microseconds)} (${b.rows} rows)  ratio ${raw.toFixed(2)}${sameRows ? '' : `, per row ${perRow.toFixed(2)}`}${ok ? '' : '  <- missed'}`,
    );
  }
  lines.push(`worst ratio: ${worst.ratio.toFixed(2)} (${worst.name})`);
  lines.push(
    planIssues.length === 0
      ? 'query plans: no full scan, no temporary B-tree, for every request'
      : `query plans with a full scan or a temporary B-tree (${planIssues.length} of ${requests.length}):`,
  );
  for (const issue of planIssues) lines.push(`  ${issue}`);
  lines.push('plans at 1,000,000 ads, by statement:');
  const byPlan = new Map<string, string[]>();
  for (const request of requests) {
    const plan = large.plans.get(request.path) ?? '(no statement)';
    // Names are appended in request order, so the example printed for a plan is the first request
    // that used it.
    byPlan.set(plan, [...(byPlan.get(plan) ?? []), request.name]);
  }
  for (const [plan, names] of byPlan)
    lines.push(`  ${plan}  <- ${names.length} requests, e.g. ${names[0]}`);
  return report(
    'Server growth (10,000 to 1,000,000 ads)',
    lines,
    'at most 2 times slower at 100 times the data for every request; no full scan or temporary B-tree',
    met,
  );
}

// A failure is left unhandled on purpose: Node ends the process with its stack and a nonzero code.
if (require.main === module) void serverGrowthBenchmark();
