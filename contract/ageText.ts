import { formatPrice } from './formatPrice';
import { type SharedTexts, sharedTexts } from './texts';

/** Beyond this many days an age is told in months. */
const MOST_DAYS = 30;

/** Days from one local calendar date to another, whatever the hour and any daylight saving. */
function calendarDays(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end - start) / 86_400_000);
}

/** Whole calendar months from one local date to another (31 January to 28 February is none). */
function calendarMonths(from: Date, to: Date): number {
  const months = (to.getFullYear() - from.getFullYear()) * 12 + to.getMonth() - from.getMonth();
  return to.getDate() < from.getDate() ? months - 1 : months;
}

/**
 * How old an ad is, in the words given (the Badini ones unless told), counted in the phone's own time zone by calendar dates: today, yesterday, N
 * days ago up to 30, then a month ago, then N months ago. `created` is the RFC 3339 time the server sent; without
 * one (an older server) or with one that does not parse, there is no age to show: the empty text.
 * A time ahead of the phone's clock reads as today.
 */
export function ageText(created: unknown, now: Date, words: AgeWords = sharedTexts.age): string {
  return typeof created === 'string' ? ageTextOfTime(Date.parse(created), now, words) : '';
}

type AgeWords = SharedTexts['age'];

/** A count of days or months in the words of its size: 2, 3 to 10, and any other. */
function counted(n: number, two: string, few: string, other: string): string {
  const pattern = n === 2 ? two : n >= 3 && n <= 10 ? few : other;
  return pattern.replace('{n}', formatPrice(n));
}

/** The same from milliseconds since 1970; null or NaN gives the empty text. */
export function ageTextOfTime(
  created: number | null,
  now: Date,
  words: AgeWords = sharedTexts.age,
): string {
  if (created === null || !Number.isFinite(created)) return '';
  const then = new Date(created);
  const days = calendarDays(then, now);
  if (days <= 0) return words.today;
  if (days === 1) return words.yesterday;
  if (days <= MOST_DAYS) return counted(days, words.twoDaysAgo, words.fewDaysAgo, words.daysAgo);
  const months = Math.max(1, calendarMonths(then, now));
  if (months === 1) return words.oneMonthAgo;
  return counted(months, words.twoMonthsAgo, words.fewMonthsAgo, words.monthsAgo);
}

/** A day as the pages write it, in the local time zone: 2026-12-24. */
export function dayText(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
