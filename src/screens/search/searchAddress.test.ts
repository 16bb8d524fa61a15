/*
 * Checks that a search's filters and its web address turn into each other through the app's
 * linking config, without rendering anything. Paths are parsed into navigation states and the top
 * route's parameters compared; states are written as paths and parsed back. The prices carry the
 * main rule: one absent from a query means the first search's price, while one present but empty
 * stays empty. The tests also take parsed filters on to the request address the client builds.
 */
import type { NavigationState } from '@react-navigation/native';

import { Cities, DealKinds, PropertyTypes } from '../../../contract/vocabulary';
import { linking } from '../../app/linking';
import { ListingClient } from '../../data/listingClient';
import type { SearchFilters } from '../../data/remembered';

const options = linking.config;
/**
 * The config is passed by hand because these functions are called here without a navigation
 * container to supply it.
 */
const stateOf = (path: string) => linking.getStateFromPath!(path, options);
const pathOf = (state: unknown) => linking.getPathFromState!(state as never, options);

/** The route on top of a state, through every nested navigator. */
function topOf(state: unknown): { names: string[]; params: unknown } {
  const names: string[] = [];
  let params: unknown;
  let current = state as Partial<NavigationState> | undefined;
  // Goes down one navigator per turn, taking the last route each time, until a route has no nested
  // state. `/search` gives the names `Screening`, `Searchscreen`, and the parameters kept are
  // those of the deepest route.
  while (current?.routes) {
    const route = current.routes[current.routes.length - 1]!;
    names.push(route.name);
    params = route.params;
    current = route.state as Partial<NavigationState> | undefined;
  }
  return { names, params };
}

const none: SearchFilters = {
  city: '',
  type: '',
  deal: '',
  fromPrice: '',
  toPrice: '',
  sortWord: '',
};
/** What the screen holds when first shown: the prices a first search sends. */
const first: SearchFilters = { ...none, fromPrice: '1', toPrice: '1000000' };
const city = Cities[2];
const type = PropertyTypes[1];
const encoded = (text: string) => encodeURIComponent(text);

describe('a search screen’s address', () => {
  // With `/search?to=500` the absent `from` becomes 1, while `/search?from=` gives an empty price.
  // An undefined last column means that the screen gets no parameters at all, not empty filters.
  it.each<[string, string[], SearchFilters | undefined]>([
    [
      `/search?city=${encoded(city)}&sort=datenew`,
      ['Screening', 'Searchscreen'],
      { ...first, city, sortWord: 'datenew' },
    ],
    [`/find?from=1&to=1000000&type=${encoded(type)}`, ['Searchscreen'], { ...first, type }],
    ['/search?from=', ['Screening', 'Searchscreen'], { ...first, fromPrice: '' }],
    ['/search?from=&to=', ['Screening', 'Searchscreen'], none],
    ['/search?to=500', ['Screening', 'Searchscreen'], { ...first, toPrice: '500' }],
    ['/search', ['Screening', 'Searchscreen'], undefined],
    // Not a search: the screen starts as it does without one.
    ['/search?city=a&city=b', ['Screening', 'Searchscreen'], undefined],
    ['/search?sort=cheapest', ['Screening', 'Searchscreen'], undefined],
    ['/find?page=2', ['Searchscreen'], undefined],
    [
      `/search?rooms=3&from_size=100&to_size=200&q=${encoded('دهۆک')}&sort=ppm`,
      ['Screening', 'Searchscreen'],
      { ...first, rooms: '3', fromSize: '100', toSize: '200', words: 'دهۆک', sortWord: 'ppm' },
    ],
  ])('%s opens %j with those filters', (path, names, saved) => {
    const top = topOf(stateOf(path));
    expect(top.names).toEqual(names);
    expect(top.params).toEqual(saved && { saved });
  });

  // An address typed or shared without prices searches with the prices of a first search.
  it.each<[string, string]>([
    [`/search?type=${encoded('شقە')}&sort=pricezor`, `from_price=1&to_price=1000000&type=`],
    [`/search?city=${encoded(city)}`, `from_price=1&to_price=1000000&type=&city=`],
    ['/search?to=', 'from_price=1&to_price=&type='],
    ['/search?from=7&to=9', 'from_price=7&to_price=9&type='],
  ])('%s sends %s', (path, prices) => {
    const { params } = topOf(stateOf(path)) as { params: { saved: SearchFilters } };
    const sent = new ListingClient('').searchAddress('searching', params.saved);
    // Only the start of the address is matched, so the prices are checked exactly and whatever
    // follows the given prefix is left open.
    expect(sent).toMatch(new RegExp(`^/api/searching\\?${prices}`));
  });

  // The home screen lies under the search screen, as in a real stack, so the path must come from
  // the last route.
  const searchState = (saved: SearchFilters | undefined) => ({
    routes: [
      {
        name: 'Screening',
        state: {
          routes: [{ name: 'HomeScreen' }, { name: 'Searchscreen', params: saved && { saved } }],
        },
      },
    ],
  });

  // Spaces, `&`, `+`, `%` and `=` would split or alter a query if written raw, so `1 000 & up` and
  // `+5%=?` return unchanged only when encoded.
  it.each<[string, SearchFilters]>([
    ['city and sort', { ...none, city, sortWord: 'pricekam' }],
    ['a first search’s prices', { ...first, city }],
    ['one price emptied', { ...first, toPrice: '' }],
    [
      'every filter',
      { city, type, deal: DealKinds[1], fromPrice: '5', toPrice: '9', sortWord: '' },
    ],
    // Prices are kept as typed, whatever they hold.
    ['prices with spaces and signs', { ...none, fromPrice: '1 000 & up', toPrice: '+5%=?' }],
    [
      'the find filters and order',
      {
        ...first,
        city,
        rooms: '5',
        fromSize: '80',
        words: 'duplex & 3+1',
        sortWord: 'ppm',
      },
    ],
  ])('%s come back from the address they are written as', (_, saved) => {
    const path = pathOf(searchState(saved));
    // The query must be there: a bare `/search` would parse to no parameters and lose the filters.
    expect(path).toMatch(/^\/search\?/);
    expect(topOf(stateOf(path)).params).toEqual({ saved });
  });

  it('is the bare path without filters, and no other screen gets a query', () => {
    expect(pathOf(searchState(undefined))).toBe('/search');
    expect(pathOf(searchState(first))).toBe('/search');
    // Emptied prices have to be written out, since leaving them off would read back as 1 and
    // 1000000. The first search's own prices can be left off for the same reason.
    expect(pathOf(searchState(none))).toBe('/search?from=&to=');
    const details = {
      routes: [{ name: 'Screening', state: { routes: [{ name: 'Details', params: { id: 12 } }] } }],
    };
    expect(pathOf(details)).toBe('/post/12');
  });
});
