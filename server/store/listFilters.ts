import { DealKinds } from '../../contract/vocabulary';
import type { PostFilters, PostQuery } from './store';

export interface ListFilter {
  column:
    | 'featured'
    | 'type'
    | 'location'
    | 'sell'
    | 'price_number'
    | 'size'
    | 'room_count'
    | 'price_per_metre';
  op: '=' | '>=' | '<=' | 'is not';
  value: string | number | boolean | null;
}

/**
 * The filters of a public list beyond its status, in the order each engine's statement puts them:
 * the one place a list's, a find's and a count's filters are built, so a new kind of filter is
 * added here once for all of them.
 */
export function listFilters(
  query: PostFilters & Pick<PostQuery, 'featuredOnly'> & { order?: PostQuery['order'] },
): ListFilter[] {
  const filters: ListFilter[] = [];
  if (query.featuredOnly) filters.push({ column: 'featured', op: '=', value: true });
  if (query.type !== undefined) filters.push({ column: 'type', op: '=', value: query.type });
  if (query.location !== undefined) {
    filters.push({ column: 'location', op: '=', value: query.location });
  }
  // Only sales have a price per square metre: ordered by it, the deal is implied (and a rent
  // matches nothing, see `matchesNone`), and an index of the other filters serves.
  if (query.sell !== undefined && query.order !== 'pricePerMetre') {
    filters.push({ column: 'sell', op: '=', value: query.sell });
  }
  if (query.minPrice !== undefined) {
    filters.push({ column: 'price_number', op: '>=', value: query.minPrice });
  }
  if (query.maxPrice !== undefined) {
    filters.push({ column: 'price_number', op: '<=', value: query.maxPrice });
  }
  if (query.minSize !== undefined) filters.push({ column: 'size', op: '>=', value: query.minSize });
  if (query.maxSize !== undefined) filters.push({ column: 'size', op: '<=', value: query.maxSize });
  if (query.minRooms !== undefined) {
    filters.push({ column: 'room_count', op: '>=', value: query.minRooms });
  }
  if (query.order === 'pricePerMetre') {
    filters.push({ column: 'price_per_metre', op: 'is not', value: null });
  }
  return filters;
}

/** A list ordered by price per square metre holds sales alone: asked for another deal, none. */
export const matchesNone = (query: Pick<PostQuery, 'sell' | 'order'>): boolean =>
  query.order === 'pricePerMetre' && query.sell !== undefined && query.sell !== DealKinds[1];

/** The values a statement of these filters is sent, in their order (a NULL test takes none). */
export const filterValues = (filters: readonly ListFilter[]): ListFilter['value'][] =>
  filters.flatMap((filter) => (filter.value === null ? [] : [filter.value]));
