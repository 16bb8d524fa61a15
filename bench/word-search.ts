/**
 * Finding ads by words: `/api/find?q=…` through the real routes at 10,000 and at 1,000,000 ads,
 * on SQLite and on PostgreSQL, beside a plain page of new ads in the same run, with the plan of
 * each statement read by EXPLAIN.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { FindPath } from '../contract/facts';
import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { ApiPaths, DAY_MS } from '../contract/wire';
import { searchWordsOf } from '../server/store/searchWords';
import { SqlListings } from '../server/store/sql/listings';
import { openSqliteStores } from '../server/store/sqlite';
import type { PostQuery } from '../server/store/store';
import { OUT, report } from './lib';
import { bypassListCache, DATA_FILE, openListingApp } from './server-reads';
import { benchServerApp, throwawayCluster } from './server-scale';

const SIZES = [10_000, 1_000_000] as const;
/**
 * Template ids run from 0 to 999: id 0 is kept for the rare word, and `insertSql` spreads the
 * other 999 over the remaining ads.
 */
const TEMPLATES = 1000;
/** One ad in this many holds the rare word (template 0). */
const RARE_EVERY = 5000;
/**
 * `templates()` adds this word to about 30% of the templates and SECOND to about 20%, drawn
 * separately, so about 6% hold both.
 */
const COMMON = 'جوان';
const SECOND = 'بازاری';
const RARE = 'پێنتهاوس';
/**
 * Template 0 has this type too (`t % PropertyTypes.length` is 0), so the rare word narrowed by
 * type still has ads to find.
 */
const FLAT = PropertyTypes[0];

/**
 * None of these is a searched word, so how often COMMON, SECOND and RARE occur is decided in
 * `templates()` alone.
 */
const Fillers = [
  'نوی',
  'مەزن',
  'نێزیکی',
  'قوتابخانێ',
  'رێکا',
  'سەرەکی',
  'باخچە',
  'ئاڤ',
  'کارەبا',
  'گەرمکرن',
  'پارکینگ',
  'ژوور',
  'مەتبەخ',
  'حەمام',
  'بالکۆن',
  'تاپۆ',
  'ئامادە',
  'فەرش',
  'سپی',
  'ئاسانسۆر',
];
const Areas = ['ئازادی', 'مالتا', 'شێلێ', 'ماسیکێ', 'بەروشکێ', 'گرێ باسێ', 'عەنکاوە', 'نەورۆز'];

/** A small fixed generator, so that every run measures the same ads. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // Divided by the modulus, the state falls in [0, 1), so `Math.floor(random() * list.length)`
    // is a valid index.
    return state / 2_147_483_648;
  };
}

interface Template {
  type: string;
  location: string;
  area: string;
  sell: string;
  room: string;
  description: string;
  price: number;
  size: number;
  floor: number;
  words: string;
}

/**
 * The seed is fixed, so both engines and both sizes are filled from identical templates. An added
 * or moved `random()` call changes every draw after it, and figures from earlier runs no longer
 * compare.
 */
function templates(): Template[] {
  const random = generator(26);
  return Array.from({ length: TEMPLATES }, (_, t) => {
    const words = Array.from({ length: 6 }, () => Fillers[Math.floor(random() * Fillers.length)]!);
    if (random() < 0.3) words.push(COMMON);
    if (random() < 0.2) words.push(SECOND);
    if (t === 0) words.push(RARE);
    words.push(String(1 + Math.floor(random() * 5)));
    const sell = DealKinds[t % 2]!;
    // Prices follow the deal kind, which alternates with `t`: template 2 gets 300 + 2 × 25 = 350,
    // template 3 gets 50,000 + 3 × 2500 = 57,500.
    const ad = {
      type: PropertyTypes[t % PropertyTypes.length]!,
      location: Cities[Math.floor(random() * Cities.length)]!,
      area: Areas[t % Areas.length]!,
      sell,
      room: String(1 + (t % 6)),
      description: words.join(' '),
      price: sell === DealKinds[0] ? 300 + (t % 40) * 25 : 50_000 + (t % 100) * 2500,
      size: 60 + (t % 200),
      floor: t % 12,
    };
    // The search text comes from the server's own function, because the bulk INSERT only copies
    // this column from the template.
    return { ...ad, words: searchWordsOf(ad, { size: ad.size, floor: ad.floor }) };
  });
}

/**
 * The ads as one INSERT from numbers made by a recursive query (both engines take it): ad `n`
 * takes a template by its number, the rare one every RARE_EVERY ads, 49 in 50 published.
 */
function insertSql(count: number, now: number): string {
  const span = 700 * DAY_MS;
  // Both sizes cover the same 700 days: the step is 6,048,000 ms at 10,000 ads and 60,480 ms at
  // 1,000,000. Higher ids are newer, and the last ad falls on `now`.
  const step = Math.floor(span / count);
  // Ads 1, 5001, 10,001 and so on take template 0: 2 of 10,000 ads, 200 of 1,000,000. None is a
  // multiple of 50, so all are published. Other ads get 1 to 999, never 0; ad 2 gets 1 + 15,838 %
  // 999 = 854. As 7919 shares no factor with 999, all those templates are used and neighbouring
  // ads differ. The bigint casts matter on PostgreSQL, where n times the step would overflow a
  // 32-bit integer.
  return `
    WITH RECURSIVE numbers (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM numbers WHERE n < ${count})
    INSERT INTO posts (id, status, featured, type, location, area, sell, phone, room, description,
      price, price_number, image, submitted_at, published_at, expires_at, size, floor, room_count,
      words)
    SELECT n, CASE WHEN n % 50 = 0 THEN 'pending' ELSE 'published' END, n % 17 = 3, t.type,
      t.location, t.area, t.sell, '07501234567', t.room, t.description, t.price,
      CAST(t.price AS double precision), '', ${now - span} + CAST(n AS bigint) * ${step},
      CASE WHEN n % 50 = 0 THEN NULL ELSE ${now - span} + CAST(n AS bigint) * ${step} END,
      CASE WHEN n % 50 = 0 THEN NULL ELSE ${now + 60 * DAY_MS} END, t.size, t.floor, t.room_count,
      t.words
    FROM numbers JOIN word_templates t
      ON t.id = CASE WHEN n % ${RARE_EVERY} = 1 THEN 0 ELSE 1 + ((n % ${TEMPLATES - 1}) * 7919) % ${TEMPLATES - 1} END`;
}

/**
 * A temporary table belongs to its connection, so creating it, filling it and running `insertSql`
 * must all happen on the same one.
 */
const TEMPLATE_TABLE = `CREATE TEMPORARY TABLE word_templates (id integer PRIMARY KEY, type text,
  location text, area text, sell text, room text, description text, price text, size integer,
  floor integer, room_count integer, words text)`;

/**
 * Values go in the column order of TEMPLATE_TABLE, since the INSERTs name no columns; a new column
 * also needs the placeholder count of 12 changed in both builds. The room goes in twice, as text
 * and as the number `room_count`.
 */
const templateRow = (template: Template, id: number) => [
  id,
  template.type,
  template.location,
  template.area,
  template.sell,
  template.room,
  template.description,
  String(template.price),
  template.size,
  template.floor,
  Number(template.room),
  template.words,
];

async function buildSqlite(dir: string, count: number, now: number): Promise<void> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const file = join(dir, DATA_FILE);
  // Opening the server's stores once sets up the tables, indexes and triggers that the steps below
  // read back and fill.
  await openSqliteStores(file).close();
  const db = new Database(file);
  // Without a journal or syncs, an interrupted build can leave a broken file. That is acceptable
  // only because each build starts by deleting the directory.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  // Indexes and the triggers keeping the word index made again after the rows: far faster.
  const kept = db
    .prepare(
      "SELECT name, type, sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL AND tbl_name = 'posts'",
    )
    .all() as { name: string; type: string; sql: string }[];
  // Entries without SQL text were left out above: they are the indexes SQLite makes for
  // constraints, which cannot be dropped.
  for (const entry of kept) db.exec(`DROP ${entry.type.toUpperCase()} "${entry.name}"`);
  db.exec(TEMPLATE_TABLE);
  const insert = db.prepare(
    `INSERT INTO word_templates VALUES (${Array(12).fill('?').join(', ')})`,
  );
  // The array index becomes the id, which puts the rare word's template at id 0, where `insertSql`
  // looks for it.
  db.transaction(() => templates().forEach((t, id) => insert.run(...templateRow(t, id))))();
  db.exec(insertSql(count, now));
  // The triggers come back after the rows and do nothing for rows already there, so the next two
  // statements fill `post_words` and `post_heads` by hand.
  for (const entry of kept) db.exec(entry.sql);
  db.exec("INSERT INTO post_words (post_words) VALUES ('rebuild')");
  // The head is the first line of `words` with its line break: for "ab", a break and "cd", `instr`
  // gives 3 and the first three characters are kept.
  db.exec(
    'INSERT INTO post_heads (rowid, head) SELECT id, substr(words, 1, instr(words, char(10))) FROM posts',
  );
  // Runs after the rows and indexes are in place, so that the planner's statistics describe the
  // full table.
  db.exec('ANALYZE');
  // WAL mode is stored in the file, so connections opened later use it too.
  db.pragma('journal_mode = WAL');
  db.close();
}

/**
 * Needs the tables to exist already, so the app is opened on this database first. The statements
 * are sent one by one outside a transaction, which the VACUUM at the end requires.
 */
async function buildPostgres(url: string, count: number, now: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('TRUNCATE posts CASCADE');
    const { rows: indexes } = await client.query<{ indexname: string; indexdef: string }>(
      `SELECT indexname, indexdef FROM pg_indexes WHERE tablename = 'posts'
         AND schemaname = current_schema() AND indexname NOT LIKE '%_pkey'`,
    );
    // The primary key's index was left out of the list, as PostgreSQL refuses to drop an index
    // that a constraint depends on.
    for (const index of indexes) await client.query(`DROP INDEX ${index.indexname}`);
    await client.query('ALTER TABLE posts DISABLE TRIGGER USER');
    await client.query(TEMPLATE_TABLE);
    for (const [id, template] of templates().entries()) {
      await client.query(
        `INSERT INTO word_templates VALUES (${Array.from({ length: 12 }, (_, i) => `$${i + 1}`).join(', ')})`,
        templateRow(template, id),
      );
    }
    await client.query(insertSql(count, now));
    await client.query('DROP TABLE word_templates');
    // Rows inserted with explicit ids do not advance the sequence; without this, the next ad added
    // would be given an id already taken.
    await client.query(
      "SELECT setval(pg_get_serial_sequence('posts', 'id'), GREATEST(1, (SELECT max(id) FROM posts)))",
    );
    await client.query('ALTER TABLE posts ENABLE TRIGGER USER');
    await client.query('UPDATE list_version SET version = version + 1');
    // Counted in kB, so 256 MB, for this session only: it gives the index builds on the next line
    // more memory to sort in.
    await client.query('SET maintenance_work_mem = 262144');
    for (const index of indexes) await client.query(index.indexdef);
    await client.query('VACUUM ANALYZE posts');
  } finally {
    await client.end();
  }
}

interface WordQuery {
  name: string;
  words: string;
  type?: string;
}

/**
 * Each query runs plain and narrowed by type, eight in all. The names must stay distinct, as they
 * are the keys of `byQuery`.
 */
const queries: WordQuery[] = [
  { name: 'a common word', words: COMMON },
  { name: 'a rare word', words: RARE },
  { name: 'two words', words: `${COMMON} ${SECOND}` },
  { name: 'a city in Latin letters', words: 'Erbil' },
].flatMap((query) => [query, { ...query, name: `${query.name} + type`, type: FLAT }]);

const findPath = (query: WordQuery) =>
  `${FindPath}?${new URLSearchParams({ ...(query.type ? { type: query.type } : {}), q: query.words }).toString()}`;

const PLAIN_PAGE = `${ApiPaths.newPosts}?offset=1`;

/**
 * Sorts a copy, leaving the caller's order alone. With an even count it takes the upper of the two
 * middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Median microseconds of a request and the rows it answered. */
async function time(app: FastifyInstance, path: string): Promise<{ us: number; rows: number }> {
  // This request is checked and its rows counted, but it is not timed.
  const first = await app.inject(path);
  if (first.statusCode !== 200) throw new Error(`${path} answered ${first.statusCode}`);
  const rows = (JSON.parse(first.body) as { results: unknown[] }).results.length;
  const times: number[] = [];
  const started = performance.now();
  // At least 5 samples, then more until there are 41 or 1.5 seconds have passed: a 20 ms request
  // gets 41, a 400 ms request stops at 5.
  while (times.length < 5 || (times.length < 41 && performance.now() - started < 1500)) {
    const t0 = performance.now();
    await app.inject(path);
    times.push((performance.now() - t0) * 1000);
  }
  return { us: median(times), rows };
}

type Explain = (text: string, values: unknown[]) => Promise<string[]>;

interface Measured {
  plain: number;
  byQuery: Map<string, { us: number; rows: number; plan: string[] }>;
}

async function measure(app: FastifyInstance, explain: Explain): Promise<Measured> {
  bypassListCache(app);
  const listings = app.stores.listings;
  if (!(listings instanceof SqlListings)) throw new Error('the lists are not the SQL ones');
  // Unmeasured rounds over all paths first, so that the plain page, timed before the others, does
  // not bear the cost of cold code and caches.
  for (let i = 0; i < 20; i++) {
    await app.inject(PLAIN_PAGE);
    for (const query of queries) await app.inject(findPath(query));
  }
  const plain = (await time(app, PLAIN_PAGE)).us;
  const byQuery = new Map<string, { us: number; rows: number; plan: string[] }>();
  for (const query of queries) {
    const timing = await time(app, findPath(query));
    // The plans are read for this hand-built query, not taken from the requests timed above. It
    // has to match what the route makes of the same path, or the plans would belong to other
    // statements.
    const listed: PostQuery = {
      words: query.words,
      ...(query.type ? { type: query.type } : {}),
      order: 'newest',
      headMatchesFirst: true,
      limit: app.settings.pageSize,
      offset: 0,
    };
    // Each part's walk through the newest ads is bounded (WALK_READS); the index serves what it
    // misses.
    const plan: string[] = [];
    for (const statement of listings.wordsTexts(listed)) {
      // The "name: " prefix is also what the SQLite pattern in `planFaults` anchors on.
      const lines = await explain(statement.text, statement.values);
      plan.push(...lines.map((line) => `${statement.name}: ${line}`));
    }
    byQuery.set(query.name, { ...timing, plan });
  }
  return { plain, byQuery };
}

const sqliteExplain =
  (file: string): Explain =>
  async (text, values) => {
    const db = new Database(file, { readonly: true });
    try {
      const rows = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...values) as { detail: string }[];
      return rows.map((row) => row.detail);
    } finally {
      db.close();
    }
  };

/**
 * Plain EXPLAIN plans the statement without running it, so reading a plan costs little even at
 * 1,000,000 ads.
 */
const postgresExplain =
  (url: string): Explain =>
  async (text, values) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${text}`, values);
      return rows.map((row) => row['QUERY PLAN'].trim());
    } finally {
      await client.end();
    }
  };

/**
 * Plan lines that read the ads whole: the walk reads at most WALK_READS ads of an ordered index,
 * the index statement those the index of the words (or, where the planner finds the words
 * common, an ordered index it walks to the page's end) names.
 */
function planFaults(engine: 'sqlite' | 'postgres', plan: string[]): string[] {
  // The SQLite pattern also catches a scan of `posts` through an index ("SCAN posts USING INDEX"),
  // but not one of `post_words`. For PostgreSQL only sequential scans count.
  return plan.filter((line) =>
    engine === 'sqlite' ? /: SCAN posts\b/.test(line) : /Seq Scan on posts/.test(line),
  );
}

const fmt = (us: number) => (us >= 1000 ? `${(us / 1000).toFixed(1)} ms` : `${us.toFixed(0)} µs`);

async function engineFigures(engine: 'sqlite' | 'postgres'): Promise<[string[], boolean]> {
  const lines: string[] = [];
  const results: Measured[] = [];
  const now = Date.now();
  for (const count of SIZES) {
    const dataDir = join(OUT, `words-${engine}-${count}`);
    const started = Date.now();
    let app: FastifyInstance;
    let explain: Explain;
    // The order differs by engine: the SQLite file is built before the app opens it, while on
    // PostgreSQL the app comes first because `buildPostgres` fills tables it does not create.
    if (engine === 'sqlite') {
      await buildSqlite(dataDir, count, now);
      app = await openListingApp(dataDir, { bypassCache: true });
      explain = sqliteExplain(join(dataDir, DATA_FILE));
    } else {
      const url = throwawayCluster().url;
      mkdirSync(dataDir, { recursive: true });
      app = await benchServerApp(url, dataDir);
      await buildPostgres(url, count, now);
      explain = postgresExplain(url);
    }
    lines.push(
      `${engine}: ${count.toLocaleString('en-US')} ads built in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    try {
      results.push(await measure(app, explain));
    } finally {
      await app.close();
      // Deleted only after the app has closed its files. The small directory stays on disk.
      if (count > 100_000) rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const [small, large] = results as [Measured, Measured];
  let met = true;
  lines.push(
    `${engine}: plain page of new ads ${fmt(small.plain)} at ${SIZES[0].toLocaleString('en-US')}, ${fmt(large.plain)} at ${SIZES[1].toLocaleString('en-US')}`,
  );
  for (const query of queries) {
    const a = small.byQuery.get(query.name)!;
    const b = large.byQuery.get(query.name)!;
    // Time per row at the large size over that at the small: 2 ms for 2 rows against 10 ms for 20
    // gives 0.5. Answering more rows is thus not counted as slowness, and an empty answer counts
    // as one row.
    const perRow = b.us / Math.max(b.rows, 1) / (a.us / Math.max(a.rows, 1));
    const timesPlain = b.us / large.plain;
    const faults = [...new Set([...planFaults(engine, a.plan), ...planFaults(engine, b.plan)])];
    const ok = perRow <= 2 && timesPlain <= 10 && faults.length === 0;
    // One miss settles the result, but the loop goes on so that every query is reported.
    met &&= ok;
    lines.push(
      `${engine} ${query.name}: ${fmt(a.us)} (${a.rows} rows) -> ${fmt(b.us)} (${b.rows} rows); per row ${perRow.toFixed(2)} (goal 2), ${timesPlain.toFixed(1)} times the plain page (goal 10)${faults.length ? `; plan: ${faults.join(', ')}` : ''}${ok ? '' : '  <- missed'}`,
    );
  }
  // Queries with the same plan at the large size are grouped, so each distinct plan is printed
  // once with their names.
  const plans = new Map<string, string[]>();
  for (const query of queries) {
    const plan = large.byQuery.get(query.name)!.plan.join('; ');
    plans.set(plan, [...(plans.get(plan) ?? []), query.name]);
  }
  for (const [plan, names] of plans) {
    lines.push(`  plan at ${SIZES[1].toLocaleString('en-US')} (${names.join(', ')}): ${plan}`);
  }
  return [lines, met];
}

/**
 * The engines run one after the other, so neither takes machine time from the other's figures, and
 * a missed goal on SQLite does not keep PostgreSQL from being measured.
 */
export async function wordSearchBenchmark(): Promise<boolean> {
  const [sqliteLines, sqliteMet] = await engineFigures('sqlite');
  const [postgresLines, postgresMet] = await engineFigures('postgres');
  return report(
    'Finding by words (10,000 and 1,000,000 ads, SQLite and PostgreSQL)',
    [...sqliteLines, ...postgresLines],
    'at 1,000,000 ads every query at most 10 times a plain page; at most 2 times slower per row at 100 times the ads; the index of the words in every plan, no scan of the ads',
    sqliteMet && postgresMet,
  );
}

// A failure is left unhandled on purpose: Node ends the process with its stack and a nonzero code.
if (require.main === module) void wordSearchBenchmark();
