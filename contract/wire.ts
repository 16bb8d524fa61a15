/**
 * The words the app and the listing server agree on, spelled once: request paths, query keys,
 * sort words, the search endpoint words, the upload's part names, and what counts as a number.
 * The app's client builds its requests from these and the server's routes are declared from
 * them, so a change made here reaches both sides. The names are the protocol's own (the deployed
 * apps send them), so odd ones such as `LocationPost` or `velduk` stay as they are.
 */
import { DealKinds } from './vocabulary';

/** The request paths, one per list the app asks for, and the upload's. */
export const ApiPaths = {
  newPosts: '/api/data.php',
  featuredPosts: '/api/datavip.php',
  similarPosts: '/api/samedata.php',
  postsByType: '/api/datatype',
  postsByCity: '/api/LocationPost',
  upload: '/api/sharing.php',
} as const;

// Which of some ads are still listed: an addition beside the seven requests above, so the app
// treats any answer it cannot read as "this server cannot tell".

/** `GET /api/posts?ids=1,2,3` answers `{"results":[…]}` of those still listed. */
export const PostsByIdPath = '/api/posts';
export const IdsKey = 'ids';
/** Most ids one request may ask about. */
export const MAX_IDS = 200;

/** The ids as the request writes them: decimal, comma-separated. */
export const idListText = (ids: readonly number[]): string => ids.join(',');

/**
 * The ids of a request, or null when the text is not 1 to MAX_IDS positive decimal integers
 * separated by single commas (no spaces, signs or leading zeros). Repeats count once.
 */
export function idListOf(text: string): number[] | null {
  const parts = text.split(',');
  if (parts.length > MAX_IDS) return null;
  const ids = new Set<number>();
  for (const part of parts) {
    if (!/^[1-9][0-9]{0,15}$/.test(part)) return null;
    const id = Number(part);
    if (!Number.isSafeInteger(id)) return null;
    ids.add(id);
  }
  return [...ids];
}

// How many ads a saved search has that are new since: an addition beside the seven requests, so
// the app counts with the search itself where the server gives no answer it can read.

/**
 * `GET /api/count?type=…&city=…&sell=…&from_price=…&to_price=…&after=<id>` answers `{"count":N}`:
 * the listed ads the search's filters match whose id is above `after`, at most MAX_COUNT.
 */
export const CountPath = '/api/count';
export const AfterKey = 'after';
export const MAX_COUNT = 100;

/** An `after` as a request writes it: 0 or a positive decimal integer, no sign or leading zero. */
export function afterIdOf(text: string): number | null {
  if (!/^(?:0|[1-9][0-9]{0,15})$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The count of an answer, or null for anything but `{"count":N}` with N in 0…MAX_COUNT. */
export function countOf(body: unknown): number | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { count } = body as Record<string, unknown>;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 && count <= MAX_COUNT
    ? count
    : null;
}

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
  /** The width of the photo copy asked for (photoSizes.ts). */
  photoWidth: 'w',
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

// A poster's own ads. A receipt is the poster's only key to an ad: it travels in request bodies
// alone, never in an address.

export const OwnAdPaths = {
  mine: '/api/mine',
  close: '/api/mine/close',
  renew: '/api/mine/renew',
} as const;

/** Where an ad stands, as `/api/mine` tells it; `unknown` is a receipt the server never issued. */
export const OwnAdStatuses = [
  'pending',
  'published',
  'rejected',
  'expired',
  'closed',
  'unknown',
  /** Listed nowhere until an operator looks at the reports that it is sold. */
  'held',
] as const;
export type OwnAdStatus = (typeof OwnAdStatuses)[number];

/** How a poster ends an ad. A pending ad may only be withdrawn. */
export const CloseOutcomes = ['sold', 'rented', 'withdrawn'] as const;
export type CloseOutcome = (typeof CloseOutcomes)[number];

/** Why the server refused a request about an ad, the `error` of `{"ok":false}`. */
export const OwnAdErrors = [
  'malformed',
  'unknown-receipt',
  'not-allowed',
  'too-many-requests',
] as const;
export type OwnAdError = (typeof OwnAdErrors)[number];

/** Most receipts one `/api/mine` request may ask about. */
export const MAX_RECEIPTS = 50;

/** A published ad may be renewed in the last days of its life, an expired one for a while after. */
export const RENEW_BEFORE_DAYS = 14;
export const RENEW_AFTER_DAYS = 30;
/** The operators' filter of published ads expiring soon. */
export const EXPIRING_SOON_DAYS = 7;

export const DAY_MS = 24 * 60 * 60 * 1000;

/** 32 random bytes in base64url without padding. */
export const RECEIPT_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const isOneOfWords = <T extends string>(words: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (words as readonly string[]).includes(value);

export const isReceipt = (value: unknown): value is string =>
  typeof value === 'string' && RECEIPT_PATTERN.test(value);

/** The upload's answer when the server issued a receipt: `{"receipt":"…","id":<number>}`. */
export interface UploadReceipt {
  receipt: string;
  id: number;
}

export function uploadReceiptOf(body: unknown): UploadReceipt | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { receipt, id } = body as Record<string, unknown>;
  return isReceipt(receipt) && typeof id === 'number' && Number.isSafeInteger(id)
    ? { receipt, id }
    : null;
}

/**
 * Whether the poster may renew now: a published ad in the last days of its life, or an expired
 * one not long expired. `expires` is milliseconds since 1970.
 */
export function canRenew(status: OwnAdStatus, expires: number | null, now: number): boolean {
  if (expires === null) return false;
  if (status === 'published') return expires - now <= RENEW_BEFORE_DAYS * DAY_MS;
  if (status === 'expired') return now - expires <= RENEW_AFTER_DAYS * DAY_MS;
  return false;
}

/** The outcomes a poster may choose for an ad of this status and deal kind. */
export function closeOutcomesFor(status: OwnAdStatus, deal: string): CloseOutcome[] {
  if (status === 'pending') return ['withdrawn'];
  // A poster may still say that an ad held on others' reports is sold.
  if (status !== 'published' && status !== 'held') return [];
  const [rent, sale] = DealKinds;
  if (deal === sale) return ['sold', 'withdrawn'];
  if (deal === rent) return ['rented', 'withdrawn'];
  return ['withdrawn'];
}

/** Days a published ad stays listed unless the server is told otherwise. */
export const DEFAULT_AD_DAYS = 60;

/** A moment as the wire writes it: RFC 3339 in UTC to the second, `2026-12-24T09:30:00Z`. */
export function wireTime(ms: number): string {
  const iso = new Date(ms).toISOString();
  // Years 0 to 9999 end in ".sssZ" at a fixed place; cut there, it is written for every listed ad.
  return iso.length === 24 ? `${iso.slice(0, 19)}Z` : iso.replace(/\.\d{3}Z$/, 'Z');
}

// Reports: anyone may tell the operators that a published ad is wrong.

export const ReportPath = '/api/report';

/** Why an ad is reported, the `reason` of `{"id":…,"reason":…}`. */
export const ReportReasons = ['sold', 'price', 'fake', 'phone', 'other'] as const;
export type ReportReason = (typeof ReportReasons)[number];

/** A query item: `key=value` with the value percent-encoded, or a bare word with no "=". */
export type QueryItem = readonly [key: string, value: string] | string;

export function encodeQuery(items: readonly QueryItem[]): string {
  return items
    .map((item) => (typeof item === 'string' ? item : `${item[0]}=${percentEncode(item[1])}`))
    .join('&');
}

/**
 * UTF-8 percent-encoding. A text from the server can hold half of a surrogate pair, which has no
 * UTF-8 form and makes encodeURIComponent throw; it goes out as U+FFFD, the replacement character.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

function wellFormed(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const isHigh = unit >= 0xd800 && unit <= 0xdbff;
    const next = text.charCodeAt(i + 1);
    if (isHigh && next >= 0xdc00 && next <= 0xdfff) {
      result += text[i]! + text[i + 1]!;
      i++;
    } else if (isHigh || (unit >= 0xdc00 && unit <= 0xdfff)) {
      result += '\uFFFD';
    } else {
      result += text[i]!;
    }
  }
  return result;
}

/** A request's path and query as the app writes it, without the origin. */
export function requestPath(path: string, items: readonly QueryItem[] = []): string {
  return items.length === 0 ? path : `${path}?${encodeQuery(items)}`;
}

/** The similar posts of one type and city: a page of the ads sharing both. */
export const similarPostsQuery = (page: number, type: string, city: string): QueryItem[] => [
  [QueryKeys.page, String(page)],
  [QueryKeys.type, type],
  [QueryKeys.location, city],
];
