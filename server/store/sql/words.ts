import { type RawBuilder, sql, type SqlBool } from 'kysely';

import { inHeadPattern, type SearchTerm } from '../searchWords';

/** A condition over the folded words, with its values in the order of its placeholders. */
export interface WordsCondition {
  readonly condition: RawBuilder<SqlBool>;
  readonly values: readonly unknown[];
}

/** How an engine finds the ads whose folded words hold every term: its own index. */
export type HoldsTerms = (terms: readonly SearchTerm[]) => WordsCondition;

/**
 * 0 for an ad holding some term in its type, city or area, 1 for one holding them only in its
 * description: read on the rows the index found, never to find them.
 */
export function headFirst(terms: readonly SearchTerm[]): WordsCondition {
  const patterns = terms.flatMap((term) => term.forms.map(inHeadPattern));
  const tests = patterns.map((pattern) => sql<SqlBool>`words LIKE ${pattern}`);
  return {
    condition: sql<SqlBool>`CASE WHEN ${sql.join(tests, sql` OR `)} THEN 0 ELSE 1 END`,
    values: patterns,
  };
}

/** The shape of the terms, as a kept statement's: how many forms each has. */
export const termsShape = (terms: readonly SearchTerm[]): string =>
  terms.map((term) => term.forms.length).join(',');
