import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import { DEFAULT_RENT_AD_DAYS } from '../contract/trust';
import { DEFAULT_AD_DAYS, numberValue } from '../contract/wire';

/** Everything an operator can set, read once at start from the environment. */
export interface ServerSettings {
  port: number;
  /** Loopback by default: exposing the server is a deliberate choice. */
  host: string;
  dataDir: string;
  /** Ads per page of the paged lists. */
  pageSize: number;
  /** Most ads answered by one whole-list request (by type, by city, search). */
  resultCap: number;
  /** When null, a random password is made on first start and only its hash is kept. */
  operatorPassword: string | null;
  uploadsPerMinute: number;
  loginsPerMinute: number;
  /** List requests taken from one address per minute. */
  readsPerMinute: number;
  /** Reports of ads taken from one address per minute. */
  reportsPerMinute: number;
  /** Link preview photos (`/posts/preview/…`) taken from one address per minute. */
  previewsPerMinute: number;
  /** The web build served at /, or null for the API alone. */
  webDir: string | null;
  /**
   * Addresses and subnets of the reverse proxies in front, whose X-Forwarded-* headers (client
   * address, https, host) are believed; empty when there is none. The client is then the
   * rightmost address in X-Forwarded-For that is not one of them.
   */
  trustProxy: string[];
  /**
   * The one origin (scheme, host, port) the review page answers on and its forms must come from;
   * null means the address each connection arrived at (localhost too, on a loopback address).
   */
  publicOrigin: string | null;
  /** Open connections at most; beyond it Node drops new ones. Stays below the descriptor limit. */
  maxConnections: number;
  /** Open connections one client address may hold; a trusted proxy's are not counted. */
  connectionsPerAddress: number;
  /** Requests in flight at once from one client address (behind a trusted proxy, its client). */
  requestsPerAddress: number;
  /** Milliseconds in which a request body still coming must bring at least 10 kB. */
  bodyWindowMs: number;
  /** Milliseconds an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Demo ads put into a new, empty data directory. */
  demoAds: number;
  /** Days a published sale stays listed (fractions allowed); renewing starts that many again. */
  adDays: number;
  /** The same for a rental, which goes stale sooner. */
  rentAdDays: number;
  /** Requests about one's own ads (status, close, renew) taken from one address per minute. */
  ownAdRequestsPerMinute: number;
  /** Milliseconds a whole request may take, body included, before it is cut off with a 408. */
  requestTimeoutMs: number;
  /** Milliseconds the request line and headers may take; at most the request timeout. */
  headersTimeoutMs: number;
  /** A postgres:// address selects PostgreSQL; null keeps the SQLite file in the data directory. */
  databaseUrl: string | null;
  /** Server processes on the one port; more than one needs PostgreSQL. */
  workers: number;
}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = numberValue(text) ?? NaN;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function positive(env: Env, name: string, fallback: number, max: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = numberValue(text);
  if (value === null || value <= 0 || value > max) {
    throw new Error(`${name} must be a number above 0 and at most ${max}, not "${text}"`);
  }
  return value;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function databaseUrl(env: Env): string | null {
  const url = text(env, 'MULK_DATABASE_URL');
  if (url === undefined) return null;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('MULK_DATABASE_URL must be a postgres:// address');
  }
  return url;
}

/** Names proxy-addr knows for the address ranges of this machine and private networks. */
const RangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrSubnet(entry: string): boolean {
  if (RangeNames.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/**
 * The proxies to trust, by address. A yes/no or a hop count cannot tell a proxy from a client
 * that writes the header itself (the proxy appends to what the client sent), so neither is taken.
 */
export function trustedProxies(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [];
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.filter((entry) => !isAddressOrSubnet(entry));
  if (wrong.length > 0) {
    throw new Error(
      `MULK_TRUST_PROXY names the reverse proxy's addresses or subnets, comma-separated ` +
        `(for example MULK_TRUST_PROXY=127.0.0.1 for a proxy on this machine, or ` +
        `127.0.0.1,10.0.0.0/8), not "${wrong.join(',')}": a bare 1 or hop count would trust ` +
        `any client that sends X-Forwarded-For itself`,
    );
  }
  return entries;
}

/** The origin an operator typed, as scheme://host[:port] with nothing after it. */
export function publicOrigin(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  let url: URL | undefined;
  try {
    url = new URL(value.trim());
  } catch {
    url = undefined;
  }
  const bare =
    url !== undefined &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    (url.protocol === 'http:' || url.protocol === 'https:');
  if (!url || !bare) {
    throw new Error(
      `MULK_PUBLIC_ORIGIN is the address people open, scheme, host and port only ` +
        `(for example https://mulk.example), not "${value}"`,
    );
  }
  return url.origin;
}

/**
 * File descriptors this process may open (its soft limit), read where Linux tells it; 1024, the
 * usual default, elsewhere.
 */
export function descriptorLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits)?.[1];
    if (soft === 'unlimited') return 1_048_576;
    if (soft !== undefined) return Number(soft);
  } catch {
    // Not Linux: fall through to the common default.
  }
  return 1024;
}

/**
 * Connections kept below the descriptor limit with room to spare for what a request opens
 * itself: the database and its journal, photo files being read or written, the fonts.
 */
export function connectionCap(limit: number): number {
  return Math.max(16, Math.min(limit - 128, Math.floor(limit * 0.8)));
}

export function readSettings(env: Env = process.env, cwd = process.cwd()): ServerSettings {
  const webDir = text(env, 'MULK_WEB_DIR') ?? 'dist';
  // Five 10 MB photos over a slow phone connection.
  const requestTimeoutMs = integer(env, 'MULK_REQUEST_TIMEOUT_MS', 120_000, 100, 3_600_000);
  // Node refuses a headers limit beyond the whole request's.
  const headersTimeoutMs = integer(env, 'MULK_HEADERS_TIMEOUT_MS', 15_000, 100, requestTimeoutMs);
  const connections = connectionCap(descriptorLimit());
  const maxConnections = integer(env, 'MULK_MAX_CONNECTIONS', connections, 16, connections);
  const connectionsPerAddress = integer(
    env,
    'MULK_CONNECTIONS_PER_ADDRESS',
    Math.max(16, Math.floor(maxConnections / 8)),
    1,
    maxConnections,
  );
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(cwd, text(env, 'MULK_DATA_DIR') ?? 'data'),
    pageSize: integer(env, 'MULK_PAGE_SIZE', 10, 1, 100),
    resultCap: integer(env, 'MULK_RESULT_CAP', 500, 1, 10000),
    operatorPassword: text(env, 'MULK_OPERATOR_PASSWORD') ?? null,
    uploadsPerMinute: integer(env, 'MULK_UPLOADS_PER_MINUTE', 5, 1, 10000),
    loginsPerMinute: integer(env, 'MULK_LOGINS_PER_MINUTE', 5, 1, 10000),
    // A person scrolling asks for a page every few seconds at most; a loop asks hundreds a second.
    readsPerMinute: integer(env, 'MULK_READS_PER_MINUTE', 600, 1, 10_000_000),
    reportsPerMinute: integer(env, 'MULK_REPORTS_PER_MINUTE', 10, 1, 10000),
    // A chat fetches a shared link's preview once; a loop over every ad asks hundreds a minute.
    previewsPerMinute: integer(env, 'MULK_PREVIEWS_PER_MINUTE', 60, 1, 100000),
    webDir: webDir === 'none' ? null : path.resolve(cwd, webDir),
    trustProxy: trustedProxies(env.MULK_TRUST_PROXY),
    publicOrigin: publicOrigin(env.MULK_PUBLIC_ORIGIN),
    maxConnections,
    connectionsPerAddress,
    // A browser asks at most six things of a host at once; a phone about as many.
    requestsPerAddress: integer(
      env,
      'MULK_REQUESTS_PER_ADDRESS',
      Math.max(8, Math.floor(connectionsPerAddress / 4)),
      1,
      1_000_000,
    ),
    // 10 kB in 10 s is 8 kbit/s, well below what even a 2G phone connection sends.
    bodyWindowMs: integer(env, 'MULK_BODY_WINDOW_MS', 10_000, 100, requestTimeoutMs),
    keepAliveTimeoutMs: integer(env, 'MULK_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    demoAds: integer(env, 'MULK_DEMO_ADS', 200, 0, 100000),
    adDays: positive(env, 'MULK_AD_DAYS', DEFAULT_AD_DAYS, 36500),
    rentAdDays: positive(env, 'MULK_RENT_AD_DAYS', DEFAULT_RENT_AD_DAYS, 36500),
    ownAdRequestsPerMinute: integer(env, 'MULK_OWN_AD_REQUESTS_PER_MINUTE', 30, 1, 10000),
    requestTimeoutMs,
    headersTimeoutMs,
    databaseUrl: databaseUrl(env),
    workers: integer(env, 'MULK_WORKERS', 1, 1, 256),
  };
}
