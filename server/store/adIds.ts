/**
 * The largest ad id either engine keeps: PostgreSQL's ids are 32-bit integers, and a larger
 * number reaching it is an error, not a miss.
 */
export const MAX_AD_ID = 2 ** 31 - 1;

/** Whether the number can be an ad's id: one outside is an ad that does not exist. */
export function isAdId(id: number): boolean {
  return Number.isInteger(id) && id >= 1 && id <= MAX_AD_ID;
}
