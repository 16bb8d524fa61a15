import { Cities, DealKinds, PropertyTypes } from './vocabulary';

const TATWEEL = '\u0640';
const all = [...PropertyTypes, ...Cities, ...DealKinds];

describe('vocabulary', () => {
  it('holds 9 types, 38 cities and 2 deal kinds, first and last in their places', () => {
    expect(PropertyTypes).toHaveLength(9);
    expect(Cities).toHaveLength(38);
    expect(DealKinds).toHaveLength(2);
    expect([PropertyTypes[0], PropertyTypes[8]]).toEqual(['شقە', 'مەزرەعە']);
    expect([Cities[0], Cities[37]]).toEqual(['زاخۆ', 'سەید سادق']);
    expect(DealKinds).toEqual(['کرێ', 'فرۆتن']);
  });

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
    for (const text of all) expect(text).not.toMatch(/[^\S ]| {2}|^ | $/);
  });

  it('uses Kurdish letters, never the Arabic kaf or yeh look-alikes', () => {
    for (const text of all) expect(text).not.toMatch(/[\u0643\u064A]/);
    expect(all.join('')).toMatch(/\u06A9/);
    expect(all.join('')).toMatch(/\u06CC/);
  });

  it('has no repeated entry within a table', () => {
    for (const table of [PropertyTypes, Cities, DealKinds]) {
      expect(new Set(table).size).toBe(table.length);
    }
  });
});
