/**
 * The words the app and the listing server agree on, spelled once: request paths, query keys,
 * sort words, the search endpoint words, the upload's part names, and what counts as a number.
 * The app's client builds its requests from these and the server's routes are declared from
 * them, so a change made here reaches both sides. The names are the protocol's own (the deployed
 * apps send them), so odd ones such as `LocationPost` or `velduk` stay as they are.
 */

/** The request paths, one per list the app asks for, and the upload's. */
export const ApiPaths = {
  newPosts: '/api/data.php',
  featuredPosts: '/api/datavip.php',
  similarPosts: '/api/samedata.php',
  postsByType: '/api/datatype',
  postsByCity: '/api/LocationPost',
  upload: '/api/sharing.php',
} as const;

/** Photos of published ads are served under this folder by the file names the lists hand out. */
export const PhotoPathPrefix = '/posts/';

/**
 * The three search endpoints answer alike; the word only tells the server which button was
 * pressed: the search button, a sort choice, or the refresh.
 */
export const SearchEndpoints = {
  search: 'searching',
  sort: 'searchingnew',
  refresh: 'datasearch',
} as const;
export type SearchEndpoint = (typeof SearchEndpoints)[keyof typeof SearchEndpoints];

export function searchPath(endpoint: SearchEndpoint): `/api/${SearchEndpoint}` {
  return `/api/${endpoint}`;
}

/** Query keys. The page number travels as `offset` although it counts pages from 1. */
export const QueryKeys = {
  page: 'offset',
  type: 'type',
  /** The city of the by-city and similar-ads lists. */
  location: 'location',
  /** The city of a search. */
  city: 'city',
  sell: 'sell',
  fromPrice: 'from_price',
  toPrice: 'to_price',
} as const;

/** A bare item (no "=") that a search query carries after its filters, before the sort word. */
export const SearchMarker = 'velduk';

/** The sort words of a search, bare items naming the order of the answer. */
export const SortWords = {
  newest: 'datenew',
  oldest: 'datekon',
  priceHigh: 'pricekam',
  priceLow: 'pricezor',
} as const;
export type ListOrder = keyof typeof SortWords;
export type SortWord = (typeof SortWords)[ListOrder];

const OrderOfSortWord = new Map<string, ListOrder>(
  Object.entries(SortWords).map(([order, word]) => [word, order as ListOrder]),
);

/** The order a query item names, or undefined for any other item. */
export function orderOfSortWord(item: string): ListOrder | undefined {
  return OrderOfSortWord.get(item);
}

/** The upload's file parts in slot order, main photo first. */
export const PhotoParts = ['photo', 'photo2', 'photo3', 'photo4', 'photo5'] as const;
export type PhotoPart = (typeof PhotoParts)[number];

/**
 * An optional sign, ASCII digits with at most one decimal point and at least one digit, then an
 * optional power of ten. No Infinity and no 0x / 0o / 0b forms: those would let "0x123456789"
 * through as a phone number, and a price of "0x10" would sort as 16.
 */
const DecimalNumeral = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * What counts as a number, for the form's checks and the server's prices alike: with the white
 * space at both ends set aside, a decimal numeral whose value is finite. Answers that value, or
 * null for any other text (white space only, "1,000", "0x10", "1e309").
 */
export function numberValue(text: string): number | null {
  const trimmed = text.trim();
  if (!DecimalNumeral.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
