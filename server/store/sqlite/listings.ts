import { CompiledQuery, type Kysely, sql } from 'kysely';

import type { ListedRow, ListingPlans } from '../sql/listings';
import type { Tables } from '../sql/tables';
import type { DirectRead } from './database';

/**
 * The public lists' plans on SQLite. Each statement is run on the connection directly: through
 * the builder's driver, its lock and promises cost a page-1 list a fifth of its time. While a
 * transaction holds the connection, the list waits for it through the driver as before.
 */
export function sqliteListingPlans(db: Kysely<Tables>, read: DirectRead): ListingPlans {
  return {
    // Unary plus keeps the expiry out of index choice: each list walks the index of its own
    // filters and order (no sort) and drops the expired ads on the way.
    expiresAt: sql<number>`+expires_at`,
    byPrice: (select, direction) =>
      select.orderBy(sql`price_number IS NULL`).orderBy('price_number', direction),
    holdsNul: true,
    // Each text is prepared once and kept with its plan, whatever the values.
    planOnce: () => true,
    run: async ({ text }, values) =>
      read<ListedRow>(text, values) ??
      (await db.executeQuery<ListedRow>(CompiledQuery.raw(text, [...values]))).rows,
  };
}
