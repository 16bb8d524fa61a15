import type { PostFilters, PostQuery } from './store';

export interface ListFilter {
  column: 'featured' | 'type' | 'location' | 'sell' | 'price_number';
  op: '=' | '>=' | '<=';
  value: string | number | boolean;
}

/** The filters of a public list beyond its status, in the order each engine's statement puts them. */
export function listFilters(query: PostFilters & Pick<PostQuery, 'featuredOnly'>): ListFilter[] {
  const filters: ListFilter[] = [];
  if (query.featuredOnly) filters.push({ column: 'featured', op: '=', value: true });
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
