/**
 * The facts people choose a home by, beside the free texts of an ad: its floor area, its floor,
 * and for a rental whether the price is per month or per year. They travel as optional upload
 * parts after the original ones and as optional answer members, so an ad without them is sent
 * and answered exactly as before, and an older server's answers simply lack them.
 */
import { asciiDigits } from './digits';
import { numberValue, type SortWord, SortWords } from './wire';

/** The upload parts and answer members, under one name each. */
export const FactFields = { size: 'size', floor: 'floor', period: 'period' } as const;
export type FactField = (typeof FactFields)[keyof typeof FactFields];

/** A rent's price is for a month or for a year. */
export const RentPeriods = ['month', 'year'] as const;
export type RentPeriod = (typeof RentPeriods)[number];

/** Floor area in square metres, whole. */
export const SIZE_MIN = 10;
export const SIZE_MAX = 100_000;
/** Floor number, whole: 0 is the ground floor, below it the basements. */
export const FLOOR_MIN = -3;
export const FLOOR_MAX = 200;

/** A whole number within bounds from a typed text (Kurdish and Arabic digits mended), or null. */
export function wholeNumberIn(text: string, min: number, max: number): number | null {
  const value = numberValue(asciiDigits(text));
  return value !== null && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

export const sizeOf = (text: string): number | null => wholeNumberIn(text, SIZE_MIN, SIZE_MAX);
export const floorOf = (text: string): number | null => wholeNumberIn(text, FLOOR_MIN, FLOOR_MAX);
export const isRentPeriod = (value: unknown): value is RentPeriod =>
  typeof value === 'string' && (RentPeriods as readonly string[]).includes(value);

/** The most rooms the room count keeps as a number; a larger one is likely a typing slip. */
export const ROOMS_MAX = 100;

/**
 * The room count of the free `room` text, for the rooms filter: a whole number 0 to ROOMS_MAX
 * once its digits are mended ("٣" and " 3 " are 3), else null ("3+1", "سێ").
 */
export const roomCountOf = (room: string): number | null => wholeNumberIn(room, 0, ROOMS_MAX);

/**
 * A fact member of an answer as the app reads it: a number (or a numeral text, in case a server
 * sends texts as it does for the original members) within its bounds, else nothing.
 */
function answerNumber(value: unknown, min: number, max: number): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return wholeNumberIn(text, min, max) ?? undefined;
}

export interface Facts {
  readonly size?: number;
  readonly floor?: number;
  readonly period?: RentPeriod;
}

/** The facts an answer entry carries; members that are missing or out of bounds are left out. */
export function factsOf(entry: { readonly [K in FactField]?: unknown }): Facts {
  const size = answerNumber(entry.size, SIZE_MIN, SIZE_MAX);
  const floor = answerNumber(entry.floor, FLOOR_MIN, FLOOR_MAX);
  const period = isRentPeriod(entry.period) ? entry.period : undefined;
  return {
    ...(size === undefined ? {} : { size }),
    ...(floor === undefined ? {} : { floor }),
    ...(period === undefined ? {} : { period }),
  };
}

// Finding by the facts: an addition beside the original search, asked for only when a filter of
// its own is in force.

/**
 * `GET /api/find?type=…&city=…&sell=…&from_price=…&to_price=…&from_size=…&to_size=…&rooms=…&sort=…&offset=N`
 * answers `{"results":[…]}`: listed ads only, a page of the feeds' size, pages counted from 1.
 * Every key is optional; an empty value counts as missing.
 */
export const FindPath = '/api/find';

export const FindKeys = {
  fromSize: 'from_size',
  toSize: 'to_size',
  /** At least this many rooms. */
  rooms: 'rooms',
  sort: 'sort',
  /** Words to look for (the keyword search). */
  words: 'q',
} as const;

/** The rooms filter offers 1 to this, the last meaning "this many or more". */
export const ROOMS_FILTER_MAX = 5;

/** Lowest price per square metre first: sales with a floor area only. */
export const PricePerMetreSort = 'ppm';
export type FindSort = SortWord | typeof PricePerMetreSort;

const FindSorts: readonly string[] = [...Object.values(SortWords), PricePerMetreSort];
export const isFindSort = (value: unknown): value is FindSort =>
  typeof value === 'string' && FindSorts.includes(value);
