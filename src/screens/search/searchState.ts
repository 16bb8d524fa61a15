import { asciiDigits } from '../../../contract/digits';
import { PricePerMetreSort, ROOMS_FILTER_MAX, sizeOf } from '../../../contract/facts';
import {
  type City,
  type DealKind,
  isCity,
  isDealKind,
  isPropertyType,
  type PropertyType,
} from '../../../contract/vocabulary';
import { SearchEndpoints, SortWords } from '../../../contract/wire';
import { shown } from '../../app/language';
import { texts } from '../../app/texts';
import type { FindSupport, FindSupportModel } from '../../data/findSupport';
import {
  findFilters,
  type ListingResult,
  type SearchEndpoint,
  type SearchQuery,
  type SearchSort,
  type SortWord,
  usesFind,
} from '../../data/listingClient';
import { Model } from '../../data/model';
import type { Post } from '../../data/post';
import { PostFeed } from '../../data/postFeed';

/**
 * The sort dialog's choices, in the order shown; the word only names the order to the server.
 * Each label is read from the catalogue in force when drawn.
 */
export const SortOrders = [
  {
    get label() {
      return texts.search.sortNewest;
    },
    word: SortWords.newest,
  },
  {
    get label() {
      return texts.search.sortOldest;
    },
    word: SortWords.oldest,
  },
  {
    get label() {
      return texts.search.sortPriceHighToLow;
    },
    word: SortWords.priceHigh,
  },
  {
    get label() {
      return texts.search.sortPriceLowToHigh;
    },
    word: SortWords.priceLow,
  },
] as const satisfies readonly { label: string; word: Exclude<SortWord, ''> }[];

/** Offered beside the four only where the find request answers, which alone knows it. */
export const PricePerMetreOrder = {
  get label() {
    return texts.search.sortPricePerMetre;
  },
  word: PricePerMetreSort,
} as const;

export type ChosenSortWord = (typeof SortOrders)[number]['word'] | typeof PricePerMetreSort;

/** The rooms filter's choices: at least 1 to at least ROOMS_FILTER_MAX, the last shown with "+". */
export const RoomChoices = Array.from({ length: ROOMS_FILTER_MAX }, (_, i) => String(i + 1));
export const roomChoiceLabel = (rooms: string): string =>
  rooms === String(ROOMS_FILTER_MAX) ? `${rooms}+` : rooms;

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

/** A filter as the results show it in force, one chip each, each removable on its own. */
export type FilterChipKind = 'words' | 'type' | 'city' | 'deal' | 'price' | 'size' | 'rooms';
const ChipKinds: readonly FilterChipKind[] = [
  'words',
  'type',
  'city',
  'deal',
  'price',
  'size',
  'rooms',
];

export interface FilterChip {
  kind: FilterChipKind;
  label: string;
}

/** The pages of a find search after its first: their spinner and failure at the list's end. */
export interface MorePages {
  loading: boolean;
  failed: boolean;
}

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
  sortWord: SearchSort;
  /** The find request's filters, as typed or chosen (digits mended); empty when unset. */
  fromSize: string;
  toSize: string;
  rooms: string;
  words: string;
  /** Whether the server answers the find request, and so whether its fields show. */
  find: FindSupport;
  /** The filters in the order they were set, the latest last: what widening takes away. */
  added: readonly FilterChipKind[];
  /** The query of the latest request sent: the filters the chips show in force. */
  sentQuery: SearchQuery | null;
  /** The query whose answer the results are, once one has come: what saving the search keeps. */
  ranQuery: SearchQuery | null;
  more: MorePages;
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
  fromSize: '',
  toSize: '',
  rooms: '',
  words: '',
  find: 'unknown',
  added: [],
  sentQuery: null,
  ranQuery: null,
  more: { loading: false, failed: false },
};

/** A page of the find request, pages counted from 1. */
export type FindRequest = (query: SearchQuery, page: number) => Promise<ListingResult>;

/** How a search screen finds: the find request and what the run knows of the server's support. */
export interface Finder {
  find: FindRequest;
  support: FindSupportModel;
}

/** Sends one search; the model hands in the endpoint the pressed control asks for. */
export type SearchRequest = (
  endpoint: SearchEndpoint,
  query: SearchQuery,
) => Promise<ListingResult>;

/** Whether a floor area typed is one the search can send: a whole number of m² in bounds. */
export function sizeTyped(state: SearchState): 'none' | 'valid' | 'invalid' {
  const typed = [state.fromSize, state.toSize].filter((text) => text.trim() !== '');
  if (typed.length === 0) return 'none';
  return typed.every((text) => sizeOf(text) !== null) ? 'valid' : 'invalid';
}

/** What a price input shows when the sheet is drawn: empty (its placeholder) until typed into. */
export function priceInputText(state: SearchState, bound: PriceBound): string {
  if (!state.typedPrices[bound]) return '';
  return bound === 'from' ? state.fromPrice : state.toPrice;
}

/**
 * The query the held values ask for, whichever endpoint it goes to. The find request's filters
 * are in it only when set, so a search without them is the same query as before they existed.
 */
export function searchQuery(state: SearchState): SearchQuery {
  const original: SearchQuery = {
    fromPrice: state.fromPrice,
    toPrice: state.toPrice,
    type: state.type,
    city: state.city,
    deal: state.deal,
    sortWord: state.sortWord,
  };
  const extra = findFilters(state);
  const set = (['fromSize', 'toSize', 'rooms', 'words'] as const).filter(
    (name) => extra[name] !== '',
  );
  return { ...original, ...Object.fromEntries(set.map((name) => [name, extra[name]])) };
}

const isFirstPrice = (query: SearchQuery) =>
  query.fromPrice === initialSearchState.fromPrice && query.toPrice === initialSearchState.toPrice;

/** A range as a chip reads it: both ends, or the one end set with "from" or "to" before it. */
function rangeText(from: string, to: string, unit: string): string {
  const withUnit = (text: string) => (unit === '' ? text : `${text} ${unit}`);
  if (from !== '' && to !== '') return withUnit(`${from} – ${to}`);
  return from !== ''
    ? `${texts.search.rangeFrom} ${withUnit(from)}`
    : `${texts.search.rangeTo} ${withUnit(to)}`;
}

/** Whether a filter of the query narrows its search. */
function inForce(query: SearchQuery, kind: FilterChipKind): boolean {
  const extra = findFilters(query);
  switch (kind) {
    case 'price':
      return !isFirstPrice(query);
    case 'size':
      return extra.fromSize !== '' || extra.toSize !== '';
    case 'rooms':
    case 'words':
      return extra[kind] !== '';
    default:
      return query[kind] !== '';
  }
}

function chipLabel(query: SearchQuery, kind: FilterChipKind): string {
  const extra = findFilters(query);
  switch (kind) {
    case 'price':
      return `${texts.search.priceChip} ${rangeText(query.fromPrice.trim(), query.toPrice.trim(), '')}`;
    case 'size':
      return `${texts.search.sizeLabel} ${rangeText(extra.fromSize, extra.toSize, texts.search.squareMetres)}`;
    case 'rooms':
      return texts.search.roomsChip.replace('{n}', roomChoiceLabel(extra.rooms));
    case 'words':
      return `«${extra.words}»`;
    default:
      // A type, city or deal kind, as the reader's language names it.
      return shown(query[kind]);
  }
}

/** The chips above the results: every filter of the query in force, in the sheet's order. */
export function filterChips(query: SearchQuery | null): FilterChip[] {
  if (query === null) return [];
  return ChipKinds.filter((kind) => inForce(query, kind)).map((kind) => ({
    kind,
    label: chipLabel(query, kind),
  }));
}

/** What widening takes away: the filter set last among those the query has in force. */
export function widening(state: SearchState): FilterChipKind | null {
  const query = state.sentQuery;
  if (query === null) return null;
  const shown = filterChips(query).map((chip) => chip.kind);
  const last = [...state.added].reverse().find((kind) => shown.includes(kind));
  return last ?? shown.at(-1) ?? null;
}

/** The held values with one filter unset, as if never chosen or typed. */
function withoutFilter(kind: FilterChipKind): Partial<SearchState> {
  switch (kind) {
    case 'price':
      return {
        fromPrice: initialSearchState.fromPrice,
        toPrice: initialSearchState.toPrice,
        typedPrices: { from: false, to: false },
      };
    case 'size':
      return { fromSize: '', toSize: '' };
    default:
      return { [kind]: '' };
  }
}

/** The order of filters set: this one moved to the end when it is in force, else taken out. */
function noteAdded(state: SearchState, kind: FilterChipKind, moved: boolean): FilterChipKind[] {
  const others = state.added.filter((other) => other !== kind);
  if (!inForce(searchQuery(state), kind)) return others;
  return moved || others.length === state.added.length ? [...others, kind] : [...state.added];
}

/** The query with the find request's filters and order taken out: the original search. */
function originalOf(query: SearchQuery): SearchQuery {
  const { fromPrice, toPrice, type, city, deal, sortWord } = query;
  const sort = sortWord === PricePerMetreSort ? '' : sortWord;
  return { fromPrice, toPrice, type, city, deal, sortWord: sort };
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
 *
 * With a filter or order only the find request knows, the search goes there instead, paged as a
 * feed (`loadMore` at the list's end). Where the server turns out not to answer it, the find
 * fields hide, their values are dropped and the original search is sent in its place.
 */
export class SearchModel extends Model<SearchState> {
  /** The number of the latest request sent; only its answer is taken. */
  private latestRequest = 0;
  /** The latest request as sent, for `retry` to send again. */
  private latestSent: { endpoint: SearchEndpoint; query: SearchQuery } | null = null;
  /** The pages of the latest find search, while it is the latest request. */
  private feed: PostFeed | null = null;
  private readonly stopWatching: () => void;

  constructor(
    private readonly request: SearchRequest,
    private readonly logError: (message: string) => void = (message) => console.error(message),
    private readonly finder: Finder | null = null,
  ) {
    super({ ...initialSearchState, find: finder?.support.snapshot() ?? 'no' });
    this.stopWatching =
      finder?.support.subscribe(() => this.change({ find: finder.support.snapshot() })) ??
      (() => {});
  }

  override close(): void {
    this.stopWatching();
    this.dropFeed();
    super.close();
  }

  /** The screen was first shown: it searches at once, with the initial values. */
  start(): void {
    this.finder?.support.ask();
    this.send(SearchEndpoints.search);
  }

  /**
   * A saved search opened: its filters stand in the sheet as if typed and chosen, the sheet stays
   * closed, and it searches at once. A word the app no longer offers counts as no filter.
   */
  startWith(query: SearchQuery): void {
    const extra = findFilters(query);
    const rooms = RoomChoices.includes(extra.rooms) ? extra.rooms : '';
    const next: SearchState = {
      ...this.snapshot(),
      city: isCity(query.city) ? query.city : '',
      type: isPropertyType(query.type) ? query.type : '',
      deal: isDealKind(query.deal) ? query.deal : '',
      fromPrice: query.fromPrice,
      toPrice: query.toPrice,
      typedPrices: { from: true, to: true },
      sortWord: query.sortWord,
      fromSize: extra.fromSize,
      toSize: extra.toSize,
      rooms,
      words: extra.words,
      sheetShown: false,
      dialog: null,
    };
    const held = searchQuery(next);
    this.change({ ...next, added: ChipKinds.filter((kind) => inForce(held, kind)) });
    this.send(SearchEndpoints.search);
  }

  // The header's two buttons. The open sheet covers the header, so the sort dialog opens only
  // while the sheet is closed; neither sends a request.

  pressHeaderSearch(): void {
    this.finder?.support.ask();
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
    this.changeFilter(field, { [field]: value, dialog: null }, true);
  }

  /**
   * Every edit of a price input stores its whole text, untrimmed and unchecked, but with the digits
   * of Arabic and Kurdish keyboards as ASCII ones.
   */
  editPrice(bound: PriceBound, text: string): void {
    const { typedPrices } = this.snapshot();
    this.changeFilter('price', {
      [bound === 'from' ? 'fromPrice' : 'toPrice']: asciiDigits(text),
      typedPrices: { ...typedPrices, [bound]: true },
    });
  }

  /** A floor area input, its digits mended as the prices' are. */
  editSize(bound: PriceBound, text: string): void {
    this.changeFilter('size', { [bound === 'from' ? 'fromSize' : 'toSize']: asciiDigits(text) });
  }

  /** A rooms choice; the one held, chosen again, is let go. */
  chooseRooms(rooms: string): void {
    this.changeFilter('rooms', { rooms: this.snapshot().rooms === rooms ? '' : rooms }, true);
  }

  /** The word box, its digits mended: the server compares ASCII ones. */
  editWords(text: string): void {
    this.changeFilter('words', { words: asciiDigits(text) });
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

  /** A chip's tap: its filter goes, and the search runs again without it. */
  removeFilter(kind: FilterChipKind): void {
    const state = this.snapshot();
    this.change({ ...withoutFilter(kind), added: state.added.filter((other) => other !== kind) });
    this.send(SearchEndpoints.search);
  }

  /** An empty result's offer: the filter set last goes, and the search runs again. */
  widen(): void {
    const kind = widening(this.snapshot());
    if (kind !== null) this.removeFilter(kind);
  }

  /** The failure line's button: the request that failed, sent again as it was. */
  retry(): void {
    if (!this.snapshot().failed || this.latestSent === null) return;
    this.sendAs(this.latestSent.endpoint, this.latestSent.query);
  }

  /** The list's end is in reach: the next page of a find search, if there is one to ask. */
  loadMore(): void {
    if (!this.snapshot().loading) this.feed?.loadNextPage();
  }

  /** The failure line at the list's end: the page that failed, asked again. */
  retryMore(): void {
    this.feed?.retry();
  }

  private changeFilter(kind: FilterChipKind, changes: Partial<SearchState>, moved = false): void {
    const next = { ...this.snapshot(), ...changes };
    this.change({ ...changes, added: noteAdded(next, kind, moved) });
  }

  private send(endpoint: SearchEndpoint): void {
    this.sendAs(endpoint, searchQuery(this.snapshot()));
  }

  private sendAs(endpoint: SearchEndpoint, query: SearchQuery): void {
    if (this.closed) return;
    if (usesFind(query)) {
      if (this.finder !== null && this.snapshot().find !== 'no') {
        this.sendFind(endpoint, query, this.finder.find);
        return;
      }
      // A server without the find request: its filters cannot be asked for, so they go.
      this.dropFindFilters();
      query = originalOf(query);
    }
    this.dropFeed();
    // Numbers rise with each request, so a later request always has the larger number.
    const request = ++this.latestRequest;
    this.latestSent = { endpoint, query };
    const sent = this.request(endpoint, query);
    this.change({ loading: true, failed: false, sentQuery: query, more: initialSearchState.more });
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

  /** A find search: its first page now, the next ones as the list's end comes into reach. */
  private sendFind(endpoint: SearchEndpoint, query: SearchQuery, find: FindRequest): void {
    this.dropFeed();
    ++this.latestRequest;
    this.latestSent = { endpoint, query };
    const feed = new PostFeed(async (page) => {
      const result = await find(query, page);
      if (feed !== this.feed) return result;
      const failure = searchFailure(result);
      if (failure !== null) this.logError(failure);
      this.finder?.support.learn(result);
      return result;
    });
    this.feed = feed;
    feed.subscribe(() => this.showFeed(feed, endpoint, query));
    this.change({ loading: true, failed: false, sentQuery: query, more: initialSearchState.more });
    feed.loadNextPage();
  }

  private showFeed(feed: PostFeed, endpoint: SearchEndpoint, query: SearchQuery): void {
    if (feed !== this.feed) return;
    const pages = feed.snapshot();
    if (pages.page === 1 && !pages.ended) {
      if (pages.loading) return;
      if (!pages.failed) return;
      if (this.snapshot().find === 'no') {
        // The server does not find: the same search without what only finding knows.
        this.dropFindFilters();
        this.sendAs(endpoint, originalOf(query));
        return;
      }
      this.change({ loading: false, failed: true, results: [], kept: false });
      return;
    }
    this.change({
      loading: false,
      failed: false,
      results: pages.posts,
      kept: pages.kept,
      ranQuery: query,
      more: { loading: pages.loading, failed: pages.failed },
    });
  }

  private dropFindFilters(): void {
    const state = this.snapshot();
    const findKinds: readonly FilterChipKind[] = ['size', 'rooms', 'words'];
    this.change({
      fromSize: '',
      toSize: '',
      rooms: '',
      words: '',
      sortWord: state.sortWord === PricePerMetreSort ? '' : state.sortWord,
      added: state.added.filter((kind) => !findKinds.includes(kind)),
    });
  }

  private dropFeed(): void {
    this.feed?.close();
    this.feed = null;
  }

  private change(changes: Partial<SearchState>): void {
    this.update({ ...this.snapshot(), ...changes });
  }
}
