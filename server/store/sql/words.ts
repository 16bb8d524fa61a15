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

/**
 * Some term held in the type, city or area, read on the rows at hand (or in the index of the
 * column a city or type is kept in). A term naming a city or type is held there by the ads of
 * that city or type: their column says so, whatever spelling was typed.
 */
export function headHeld(
  terms: readonly SearchTerm[],
  unnamed: (terms: readonly SearchTerm[]) => RawBuilder<SqlBool> = (rest) =>
    sql<SqlBool>`(${sql.join(
      rest.flatMap((term) =>
        term.forms.map((form) => sql<SqlBool>`words LIKE ${inHeadPattern(form)}`),
      ),
      sql` OR `,
    )})`,
): RawBuilder<SqlBool> {
  const named = terms.flatMap((term) =>
    term.names ? [sql<SqlBool>`${sql.ref(term.names.column)} = ${term.names.value}`] : [],
  );
  const rest = terms.filter((term) => !term.names);
  const tests = rest.length > 0 ? [...named, unnamed(rest)] : named;
  return sql<SqlBool>`(${sql.join(tests, sql` OR `)})`;
}
