import type { Facts, RentPeriod } from '../../contract/facts';
import { formatPrice } from '../../contract/formatPrice';
import { plainText } from '../../contract/plainText';
import { DealKinds } from '../../contract/vocabulary';
import { numberValue } from '../../contract/wire';
import { texts } from '../app/texts';

const [RENT, SALE] = DealKinds;

/** What the facts of an ad say, beside its deal (the wire's `sell`) and its price as received. */
export interface FactValues extends Facts {
  readonly deal?: unknown;
  readonly price?: unknown;
}

/** Whether an ad carries any of the facts: an ad without them is shown exactly as before. */
export function hasFacts(facts: Facts): boolean {
  return facts.size !== undefined || facts.floor !== undefined || facts.period !== undefined;
}

/** A floor area as shown: "120 م²", "1,500 م²". */
export function sizeText(size: number): string {
  return `${formatPrice(size)} ${texts.facts.squareMetres}`;
}

/** A floor as shown in full: "نهوم 3", the ground floor by its name, a basement by its depth. */
export function floorText(floor: number): string {
  if (floor === 0) return texts.facts.groundFloor;
  const template = floor > 0 ? texts.facts.floorNumber : texts.facts.basement;
  return template.replace('{n}', String(Math.abs(floor)));
}

/** A rent's period, only for a rental: a period sent beside a sale says nothing. */
export function rentPeriodOf(values: FactValues): RentPeriod | undefined {
  return plainText(values.deal) === RENT ? values.period : undefined;
}

/** A price text with what it is for after it, when it is for something: "$650 / هەیڤ". */
export function withPeriod(price: string, values: FactValues): string {
  const period = rentPeriodOf(values);
  return price === '' || period === undefined
    ? price
    : price + texts.facts.per + texts.facts.periods[period];
}

/**
 * A sale's price per square metre, rounded to the dollar, when the sale has a floor area and a
 * price that reads as a positive number; null otherwise (a rental, an unreadable price).
 */
export function pricePerMetre(values: FactValues): number | null {
  if (plainText(values.deal) !== SALE || values.size === undefined) return null;
  const price = numberValue(plainText(values.price));
  if (price === null || price <= 0) return null;
  return Math.round(price / values.size);
}

/** The price per square metre as details show it: "$1,250 / م²". */
export function pricePerMetreText(perMetre: number): string {
  return texts.card.currency + formatPrice(perMetre) + texts.facts.per + texts.facts.squareMetres;
}

/** The share text's lines for the facts an ad has, in the order floor area, floor, period. */
export function shareFactLines(values: FactValues): string[] {
  const { share } = texts;
  const period = rentPeriodOf(values);
  return [
    ...(values.size === undefined ? [] : [share.size + sizeText(values.size)]),
    // Under its label a floor above the ground is its number alone: "نهوم: 3".
    ...(values.floor === undefined
      ? []
      : [share.floor + (values.floor > 0 ? String(values.floor) : floorText(values.floor))]),
    ...(period === undefined ? [] : [share.period + texts.facts.periods[period]]),
  ];
}
