/*
 * Checks the wording and arithmetic of an ad's facts with tables of plain values, without
 * rendering anything. The same rule runs through several tables: a period counts only beside a
 * rent, and a price per metre only beside a sale.
 */
import { DealKinds } from '../../contract/vocabulary';
import {
  floorText,
  pricePerMetre,
  pricePerMetreText,
  shareFactLines,
  sizeText,
  withPeriod,
} from './factTexts';

/**
 * Taken by position, as the code under test takes them, so the order of the vocabulary matters to
 * both.
 */
const [RENT, SALE] = DealKinds;

describe('a price with its period', () => {
  // The sale row keeps its bare price because its period is dropped first; an empty price stays
  // empty rather than becoming a lone " / هەیڤ".
  it.each<[string, string, object, string]>([
    ['a rent by the month', '$650', { deal: RENT, period: 'month' }, '$650 / هەیڤ'],
    ['a rent by the year', '$7,000', { deal: RENT, period: 'year' }, '$7,000 / سال'],
    ['a rent with no period', '$650', { deal: RENT }, '$650'],
    ['a sale, whatever period came with it', '$650', { deal: SALE, period: 'month' }, '$650'],
    ['no price', '', { deal: RENT, period: 'month' }, ''],
  ])('%s', (_case, price, values, shown) => {
    expect(withPeriod(price, values)).toBe(shown);
  });
});

describe('floor area and floor as shown', () => {
  it.each([
    [120, '120 م²'],
    [100_000, '100,000 م²'],
  ])('%i m² reads %s', (size, shown) => expect(sizeText(size)).toBe(shown));

  it.each([
    [0, 'نهوما ئەردی'],
    [3, 'نهوم 3'],
    [-2, 'ژێرزەمین 2'],
  ])('floor %i reads %s', (floor, shown) => expect(floorText(floor)).toBe(shown));
});

describe('the price per square metre', () => {
  // 150000 / 120 is exactly 1250, while 100000 / 299 is about 334.45 and rounds to 334. A comma
  // makes the price unreadable, so it gives null rather than a figure from its first digits.
  it.each<[string, object, number | null]>([
    ['a sale with a floor area', { deal: SALE, price: '150000', size: 120 }, 1250],
    ['rounded to the dollar', { deal: SALE, price: 100000, size: 3 * 100 - 1 }, 334],
    ['a rent', { deal: RENT, price: '650', size: 120 }, null],
    ['a sale without a floor area', { deal: SALE, price: '150000' }, null],
    ['a price that is no number', { deal: SALE, price: '150,000', size: 120 }, null],
    ['a price of nothing', { deal: SALE, price: '0', size: 120 }, null],
  ])('%s', (_case, values, perMetre) => expect(pricePerMetre(values)).toBe(perMetre));

  it('reads as a price for each m²', () => expect(pricePerMetreText(1250)).toBe('$1,250 / م²'));
});

describe('the share text lines of the facts', () => {
  // A basement under its label still goes through the full floor wording, since only floors above
  // 0 are cut down to their number.
  it.each<[string, object, string[]]>([
    [
      'all three, for a rent',
      { deal: RENT, size: 120, floor: 3, period: 'month' },
      ['رووبەر: 120 م²', 'نهوم: 3', 'کرێ بۆ هەر: هەیڤ'],
    ],
    ['the ground floor', { deal: SALE, floor: 0 }, ['نهوم: نهوما ئەردی']],
    ['a basement', { deal: SALE, floor: -1 }, ['نهوم: ژێرزەمین 1']],
    ['a sale with a period beside it', { deal: SALE, size: 90, period: 'year' }, ['رووبەر: 90 م²']],
    ['none', { deal: RENT }, []],
  ])('%s', (_case, values, lines) => expect(shareFactLines(values)).toEqual(lines));
});
