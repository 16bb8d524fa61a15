import { Type } from 'typebox';

/**
 * The largest ad id either engine keeps: PostgreSQL's ids are 32-bit integers, and a larger
 * number reaching it is an error, not a miss.
 */
export const MAX_AD_ID = 2 ** 31 - 1;

/**
 * Ajv turns a text such as "1e999" into Infinity and checks `minimum`, `maximum` and any keyword
 * of numbers only on finite ones; `finite: true`, a keyword of every type, refuses what they let
 * through.
 */
export const finiteKeyword = {
  keyword: 'finite',
  schemaType: 'boolean',
  errors: false,
  validate: (finite: boolean, value: unknown): boolean =>
    !finite || typeof value !== 'number' || Number.isFinite(value),
} as const;

/** An ad's id in a request; a larger number can name no ad on any engine. */
export const AdId = Type.Integer({ minimum: 1, maximum: MAX_AD_ID, finite: true });

/** Whether the number can be an ad's id: one outside is an ad that does not exist. */
export function isAdId(id: number): boolean {
  return Number.isInteger(id) && id >= 1 && id <= MAX_AD_ID;
}
