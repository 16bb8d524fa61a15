import { asciiDigits } from '../../../contract/digits';
import {
  type City,
  type DealKind,
  isCity,
  isDealKind,
  isPropertyType,
  type PropertyType,
} from '../../../contract/vocabulary';
import { SearchEndpoints, SortWords } from '../../../contract/wire';
import { texts } from '../../app/texts';
import type {
  ListingResult,
  SearchEndpoint,
  SearchQuery,
  SortWord,
} from '../../data/listingClient';
import { Model } from '../../data/model';
import type { Post } from '../../data/post';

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
  /** Set from the moment a request is sent until the latest one sent has been answered. */
  loading: boolean;
  results: readonly Post[];
  /** The latest request failed: its old results are gone, and `retry` sends it again. */
  failed: boolean;
  /** The results are the answer kept from before, because the network failed. */
  kept: boolean;
  /** Sent as held: the initial numbers until edited, then exactly the text last typed. */
  fromPrice: string;
  toPrice: string;
  /** Whether the user has typed into each price input, so a reopened sheet shows the typing. */
  typedPrices: Readonly<Record<PriceBound, boolean>>;
  sortWord: SortWord;
  /** The query whose answer the results are, once one has come: what saving the search keeps. */
  ranQuery: SearchQuery | null;
}

export const initialSearchState: SearchState = {
  sheetShown: true,
  dialog: null,
  // The screen searches as soon as it is shown, so its first frame already shows the spinner.
  loading: true,
  results: [],
  failed: false,
  kept: false,
  city: '',
  type: '',
  deal: '',
  fromPrice: '1',
  toPrice: '1000000',
  typedPrices: { from: false, to: false },
  sortWord: '',
  ranQuery: null,
};

/** Sends one search; the model hands in the endpoint the pressed control asks for. */
export type SearchRequest = (
  endpoint: SearchEndpoint,
  query: SearchQuery,
) => Promise<ListingResult>;

/** What a price input shows when the sheet is drawn: empty (its placeholder) until typed into. */
export function priceInputText(state: SearchState, bound: PriceBound): string {
  if (!state.typedPrices[bound]) return '';
  return bound === 'from' ? state.fromPrice : state.toPrice;
}

/** The query the held values ask for, whichever endpoint it goes to. */
export function searchQuery(state: SearchState): SearchQuery {
  return {
    fromPrice: state.fromPrice,
    toPrice: state.toPrice,
    type: state.type,
    city: state.city,
    deal: state.deal,
    sortWord: state.sortWord,
  };
}

/** The text for the error log when a request failed, or null when the answer read as JSON. */
export function searchFailure(result: ListingResult): string | null {
  if (result.kind === 'ok' || result.why === 'other-shape') return null;
  return result.why === 'not-json'
    ? 'search request failed: the answer was not JSON'
    : 'search request failed: the listing server could not be reached';
}

/**
 * One search screen: the filter sheet, the dialogs and the results. The three controls that search
 * (the sheet's search and refresh buttons, a sort choice) each send their request at once, with the
 * values as they stand after the press. Requests overlap (nothing is cancelled) and the latest one
 * wins: an answer to an earlier request is dropped whenever it comes, and `loading` stays set until
 * the latest request has ended. A request that fails (no answer, or one that is not JSON) clears
 * the cards, which answered an earlier one, and sets `failed`; JSON without a `results` array
 * shows none, as an empty answer does.
 */
export class SearchModel extends Model<SearchState> {
  /** The number of the latest request sent; only its answer is taken. */
  private latestRequest = 0;
  /** The latest request as sent, for `retry` to send again. */
  private latestSent: { endpoint: SearchEndpoint; query: SearchQuery } | null = null;

  constructor(
    private readonly request: SearchRequest,
    private readonly logError: (message: string) => void = (message) => console.error(message),
  ) {
    super(initialSearchState);
  }

  /** The screen was first shown: it searches at once, with the initial values. */
  start(): void {
    this.send(SearchEndpoints.search);
  }

  /**
   * A saved search opened: its filters stand in the sheet as if typed and chosen, the sheet stays
   * closed, and it searches at once. A word the app no longer offers counts as no filter.
   */
  startWith(query: SearchQuery): void {
    this.change({
      city: isCity(query.city) ? query.city : '',
      type: isPropertyType(query.type) ? query.type : '',
      deal: isDealKind(query.deal) ? query.deal : '',
      fromPrice: query.fromPrice,
      toPrice: query.toPrice,
      typedPrices: { from: true, to: true },
      sortWord: query.sortWord,
      sheetShown: false,
      dialog: null,
    });
    this.send(SearchEndpoints.search);
  }

  // The header's two buttons. The open sheet covers the header, so the sort dialog opens only
  // while the sheet is closed; neither sends a request.

  pressHeaderSearch(): void {
    this.change({ sheetShown: true });
  }

  pressHeaderFilter(): void {
    this.change({ dialog: 'sort' });
  }

  /** The sheet's cross, the back button and a tap on its backdrop: every value stays. */
  closeSheet(): void {
    this.change({ sheetShown: false });
  }

  /** A tap on the city, type or deal field of the sheet. */
  openFieldDialog(field: FilterField): void {
    this.change({ dialog: field });
  }

  /** A dialog's own close button: it changes nothing else. */
  closeDialog(): void {
    this.change({ dialog: null });
  }

  /** A choice in the city, type or deal dialog: stored for the next request, none is sent now. */
  chooseFilter<F extends FilterField>(field: F, value: FilterValues[F]): void {
    this.change({ [field]: value, dialog: null });
  }

  /**
   * Every edit of a price input stores its whole text, untrimmed and unchecked, but with the digits
   * of Arabic and Kurdish keyboards as ASCII ones.
   */
  editPrice(bound: PriceBound, text: string): void {
    const { typedPrices } = this.snapshot();
    this.change({
      [bound === 'from' ? 'fromPrice' : 'toPrice']: asciiDigits(text),
      typedPrices: { ...typedPrices, [bound]: true },
    });
  }

  /** "لێگەریان": the sort word is kept, so an order chosen earlier is sent again. */
  pressSearch(): void {
    this.change({ sheetShown: false });
    this.send(SearchEndpoints.search);
  }

  pressRefresh(): void {
    this.change({ sheetShown: false });
    this.send(SearchEndpoints.refresh);
  }

  /** A choice in the sort dialog; the filter sheet is left as it is. */
  chooseSort(word: ChosenSortWord): void {
    this.change({ dialog: null, sortWord: word });
    this.send(SearchEndpoints.sort);
  }

  /** The failure line's button: the request that failed, sent again as it was. */
  retry(): void {
    if (!this.snapshot().failed || this.latestSent === null) return;
    this.sendAs(this.latestSent.endpoint, this.latestSent.query);
  }

  private send(endpoint: SearchEndpoint): void {
    this.sendAs(endpoint, searchQuery(this.snapshot()));
  }

  private sendAs(endpoint: SearchEndpoint, query: SearchQuery): void {
    if (this.closed) return;
    // Numbers rise with each request, so a later request always has the larger number.
    const request = ++this.latestRequest;
    this.latestSent = { endpoint, query };
    const sent = this.request(endpoint, query);
    this.change({ loading: true, failed: false });
    // The client answers failures as results, never rejects; the screen shows the result.
    void sent.then((result) => {
      const failure = searchFailure(result);
      if (failure !== null) this.logError(failure);
      if (request !== this.latestRequest) return;
      this.change({
        loading: false,
        results: result.kind === 'ok' ? result.value : [],
        kept: result.kind === 'ok' && result.kept === true,
        failed: failure !== null,
        ranQuery: failure === null ? query : this.snapshot().ranQuery,
      });
    });
  }

  private change(changes: Partial<SearchState>): void {
    this.update({ ...this.snapshot(), ...changes });
  }
}
