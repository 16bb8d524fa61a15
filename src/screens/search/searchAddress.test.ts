/*
 * Checks the app's linking in both directions, with no screen drawn: an address is turned into a
 * navigation state, and a state back into an address. The first table reads addresses, the second
 * writes filters out and reads them back, and the last test covers addresses that carry no query.
 * In all of them the filters travel as the saved parameter of the route on top.
 */
import type { NavigationState } from '@react-navigation/native';

import { linking } from '../../app/linking';
import type { SearchFilters } from '../../data/remembered';
import { Cities, DealKinds, PropertyTypes } from '../../data/vocabulary';

/**
 * The app's own configuration, passed both ways, so the tests follow the real paths.
 */
const options = linking.config;
const stateOf = (path: string) => linking.getStateFromPath!(path, options);
const pathOf = (state: unknown) => linking.getPathFromState!(state as never, options);

/** The route on top of a state, through every nested navigator. */
function topOf(state: unknown): { names: string[]; params: unknown } {
  const names: string[] = [];
  let params: unknown;
  let current = state as Partial<NavigationState> | undefined;
  // Takes the last route at each level and ignores any index, which fits these states because the
  // top screen stands last in them. The params kept are those of the deepest route, so /search
  // gives the names Screening and Searchscreen with the latter's params.
  while (current?.routes) {
    const route = current.routes[current.routes.length - 1]!;
    names.push(route.name);
    params = route.params;
    current = route.state as Partial<NavigationState> | undefined;
  }
  return { names, params };
}

/**
 * A search with every filter blank, which is not the same as no search: the cases below expect
 * "/search?from=" to give this and "/search" to give undefined.
 */
const none: SearchFilters = {
  city: '',
  type: '',
  deal: '',
  fromPrice: '',
  toPrice: '',
  sortWord: '',
};
const city = Cities[2];
const type = PropertyTypes[1];
const encoded = (text: string) => encodeURIComponent(text);

describe('a search screen’s address', () => {
  // Each row holds an address, the route names from the outside in and the filters. The path
  // decides the screen: /search is the one in the home stack, /find the tab. One known key is
  // enough to make a search, even when blank, while a repeated key, an unknown sort word or an
  // unknown key alone gives none.
  it.each<[string, string[], SearchFilters | undefined]>([
    [
      `/search?city=${encoded(city)}&sort=datenew`,
      ['Screening', 'Searchscreen'],
      { ...none, city, sortWord: 'datenew' },
    ],
    [
      `/find?from=1&to=1000000&type=${encoded(type)}`,
      ['Searchscreen'],
      { ...none, type, fromPrice: '1', toPrice: '1000000' },
    ],
    ['/search?from=', ['Screening', 'Searchscreen'], none],
    ['/search', ['Screening', 'Searchscreen'], undefined],
    // Not a search: the screen starts as it does without one.
    ['/search?city=a&city=b', ['Screening', 'Searchscreen'], undefined],
    ['/search?sort=cheapest', ['Screening', 'Searchscreen'], undefined],
    ['/find?page=2', ['Searchscreen'], undefined],
  ])('%s opens %j with those filters', (path, names, saved) => {
    const top = topOf(stateOf(path));
    expect(top.names).toEqual(names);
    // When no filters are expected, the route must have no params at all, not an object with an
    // empty saved.
    expect(top.params).toEqual(saved && { saved });
  });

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

  it.each<[string, SearchFilters]>([
    ['city and sort', { ...none, city, sortWord: 'pricekam' }],
    [
      'every filter',
      { city, type, deal: DealKinds[1], fromPrice: '5', toPrice: '9', sortWord: '' },
    ],
    // Prices are kept as typed, whatever they hold.
    ['prices with spaces and signs', { ...none, fromPrice: '1 000 & up', toPrice: '+5%=?' }],
  ])('%s come back from the address they are written as', (_, saved) => {
    // Written and read back without comparing the text in between, so the order and encoding of
    // the query are free as long as every filter survives.
    const path = pathOf(searchState(saved));
    expect(path).toMatch(/^\/search\?/);
    expect(topOf(stateOf(path)).params).toEqual({ saved });
  });

  it('is the bare path without filters, and no other screen gets a query', () => {
    expect(pathOf(searchState(undefined))).toBe('/search');
    // All-blank filters write the same address as none, so this one case does not come back as it
    // was: /search reads as undefined.
    expect(pathOf(searchState(none))).toBe('/search');
    const details = {
      routes: [{ name: 'Screening', state: { routes: [{ name: 'Details', params: { id: 12 } }] } }],
    };
    expect(pathOf(details)).toBe('/post/12');
  });
});
