/*
 * Guards the stored form of the vocabulary: its entries are also the values sent to the server, so
 * a changed tatweel, a stray space or a repeat would alter the protocol.
 */
import { Cities, DealKinds, PropertyTypes } from './vocabulary';

const TATWEEL = '\u0640';
const all = [...PropertyTypes, ...Cities, ...DealKinds];

describe('vocabulary', () => {
  it('ends exactly the two warehouse types in a tatweel, which no other entry holds', () => {
    expect(all.filter((text) => text.includes(TATWEEL))).toEqual(['دکان و کۆگەهـ', 'کۆگەهـ']);
    expect(PropertyTypes[4].endsWith(`ه${TATWEEL}`)).toBe(true);
    expect(PropertyTypes[7].endsWith(`ه${TATWEEL}`)).toBe(true);
  });

  it('parts words with single plain spaces only, in the four entries that have them', () => {
    expect(all.filter((text) => /\s/.test(text))).toEqual([
      'دکان و کۆگەهـ',
      'حاجی ئومەران',
      'دۆز خۆرماتو',
      'سەید سادق',
    ]);
    // Rejects white space other than U+0020, two spaces in a row, and a space at either end.
    for (const text of all) expect(text).not.toMatch(/[^\S ]| {2}|^ | $/);
  });

  it('has no repeated entry within a table', () => {
    for (const table of [PropertyTypes, Cities, DealKinds]) {
      expect(new Set(table).size).toBe(table.length);
    }
  });
});
