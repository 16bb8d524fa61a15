import path from 'node:path';

import { numberValue } from '../src/data/wire';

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
  /** Reports of ads taken from one address per minute. */
  reportsPerMinute: number;
  /** The web build served at /, or null for the API alone. */
  webDir: string | null;
  /** Trust X-Forwarded-* (client address, https) from a reverse proxy in front. */
  trustProxy: boolean;
  /** Demo ads put into a new, empty data directory. */
  demoAds: number;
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

export function readSettings(env: Env = process.env, cwd = process.cwd()): ServerSettings {
  const webDir = text(env, 'MULK_WEB_DIR') ?? 'dist';
  // Five 10 MB photos over a slow phone connection.
  const requestTimeoutMs = integer(env, 'MULK_REQUEST_TIMEOUT_MS', 120_000, 100, 3_600_000);
  // Node refuses a headers limit beyond the whole request's.
  const headersTimeoutMs = integer(env, 'MULK_HEADERS_TIMEOUT_MS', 15_000, 100, requestTimeoutMs);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(cwd, text(env, 'MULK_DATA_DIR') ?? 'data'),
    pageSize: integer(env, 'MULK_PAGE_SIZE', 10, 1, 100),
    resultCap: integer(env, 'MULK_RESULT_CAP', 500, 1, 10000),
    operatorPassword: text(env, 'MULK_OPERATOR_PASSWORD') ?? null,
    uploadsPerMinute: integer(env, 'MULK_UPLOADS_PER_MINUTE', 5, 1, 10000),
    loginsPerMinute: integer(env, 'MULK_LOGINS_PER_MINUTE', 5, 1, 10000),
    reportsPerMinute: integer(env, 'MULK_REPORTS_PER_MINUTE', 10, 1, 10000),
    webDir: webDir === 'none' ? null : path.resolve(cwd, webDir),
    trustProxy: env.MULK_TRUST_PROXY === '1',
    demoAds: integer(env, 'MULK_DEMO_ADS', 200, 0, 100000),
    requestTimeoutMs,
    headersTimeoutMs,
    databaseUrl: databaseUrl(env),
    workers: integer(env, 'MULK_WORKERS', 1, 1, 256),
  };
}
