import type { PostFilters, PostQuery } from './store';

export interface ListFilter<Flag> {
  column: 'featured' | 'type' | 'location' | 'sell' | 'price_number';
  op: '=' | '>=' | '<=';
  value: string | number | Flag;
}

/**
 * The filters of a public list beyond its status, in the order each engine's statement puts
 * them; `featured` is the engine's own word for true (SQLite's 1, PostgreSQL's true).
 */
export function listFilters<Flag>(
  query: PostFilters & Pick<PostQuery, 'featuredOnly'>,
  featured: Flag,
): ListFilter<Flag>[] {
  const filters: ListFilter<Flag>[] = [];
  if (query.featuredOnly) filters.push({ column: 'featured', op: '=', value: featured });
  if (query.type !== undefined) filters.push({ column: 'type', op: '=', value: query.type });
  if (query.location !== undefined) {
    filters.push({ column: 'location', op: '=', value: query.location });
  }
  if (query.sell !== undefined) filters.push({ column: 'sell', op: '=', value: query.sell });
  if (query.minPrice !== undefined) {
    filters.push({ column: 'price_number', op: '>=', value: query.minPrice });
  }
  if (query.maxPrice !== undefined) {
    filters.push({ column: 'price_number', op: '<=', value: query.maxPrice });
  }
  return filters;
}
