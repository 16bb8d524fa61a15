import { type Kysely, sql } from 'kysely';

import type { RateCounters } from '../store';
import type { Tables } from './tables';

/** Windows that have ended are deleted after this many counted requests of one process. */
const SWEEP_EVERY = 500;

/**
 * One statement a request: insert the key's counter, or count on in its window, or start a new
 * window once the old one has ended. Both engines take the upsert as one atomic step, so
 * processes counting at once never lose a request.
 */
export class SqlRateCounters implements RateCounters {
  private sinceSweep = 0;

  constructor(private readonly db: Kysely<Tables>) {}

  hit(
    key: string,
    windowMs: number,
    now = Date.now(),
  ): Promise<{ hits: number; resetInMs: number }> {
    return this.claim(key, windowMs, 1, now);
  }

  async claim(
    key: string,
    windowMs: number,
    count: number,
    now = Date.now(),
  ): Promise<{ hits: number; resetInMs: number }> {
    const ends = now + windowMs;
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key, hits: count, window_ends: ends })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN rate_counters.window_ends <= ${now} THEN ${count} ELSE rate_counters.hits + ${count} END`,
          window_ends: sql<number>`CASE WHEN rate_counters.window_ends <= ${now} THEN ${ends} ELSE rate_counters.window_ends END`,
        }),
      )
      .returning(['hits', 'window_ends'])
      .executeTakeFirstOrThrow();
    if (++this.sinceSweep >= SWEEP_EVERY) {
      this.sinceSweep = 0;
      await this.db.deleteFrom('rate_counters').where('window_ends', '<=', now).execute();
    }
    return { hits: Number(row.hits), resetInMs: Math.max(0, Number(row.window_ends) - now) };
  }

  async peek(key: string, now = Date.now()): Promise<{ hits: number; resetInMs: number }> {
    const row = await this.db
      .selectFrom('rate_counters')
      .select(['hits', 'window_ends'])
      .where('key', '=', key)
      .where('window_ends', '>', now)
      .executeTakeFirst();
    return row
      ? { hits: Number(row.hits), resetInMs: Number(row.window_ends) - now }
      : { hits: 0, resetInMs: 0 };
  }
}
