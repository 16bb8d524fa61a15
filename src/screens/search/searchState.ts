import { texts } from '../../app/texts';
import type {
  ListingResult,
  SearchEndpoint,
  SearchQuery,
  SortWord,
} from '../../data/listingClient';
import type { Post } from '../../data/post';
import type { City, DealKind, PropertyType } from '../../data/vocabulary';
import { SortWords } from '../../data/wire';

/** The sort dialog's choices, in the order shown; the word only names the order to the server. */
export const SortOrders = [
  { label: texts.search.sortNewest, word: SortWords.newest },
  { label: texts.search.sortOldest, word: SortWords.oldest },
  { label: texts.search.sortPriceHighToLow, word: SortWords.priceHigh },
  { label: texts.search.sortPriceLowToHigh, word: SortWords.priceLow },
] as const satisfies readonly { label: string; word: Exclude<SortWord, ''> }[];

export type ChosenSortWord = (typeof SortOrders)[number]['word'];

/** The three fields of the filter sheet that are filled from a dialog. */
export type FilterField = 'city' | 'type' | 'deal';

export interface FilterValues {
  city: City | '';
  type: PropertyType | '';
  deal: DealKind | '';
}

/**
 * The four choice dialogs. They are held as one value rather than four flags: each opens from a
 * control that the other dialogs cover (the sort dialog from the header, which the open sheet's
 * backdrop hides), so at most one is ever shown.
 */
export type SearchDialog = 'sort' | FilterField;

export type PriceBound = 'from' | 'to';

export interface SearchState extends FilterValues {
  sheetShown: boolean;
  dialog: SearchDialog | null;
  loading: boolean;
  results: readonly Post[];
  /** Every flip runs the search request once, with the values as they stand after the flip. */
  rerun: boolean;
  /** Sent as held: the initial numbers until edited, then exactly the text last typed. */
  fromPrice: string;
  toPrice: string;
  /** Whether the user has typed into each price input, so a reopened sheet shows the typing. */
  typedPrices: Readonly<Record<PriceBound, boolean>>;
  sortWord: SortWord;
  endpoint: SearchEndpoint;
  /** The number of the latest request started; only its answer is taken. 0 before the first. */
  latestRequest: number;
}

export const initialSearchState: SearchState = {
  sheetShown: true,
  dialog: null,
  loading: true,
  results: [],
  rerun: false,
  city: '',
  type: '',
  deal: '',
  fromPrice: '1',
  toPrice: '1000000',
  typedPrices: { from: false, to: false },
  sortWord: '',
  endpoint: 'searching',
  latestRequest: 0,
};

// The header's two buttons. The open sheet covers the header, so the sort dialog opens only
// while the sheet is closed; nothing here runs a request.

export const pressHeaderSearch = (state: SearchState): SearchState => ({
  ...state,
  sheetShown: true,
});

export const pressHeaderFilter = (state: SearchState): SearchState => ({
  ...state,
  dialog: 'sort',
});

/** The sheet's cross, the back button and a tap on its backdrop: every value stays. */
export const closeSheet = (state: SearchState): SearchState => ({ ...state, sheetShown: false });

/** A tap on the city, type or deal field of the sheet. */
export const openFieldDialog = (state: SearchState, field: FilterField): SearchState => ({
  ...state,
  dialog: field,
});

/** A dialog's own close button: it changes nothing else. */
export const closeDialog = (state: SearchState): SearchState => ({ ...state, dialog: null });

/** A choice in the city, type or deal dialog: stored for the next request, none runs now. */
export function chooseFilter<F extends FilterField>(
  state: SearchState,
  field: F,
  value: FilterValues[F],
): SearchState {
  return { ...state, [field]: value, dialog: null };
}

/** Every edit of a price input stores its whole text, untrimmed and unchecked. */
export function editPrice(state: SearchState, bound: PriceBound, text: string): SearchState {
  return {
    ...state,
    [bound === 'from' ? 'fromPrice' : 'toPrice']: text,
    typedPrices: { ...state.typedPrices, [bound]: true },
  };
}

/** What a price input shows when the sheet is drawn: empty (its placeholder) until typed into. */
export function priceInputText(state: SearchState, bound: PriceBound): string {
  if (!state.typedPrices[bound]) return '';
  return bound === 'from' ? state.fromPrice : state.toPrice;
}

/** "لێگەریان": the sort word is kept, so an order chosen earlier is sent again. */
export const pressSearch = (state: SearchState): SearchState => ({
  ...state,
  sheetShown: false,
  rerun: !state.rerun,
  endpoint: 'searching',
});

export const pressRefresh = (state: SearchState): SearchState => ({
  ...state,
  sheetShown: false,
  rerun: !state.rerun,
  endpoint: 'datasearch',
});

/** A choice in the sort dialog; the filter sheet is left as it is. */
export const chooseSort = (state: SearchState, word: ChosenSortWord): SearchState => ({
  ...state,
  dialog: null,
  sortWord: word,
  rerun: !state.rerun,
  endpoint: 'searchingnew',
});

/** The request the current state asks for. */
export function searchRequest(state: SearchState): {
  endpoint: SearchEndpoint;
  query: SearchQuery;
} {
  return {
    endpoint: state.endpoint,
    query: {
      fromPrice: state.fromPrice,
      toPrice: state.toPrice,
      type: state.type,
      city: state.city,
      sell: state.deal,
      sortWord: state.sortWord,
    },
  };
}

/** Request numbers rise with each start, so a later request always has the larger number. */
export function requestStarted(state: SearchState, request: number): SearchState {
  return { ...state, loading: true, latestRequest: request };
}

/**
 * Requests overlap (nothing is cancelled): the latest one wins. An answer to an earlier request
 * is dropped whenever it comes, and loading stays set until the latest request has ended. A
 * failure keeps the cards shown; JSON without a `results` array shows none.
 */
export function requestEnded(
  state: SearchState,
  request: number,
  result: ListingResult,
): SearchState {
  if (request !== state.latestRequest) return state;
  return { ...state, loading: false, results: resultsAfter(state.results, result) };
}

function resultsAfter(previous: readonly Post[], result: ListingResult): readonly Post[] {
  if (result.kind === 'ok') return result.posts;
  return result.problem === 'no-results' ? [] : previous;
}

/** The text for the error log when a request failed, or null when the answer read as JSON. */
export function searchFailure(result: ListingResult): string | null {
  if (result.kind === 'ok' || result.problem === 'no-results') return null;
  return result.problem === 'unreachable'
    ? 'search request failed: the listing server could not be reached'
    : 'search request failed: the answer was not JSON';
}
