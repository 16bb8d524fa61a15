/**
 * What lets people trust an ad: what the operators checked, a price the poster lowered in place,
 * when the ad was last confirmed, and ads held after reports that they are sold. All of it is
 * additional answer members and requests, so an older server's answers simply lack them.
 */
import { DAY_MS } from './wire';

/** What an operator may tick as verified: the number answered, the photos are this property's, the place exists. */
export const CheckedWords = ['phone', 'photos', 'place'] as const;
export type CheckedWord = (typeof CheckedWords)[number];

/** The answer members this adds. `checked` is an array of CheckedWords, empty when none. */
export const TrustFields = {
  checked: 'checked',
  /** The price before the last fall, for PREVIOUS_PRICE_DAYS after it; the same form as `price`. */
  previousPrice: 'previous_price',
  /** When the ad was published or last renewed (RFC 3339, UTC), what its age is read from. */
  confirmed: 'confirmed',
} as const;

export const isCheckedWord = (value: unknown): value is CheckedWord =>
  typeof value === 'string' && (CheckedWords as readonly string[]).includes(value);

/** The checked words of an answer entry, each once, in the table's order; [] for anything else. */
export function checkedOf(value: unknown): CheckedWord[] {
  if (!Array.isArray(value)) return [];
  return CheckedWords.filter((word) => value.includes(word));
}

/**
 * `POST /api/mine/price` `{"receipt":"…","price":"…"}` changes a published ad's price at once:
 * `{"ok":true}`, or `{"ok":false,"error":…}` with an OwnAdError.
 */
export const OwnAdPricePath = '/api/mine/price';
/** At most this many price changes for one ad within PRICE_CHANGE_WINDOW_DAYS. */
export const MAX_PRICE_CHANGES = 3;
export const PRICE_CHANGE_WINDOW_DAYS = 7;
/** How long after a fall answers carry the price before it. */
export const PREVIOUS_PRICE_DAYS = 30;

/** Days a published rental stays listed unless the server is told otherwise. */
export const DEFAULT_RENT_AD_DAYS = 30;

/** Reports with the reason `sold` from this many addresses within the window hold an ad. */
export const SOLD_REPORTS_TO_HOLD = 3;
export const SOLD_REPORT_WINDOW_DAYS = 7;

export const PRICE_CHANGE_WINDOW_MS = PRICE_CHANGE_WINDOW_DAYS * DAY_MS;
export const PREVIOUS_PRICE_MS = PREVIOUS_PRICE_DAYS * DAY_MS;
export const SOLD_REPORT_WINDOW_MS = SOLD_REPORT_WINDOW_DAYS * DAY_MS;
