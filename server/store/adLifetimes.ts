import { type RawBuilder, sql } from 'kysely';

import { DEFAULT_RENT_AD_DAYS } from '../../contract/trust';
import { DealKinds } from '../../contract/vocabulary';
import { DAY_MS, DEFAULT_AD_DAYS } from '../../contract/wire';

/**
 * How long a published ad stays listed, by its deal: a rental is let within weeks, so an ad
 * nobody renewed goes stale sooner than a sale. Whole milliseconds, whatever fraction of a day
 * the server was given, so an expiry always fits the databases' integer columns.
 */
export interface AdLifetimes {
  saleMs: number;
  rentMs: number;
}

export interface AdDays {
  adDays?: number;
  rentAdDays?: number;
}

export function adLifetimes({ adDays, rentAdDays }: AdDays = {}): AdLifetimes {
  return {
    saleMs: Math.round((adDays ?? DEFAULT_AD_DAYS) * DAY_MS),
    rentMs: Math.round((rentAdDays ?? DEFAULT_RENT_AD_DAYS) * DAY_MS),
  };
}

const [RENT] = DealKinds;

export const lifetimeOf = (lifetimes: AdLifetimes, sell: string): number =>
  sell === RENT ? lifetimes.rentMs : lifetimes.saleMs;

/**
 * The expiry of an ad listed from `at`, read from its own `sell` column by the statement that
 * lists it, so a deal corrected a moment before is the one that counts. The casts give both
 * values a type, which PostgreSQL cannot infer for parameters inside a CASE.
 */
export function expiryFrom(lifetimes: AdLifetimes, at: number): RawBuilder<number> {
  return sql<number>`CASE WHEN sell = ${RENT} THEN CAST(${at + lifetimes.rentMs} AS BIGINT) ELSE CAST(${at + lifetimes.saleMs} AS BIGINT) END`;
}

/** The same for ads listed before there were expiries, from their publish time, in plain SQL. */
export function missingExpiries(placeholders: [rent: string, rentMs: string, saleMs: string]) {
  const [rent, rentMs, saleMs] = placeholders;
  return {
    text: `UPDATE posts SET expires_at = published_at + CASE WHEN sell = ${rent} THEN CAST(${rentMs} AS BIGINT) ELSE CAST(${saleMs} AS BIGINT) END WHERE status = 'published' AND expires_at IS NULL`,
    values: (lifetimes: AdLifetimes) => [RENT, lifetimes.rentMs, lifetimes.saleMs],
  };
}
