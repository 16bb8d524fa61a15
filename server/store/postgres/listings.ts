import { sql, type SqlBool } from 'kysely';
import type { Pool } from 'pg';

import type { ListFilter } from '../listFilters';
import { anywherePattern, searchTerms } from '../searchWords';
import type { ListedRow, ListingPlans } from '../sql/listings';
import type { PostQuery } from '../store';

/**
 * Whether one plan, made without the values, serves every list of this shape. A named statement
 * gets such a plan after a few runs; for a list by date with price bounds it guesses the bounds
 * narrow, reads every ad in them from a price index and sorts them all (hundreds of milliseconds
 * at a million ads), where the bounds the app sends hold most ads and the date index serves.
 * Planned with its values, each such list gets the plan its bounds call for.
 */
function oneGoodPlan(filters: readonly ListFilter[], query: PostQuery): boolean {
  // How many ads hold a word is all a plan of words turns on: each is planned with its own.
  if (searchTerms(query.words ?? '').length > 0) return false;
  const byDate = query.order === 'newest' || query.order === 'oldest';
  // Floor area and rooms bounds likewise: a range guessed without its values.
  return !(byDate && filters.some((filter) => filter.op === '>=' || filter.op === '<='));
}

/**
 * The public lists' plans on PostgreSQL. Where one plan serves all its values, a shape of list
 * is sent as a named statement, which the server plans once per connection.
 */
export function postgresListingPlans(pool: Pool): ListingPlans {
  return {
    // Written plainly, not hidden from the planner as SQLite's `+expires_at` is: PostgreSQL
    // weighs it by its statistics, and each list keeps walking its own ordered index (with
    // most ads expired too). Hidden, it guessed a third of the ads expired and sorted lists
    // that the index would have given in order.
    expiresAt: sql.ref<number>('expires_at'),
    byPrice: (select, direction) =>
      select.orderBy('price_number', (ob) =>
        (direction === 'desc' ? ob.desc() : ob.asc()).nullsLast(),
      ),
    // PostgreSQL's text cannot hold U+0000, so no stored ad has it.
    holdsNul: false,
    planOnce: oneGoodPlan,
    run: async (statement, values) =>
      (await pool.query<ListedRow>({ ...statement, values: [...values] })).rows,
    // The trigram index of the folded words (migration 035) is over their key, Arabic letters
    // written in ASCII ones, since pg_trgm takes only letters its locale knows: the key narrows
    // the ads, the words themselves decide.
    holdsTerms: (terms) => {
      const patterns = terms.map((term) => term.forms.map(anywherePattern));
      const termTests = patterns.map(
        (forms) =>
          sql<SqlBool>`(${sql.join(
            forms.map(
              (pattern) =>
                sql<SqlBool>`(mulk_words_key(words) LIKE mulk_words_key(${pattern}) AND words LIKE ${pattern})`,
            ),
            sql` OR `,
          )})`,
      );
      return {
        condition: sql<SqlBool>`${sql.join(termTests, sql` AND `)}`,
        values: patterns.flat().flatMap((pattern) => [pattern, pattern]),
      };
    },
  };
}
