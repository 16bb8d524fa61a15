import type { getStateFromPath } from '@react-navigation/native';

import { percentEncode } from '../../../contract/wire';
import type { HomeStackParamList, SearchParams, TabParamList } from '../../app/navigation';
import { filtersOf, type SearchFilters } from '../../data/remembered';
import { initialSearchState } from './searchState';

/**
 * The search screen's filters in its address (`/search?city=…&sort=…`), so that a reload, or
 * back and forward, show the same search again. An empty filter is left out, and a key that is
 * missing reads as empty, but for the prices: a missing price is the first search's (an address
 * typed or shared without prices searches as the screen does when first shown), so that one is
 * left out and an emptied price is written empty. Every search's filters come back exactly as
 * they were.
 */
export const SearchAddressKeys = {
  city: 'city',
  type: 'type',
  deal: 'deal',
  fromPrice: 'from',
  toPrice: 'to',
  sortWord: 'sort',
  fromSize: 'from_size',
  toSize: 'to_size',
  rooms: 'rooms',
  words: 'q',
} as const satisfies Record<keyof SearchFilters, string>;

const fields = Object.keys(SearchAddressKeys) as (keyof SearchFilters)[];

/** What a filter whose key the address leaves out stands for. */
const unwritten: Required<SearchFilters> = {
  city: '',
  type: '',
  deal: '',
  fromPrice: initialSearchState.fromPrice,
  toPrice: initialSearchState.toPrice,
  sortWord: '',
  fromSize: '',
  toSize: '',
  rooms: '',
  words: '',
};

/** The query part of the address, without its "?": empty when it holds only what is left out. */
export function searchAddressQuery(filters: SearchFilters): string {
  const written = { ...unwritten, ...filters };
  return fields
    .filter((field) => written[field] !== unwritten[field])
    .map((field) => `${SearchAddressKeys[field]}=${percentEncode(written[field])}`)
    .join('&');
}

/**
 * The filters an address's query holds, its keys already decoded into values, or null when it
 * names none or holds something that is no search (a repeated key, a sort the app does not know).
 */
export function filtersOfAddress(query: object): SearchFilters | null {
  const value = (key: string): unknown =>
    Object.hasOwn(query, key) ? (query as Record<string, unknown>)[key] : undefined;
  if (fields.every((field) => value(SearchAddressKeys[field]) === undefined)) return null;
  const values = Object.fromEntries(
    fields.map((field) => [field, value(SearchAddressKeys[field]) ?? unwritten[field]]),
  );
  return filtersOf(values);
}

const SearchRoute = 'Searchscreen' satisfies keyof TabParamList & keyof HomeStackParamList;

/** The address of the screen on top, with a search screen's filters as its query. */
export function withSearchQuery(path: string, top: { name: string; params?: object } | undefined) {
  const saved =
    top?.name === SearchRoute ? filtersOf((top.params as SearchParams | undefined)?.saved) : null;
  const query = saved === null ? '' : searchAddressQuery(saved);
  return query === '' ? path : `${path}?${query}`;
}

type PathState = ReturnType<typeof getStateFromPath>;

/** The state an address opens, a search screen's query keys read back into its filters. */
export function withSearchFilters(state: PathState): PathState {
  if (state === undefined) return state;
  const routes = state.routes.map((route) => {
    const nested = route.state && { state: withSearchFilters(route.state) };
    if (route.name !== SearchRoute) return { ...route, ...nested };
    const { params, ...rest } = route;
    const saved = params === undefined ? null : filtersOfAddress(params);
    return { ...rest, ...nested, ...(saved && { params: { saved } satisfies SearchParams }) };
  });
  return { ...state, routes };
}
