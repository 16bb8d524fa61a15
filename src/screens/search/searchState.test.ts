import { ListingClient } from '../../data/listingClient';
import { Cities, DealKinds, PropertyTypes } from '../../data/vocabulary';
import {
  chooseFilter,
  chooseSort,
  closeDialog,
  closeSheet,
  editPrice,
  initialSearchState,
  openFieldDialog,
  pressHeaderFilter,
  pressHeaderSearch,
  pressRefresh,
  pressSearch,
  searchRequest,
  type SearchState,
} from './searchState';

/** Addresses without a host, so each case reads as the path and query the server receives. */
const client = new ListingClient('');
const addressOf = (state: SearchState) => {
  const { endpoint, query } = searchRequest(state);
  return client.searchAddress(endpoint, query);
};

type Step = (state: SearchState) => SearchState;

/** As the screen does: one request on first show, then one after every flip of the toggle. */
function addressesSent(steps: readonly Step[]): string[] {
  let state = initialSearchState;
  const sent = [addressOf(state)];
  for (const step of steps) {
    const next = step(state);
    if (next.rerun !== state.rerun) sent.push(addressOf(next));
    state = next;
  }
  return sent;
}

const [zakho, duhok] = Cities;
const [flat] = PropertyTypes;
const [rent] = DealKinds;
const enc = encodeURIComponent;

const FIRST = '/api/searching?from_price=1&to_price=1000000&type=&city=&sell=&velduk&';
const CHOSEN = `from_price=1&to_price=1000000&type=${enc(flat)}&city=${enc(duhok)}&sell=${enc(rent)}&velduk&`;

const chooseAll: Step[] = [
  (s) => chooseFilter(openFieldDialog(s, 'city'), 'city', zakho),
  (s) => chooseFilter(openFieldDialog(s, 'city'), 'city', duhok),
  (s) => chooseFilter(openFieldDialog(s, 'type'), 'type', flat),
  (s) => chooseFilter(openFieldDialog(s, 'deal'), 'deal', rent),
];

describe('the requests a sequence of controls sends', () => {
  it.each<[string, Step[], string[]]>([
    ['first show: searching with the initial prices and a query ending in &velduk&', [], [FIRST]],
    [
      'an emptied from-price input sends from_price= with nothing behind it',
      [(s) => editPrice(s, 'from', '5'), (s) => editPrice(s, 'from', ''), pressSearch],
      [FIRST, '/api/searching?from_price=&to_price=1000000&type=&city=&sell=&velduk&'],
    ],
    [
      'typed prices go out exactly as typed, untrimmed and unchecked',
      [(s) => editPrice(s, 'to', ' 9x '), pressSearch],
      [FIRST, '/api/searching?from_price=1&to_price=%209x%20&type=&city=&sell=&velduk&'],
    ],
    [
      'a sort choice goes to searchingnew and ends in &velduk&pricezor',
      [closeSheet, pressHeaderFilter, (s) => chooseSort(s, 'pricezor')],
      [FIRST, '/api/searchingnew?from_price=1&to_price=1000000&type=&city=&sell=&velduk&pricezor'],
    ],
    [
      'the search button after a sort choice goes to searching with the sort word kept',
      [
        closeSheet,
        pressHeaderFilter,
        (s) => chooseSort(s, 'pricezor'),
        pressHeaderSearch,
        pressSearch,
      ],
      [
        FIRST,
        '/api/searchingnew?from_price=1&to_price=1000000&type=&city=&sell=&velduk&pricezor',
        '/api/searching?from_price=1&to_price=1000000&type=&city=&sell=&velduk&pricezor',
      ],
    ],
    ['choices run no request; the last choice of a field wins', chooseAll, [FIRST]],
    [
      'refresh sends the same query as search, to datasearch',
      [...chooseAll, pressSearch, pressHeaderSearch, pressRefresh],
      [FIRST, `/api/searching?${CHOSEN}`, `/api/datasearch?${CHOSEN}`],
    ],
    [
      'closing the sheet or a dialog runs none, and every value stays in force',
      [
        ...chooseAll,
        (s) => editPrice(s, 'from', '200'),
        closeSheet,
        pressHeaderSearch,
        (s) => openFieldDialog(s, 'city'),
        closeDialog,
        closeSheet,
        pressHeaderFilter,
        closeDialog,
        pressHeaderSearch,
        pressSearch,
      ],
      [FIRST, `/api/searching?${CHOSEN.replace('from_price=1&', 'from_price=200&')}`],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(addressesSent(steps)).toEqual(expected);
  });
});
