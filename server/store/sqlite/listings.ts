import { CompiledQuery, type Kysely, sql, type SqlBool } from 'kysely';

import { heldForm, type SearchTerm } from '../searchWords';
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
      select.orderBy(sql`price_number IS NULL`).orderBy(sql.ref('price_number'), direction),
    holdsNul: true,
    // Each text is prepared once and kept with its plan, whatever the values.
    planOnce: () => true,
    run: async ({ text }, values) =>
      read<ListedRow>(text, values) ??
      (await db.executeQuery<ListedRow>(CompiledQuery.raw(text, [...values]))).rows,
    // The trigram index of the folded words (migration 035).
    holdsTerms: (terms) =>
      sql<SqlBool>`id IN (SELECT rowid FROM post_words WHERE post_words MATCH ${allOf(terms)})`,
    // The second index, of the heads alone.
    headHolds: (terms) =>
      sql<SqlBool>`id IN (SELECT rowid FROM post_heads WHERE post_heads MATCH ${anyOf(terms)})`,
    // Its planner takes the full-text index whatever the words: how many ads it names is read
    // off the index lazily, so a common word stops at the bound.
    weighsWords: false,
    // Read off the index lazily, so a common word stops at the bound.
    countHolding: async (terms, inHead, bound) => {
      const found = inHead
        ? sql<{
            count: number;
          }>`SELECT count(*) AS count FROM (SELECT rowid FROM post_heads WHERE post_heads MATCH ${anyOf(terms)} LIMIT ${bound})`
        : sql<{
            count: number;
          }>`SELECT count(*) AS count FROM (SELECT rowid FROM post_words WHERE post_words MATCH ${allOf(terms)} LIMIT ${bound})`;
      return Number((await found.execute(db)).rows[0]?.count ?? 0);
    },
  };
}

/** Each form a phrase of its characters, spaces included, so a whole short word is served too. */
const phrases = (term: SearchTerm): string[] => term.forms.map((form) => `"${heldForm(form)}"`);

/** The full-text query of every term held, each in any of its forms. */
const allOf = (terms: readonly SearchTerm[]): string =>
  terms.map((term) => `(${phrases(term).join(' OR ')})`).join(' AND ');

/** The full-text query of any term held. */
const anyOf = (terms: readonly SearchTerm[]): string => terms.flatMap(phrases).join(' OR ');
