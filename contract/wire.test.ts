/*
 * Pins the two readers in `wire.ts` that turn text into values, with the inputs each must refuse.
 */
import { numberValue, orderOfSortWord, SortWords } from './wire';

describe('what counts as a number', () => {
  it.each<[string, number | null]>([
    ['1000', 1000],
    [' 75000.5 ', 75000.5],
    ['5e3', 5000],
    ['-1', -1],
    ['+.5', 0.5],
    ['5.', 5],
    ['', null],
    ['   ', null],
    ['1,000', null],
    ['0x10', null],
    ['0o17', null],
    ['0b11', null],
    ['Infinity', null],
    ['1e309', null],
    ['1e', null],
    ['NaN', null],
    ['٥٠٠', null],
  ])('%j reads as %p', (text, value) => {
    expect(numberValue(text)).toBe(value);
  });
});

it('maps every sort word back to its order and nothing else to one', () => {
  for (const [order, word] of Object.entries(SortWords)) expect(orderOfSortWord(word)).toBe(order);
  // `velduk` travels bare in the same query as the sort words. `toString` would be found by a
  // lookup on a plain object; the Map holds no inherited keys.
  expect(orderOfSortWord('velduk')).toBeUndefined();
  expect(orderOfSortWord('toString')).toBeUndefined();
});
