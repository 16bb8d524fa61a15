import { CompiledQuery, type Kysely, sql, type SqlBool } from 'kysely';

import { heldForm } from '../searchWords';
import type { ListedRow, ListingPlans } from '../sql/listings';
import type { Tables } from '../sql/tables';

/** The public lists' plans on SQLite, each statement run through the builder's driver. */
export function sqliteListingPlans(db: Kysely<Tables>): ListingPlans {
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
      (await db.executeQuery<ListedRow>(CompiledQuery.raw(text, [...values]))).rows,
    // The trigram index of the folded words (migration 035): each form a phrase of its
    // characters, spaces included, so a whole short word is served by it too.
    holdsTerms: (terms) => {
      const match = terms
        .map((term) => `(${term.forms.map((form) => `"${heldForm(form)}"`).join(' OR ')})`)
        .join(' AND ');
      return {
        condition: sql<SqlBool>`id IN (SELECT rowid FROM post_words WHERE post_words MATCH ${match})`,
        values: [match],
      };
    },
  };
}
