import { formatPrice } from './formatPrice';

describe('formatPrice', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1000000, '1,000,000'],
    [123456789, '123,456,789'],
    ['-1234', '-1,234'],
    ['12 000', '12 000'],
    ['1000000', '1,000,000'],
    // The fraction after a decimal point stays as it is; its whole part is grouped.
    ['1234.5678', '1,234.5678'],
    [1234.5678, '1,234.5678'],
    ['1234567.891011', '1,234,567.891011'],
    // A point with no digit before it is no decimal point: the run after it is grouped.
    ['.5678', '.5,678'],
    ['v.1234', 'v.1,234'],
    // A Latin letter or underscore before a run joins it; other characters do not.
    ['a123', 'a,123'],
    ['_123456', '_,123,456'],
    ['$123', '$123'],
    ['ب123', 'ب123'],
    ['١٢٣٤', '١٢٣٤'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{ price: 1000 }, ''],
  ])('%p gives %p', (price, shown) => {
    expect(formatPrice(price)).toBe(shown);
  });
});
