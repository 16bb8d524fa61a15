import { Type } from 'typebox';

import { MAX_AD_ID } from '../store/adIds';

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
