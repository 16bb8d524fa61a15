import { type RawBuilder, sql, type SqlBool } from 'kysely';

import { anywherePattern, inHeadPattern, type SearchTerm } from '../searchWords';

/** How an engine finds the ads whose folded words hold every term: its own index. */
export type HoldsTerms = (terms: readonly SearchTerm[]) => RawBuilder<SqlBool>;

/** Every term held somewhere in the words, read on the rows at hand (no index). */
export function wordsHeld(terms: readonly SearchTerm[]): RawBuilder<SqlBool> {
  const termTests = terms.map(
    (term) =>
      sql<SqlBool>`(${sql.join(
        term.forms.map((form) => sql<SqlBool>`words LIKE ${anywherePattern(form)}`),
        sql` OR `,
      )})`,
  );
  return sql<SqlBool>`${sql.join(termTests, sql` AND `)}`;
}

/** Some term held in the type, city or area, read on the rows at hand. */
export function headHeld(terms: readonly SearchTerm[]): RawBuilder<SqlBool> {
  const tests = terms.flatMap((term) =>
    term.forms.map((form) => sql<SqlBool>`words LIKE ${inHeadPattern(form)}`),
  );
  return sql<SqlBool>`(${sql.join(tests, sql` OR `)})`;
}
