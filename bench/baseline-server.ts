/**
 * The yardstick for the listing server's reads: bare node:http and better-sqlite3, answering the
 * app's list requests with the SQL text the server's store sends, on the same data file. It keeps
 * the server's answers (page size, result cap, filters, sort words) and nothing else: no
 * validation schemas, no plugins, statements prepared once.
 *
 * Run: tsx bench/baseline-server.ts <sqlite file> [port]; prints "baseline listening on <port>".
 */
import { createServer, type ServerResponse } from 'node:http';

import Database from 'better-sqlite3';

import { PostFields } from '../contract/postFields';
import {
  ApiPaths,
  type ListOrder,
  numberValue,
  orderOfSortWord,
  QueryKeys,
  SearchEndpoints,
  searchPath,
  wireTime,
} from '../contract/wire';
import type { ListedPost } from '../server/store/store';

const PAGE_SIZE = 10;
const RESULT_CAP = 500;

const NEWEST = 'order by "published_at" desc, "id" desc';
const OLDEST = 'order by "published_at" asc, "id" asc';
const PRICE_LOW =
  'order by price_number IS NULL, "price_number" asc, "published_at" desc, "id" desc';
const PRICE_HIGH =
  'order by price_number IS NULL, "price_number" desc, "published_at" desc, "id" desc';
const ORDERS: Record<ListOrder, string> = {
  newest: NEWEST,
  oldest: OLDEST,
  priceHigh: PRICE_HIGH,
  priceLow: PRICE_LOW,
};

interface Filter {
  column: string;
  op: '=' | '>=' | '<=';
  value: string | number;
}

/** The members of a listed ad, its publish time and its facts, in the store's order. */
const COLUMNS = [...PostFields, 'published_at', 'size', 'floor', 'period']
  .map((column) => `"${column}"`)
  .join(', ');

/** The text the store's query builder produces for the same request, parameters in order. */
export function selectSql(filters: readonly Filter[], order: string): string {
  const where = [
    `"status" = ?`,
    // Listed until it expires, the expiry kept out of index choice as the store keeps it.
    `+expires_at > ?`,
    ...filters.map((f) => `"${f.column}" ${f.op} ?`),
  ].join(' and ');
  return `select ${COLUMNS} from "posts" where ${where} ${order} limit ? offset ?`;
}

/** The row the server's store reads: the members of a listed ad, its publish time, its facts. */
type PostRow = Omit<ListedPost, 'created' | 'size' | 'floor' | 'period'> & {
  published_at: number;
  size: number | null;
  floor: number | null;
  period: string | null;
};

function toWire(row: PostRow) {
  return {
    id: row.id,
    type: row.type,
    location: row.location,
    area: row.area,
    sell: row.sell,
    phone: row.phone,
    room: row.room,
    description: row.description,
    price: row.price,
    image: row.image,
    image2: row.image2,
    image3: row.image3,
    image4: row.image4,
    image5: row.image5,
    created: wireTime(row.published_at),
    // The facts where known, as the server writes them.
    ...(row.size === null ? {} : { size: row.size }),
    ...(row.floor === null ? {} : { floor: row.floor }),
    ...(row.period === null ? {} : { period: row.period }),
  };
}

function numberOf(text: string | null): number | null {
  return text === null ? null : numberValue(text);
}

function pageOf(query: URLSearchParams): number | null {
  const text = query.get(QueryKeys.page);
  if (text === null) return 1;
  const page = Number(text);
  return Number.isInteger(page) && page >= 1 && page <= 1_000_000 ? page : null;
}

/** One statement and its parameters; null for a request the server would refuse. */
export interface Plan {
  sql: string;
  params: (string | number)[];
}

function list(filters: Filter[], order: string, limit: number, offset: number, now: number): Plan {
  return {
    sql: selectSql(filters, order),
    params: ['published', now, ...filters.map((f) => f.value), limit, offset],
  };
}

function paged(query: URLSearchParams, filters: Filter[], now: number): Plan | null {
  const page = pageOf(query);
  return page === null ? null : list(filters, NEWEST, PAGE_SIZE, (page - 1) * PAGE_SIZE, now);
}

function search(query: URLSearchParams, now: number): Plan {
  const filters: Filter[] = [];
  for (const [key, column] of [
    [QueryKeys.type, 'type'],
    [QueryKeys.city, 'location'],
    [QueryKeys.sell, 'sell'],
  ] as const) {
    const value = query.get(key);
    if (value) filters.push({ column, op: '=', value });
  }
  const min = numberOf(query.get(QueryKeys.fromPrice));
  const max = numberOf(query.get(QueryKeys.toPrice));
  if (min !== null) filters.push({ column: 'price_number', op: '>=', value: min });
  if (max !== null) filters.push({ column: 'price_number', op: '<=', value: max });
  let order = NEWEST;
  for (const key of query.keys()) {
    const named = orderOfSortWord(key);
    if (named) {
      order = ORDERS[named];
      break;
    }
  }
  return list(filters, order, RESULT_CAP, 0, now);
}

/** The statement that answers a list request at `now`, by path and query string. */
export function planFor(path: string, query: URLSearchParams, now: number): Plan | null {
  const text = (key: string) => query.get(key);
  switch (path) {
    case ApiPaths.newPosts:
      return paged(query, [], now);
    case ApiPaths.featuredPosts:
      return paged(query, [{ column: 'featured', op: '=', value: 1 }], now);
    case ApiPaths.similarPosts: {
      const type = text(QueryKeys.type);
      const location = text(QueryKeys.location);
      if (type === null || location === null) return null;
      return paged(
        query,
        [
          { column: 'type', op: '=', value: type },
          { column: 'location', op: '=', value: location },
        ],
        now,
      );
    }
    case ApiPaths.postsByType: {
      const type = text(QueryKeys.type);
      return type === null
        ? null
        : list([{ column: 'type', op: '=', value: type }], NEWEST, RESULT_CAP, 0, now);
    }
    case ApiPaths.postsByCity: {
      const location = text(QueryKeys.location);
      return location === null
        ? null
        : list([{ column: 'location', op: '=', value: location }], NEWEST, RESULT_CAP, 0, now);
    }
    case searchPath(SearchEndpoints.search):
    case searchPath(SearchEndpoints.sort):
    case searchPath(SearchEndpoints.refresh):
      return search(query, now);
    default:
      return null;
  }
}

function send(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'access-control-allow-origin': '*',
  });
  response.end(body);
}

function startBaseline(file: string, port: number): void {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let prepared = statements.get(sql);
    if (!prepared) statements.set(sql, (prepared = db.prepare(sql)));
    return prepared;
  };

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    try {
      const plan = planFor(url.pathname, url.searchParams, Date.now());
      if (plan === null) return send(response, 400, '{"error":"bad request"}');
      const rows = statement(plan.sql).all(...plan.params) as PostRow[];
      send(response, 200, JSON.stringify({ results: rows.map(toWire) }));
    } catch {
      send(response, 500, '{"error":"failed"}');
    }
  });
  server.listen(port, '127.0.0.1', () => {
    const address = server.address();
    const shown = typeof address === 'object' && address ? address.port : port;
    process.stdout.write(`baseline listening on ${shown}\n`);
  });
  const stop = () => server.close(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

if (require.main === module) {
  const [file, port = '0'] = process.argv.slice(2);
  if (!file) {
    process.stderr.write('usage: tsx bench/baseline-server.ts <sqlite file> [port]\n');
    process.exit(2);
  }
  startBaseline(file, Number(port));
}
