import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import type { Tables } from '../sql/tables';

/** int8 (counts, millisecond times) as a number: every such value here is far below 2^53. */
const INT8 = 20;

/**
 * Bounds that turn an outage into a quick failure, never a hang: a connection not made within
 * the first, or a statement not answered within the second, fails the request.
 */
const CONNECT_TIMEOUT_MS = 2_000;
const STATEMENT_TIMEOUT_MS = 10_000;

export interface PostgresPoolOptions {
  /** Connections this process holds at most. */
  max?: number;
  onError?: (error: Error) => void;
}

export function openPool(url: string, options: PostgresPoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: STATEMENT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8
          ? Number
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server drops (a restart, an outage) is reported here; unheard, it
  // would end the process. The pool replaces it with a fresh one on the next request.
  pool.on('error', (error) => options.onError?.(error));
  // A connection a request holds is the pool's no longer: its drop is reported on the connection
  // itself (its query fails too) and would end the process just the same.
  pool.on('connect', (client) => client.on('error', (error) => options.onError?.(error)));
  return pool;
}

export function postgresKysely(pool: pg.Pool): Kysely<Tables> {
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}
