import { type Kysely, type RawBuilder, sql, type SqlBool } from 'kysely';
import type { Pool } from 'pg';

import type { ListFilter } from '../listFilters';
import { anywherePattern, inHeadPattern } from '../searchWords';
import type { ListedRow, ListingPlans } from '../sql/listings';
import type { Tables } from '../sql/tables';
import type { PostQuery } from '../store';

/**
 * Whether one plan, made without the values, serves every list of this shape. A named statement
 * gets such a plan after a few runs; for a list by date with price bounds it guesses the bounds
 * narrow, reads every ad in them from a price index and sorts them all (hundreds of milliseconds
 * at a million ads), where the bounds the app sends hold most ads and the date index serves.
 * Planned with its values, each such list gets the plan its bounds call for.
 */
function oneGoodPlan(filters: readonly ListFilter[], query: PostQuery): boolean {
  const byDate = query.order === 'newest' || query.order === 'oldest';
  // Floor area and rooms bounds likewise: a range guessed without its values.
  return !(byDate && filters.some((filter) => filter.op === '>=' || filter.op === '<='));
}

/**
 * Any of the forms held: the key of the words (or of their head) narrows the ads in its trigram
 * index, the words themselves decide.
 */
function anyForm(
  forms: readonly string[],
  key: 'mulk_words_key' | 'mulk_head_key',
  pattern: (form: string) => string,
): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${sql.join(
    forms.map(
      (form) =>
        sql<SqlBool>`(${sql.raw(key)}(words) LIKE mulk_words_key(${anywherePattern(form)}) AND words LIKE ${pattern(form)})`,
    ),
    sql` OR `,
  )})`;
}

/**
 * The public lists' plans on PostgreSQL. Where one plan serves all its values, a shape of list
 * is sent as a named statement, which the server plans once per connection.
 */
export function postgresListingPlans(pool: Pool, db: Kysely<Tables>): ListingPlans {
  return {
    // Written plainly, not hidden from the planner as SQLite's `+expires_at` is: PostgreSQL
    // weighs it by its statistics, and each list keeps walking its own ordered index (with
    // most ads expired too). Hidden, it guessed a third of the ads expired and sorted lists
    // that the index would have given in order.
    expiresAt: sql.ref<number>('expires_at'),
    byPrice: (select, direction) =>
      select.orderBy(sql.ref('price_number'), (ob) =>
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
    holdsTerms: (terms) =>
      sql.join(
        terms.map((term) => anyForm(term.forms, 'mulk_words_key', anywherePattern)),
        sql` AND `,
      ),
    headHolds: (terms) =>
      anyForm(
        terms.flatMap((term) => term.forms),
        'mulk_head_key',
        inHeadPattern,
      ),
    // The planner weighs a word by the statistics of the key's index: a common one is looked for
    // walking the list's ordered index, a rare one through the index of the words.
    weighsWords: true,
    // The bitmap of the index is made whole, but the ads it names are read no further than the
    // bound.
    countHolding: async (terms, inHead, bound) => {
      const holds = inHead
        ? anyForm(
            terms.flatMap((term) => term.forms),
            'mulk_head_key',
            inHeadPattern,
          )
        : sql.join(
            terms.map((term) => anyForm(term.forms, 'mulk_words_key', anywherePattern)),
            sql` AND `,
          );
      const { rows } = await sql<{
        count: string;
      }>`SELECT count(*) AS count FROM (SELECT 1 FROM posts WHERE ${holds} LIMIT ${bound}) AS found`.execute(
        db,
      );
      return Number(rows[0]?.count ?? 0);
    },
  };
}
