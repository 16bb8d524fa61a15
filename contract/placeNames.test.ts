/*
 * Guards the spelling tables against the vocabulary, the script of each language and the search
 * folding. Cities and types are joined into one list, so a clash between the two tables is caught
 * too.
 */
import { foldedText } from './folding';
import { CitySpellings, type Spellings, TypeSpellings } from './placeNames';
import { Cities, PropertyTypes } from './vocabulary';

const entries: [string, Spellings][] = [
  ...Object.entries(CitySpellings),
  ...Object.entries(TypeSpellings),
];

describe('place and type spellings', () => {
  it('spell every city and type of the vocabulary, and nothing else', () => {
    // Key order counts here as well: a new city takes the same place in both lists.
    expect(Object.keys(CitySpellings)).toEqual([...Cities]);
    expect(Object.keys(TypeSpellings)).toEqual([...PropertyTypes]);
  });

  it.each(entries)('%s: Sorani, Arabic and Latin letters each in their own script', (_, spelt) => {
    expect(spelt.latin.length).toBeGreaterThan(0);
    expect(spelt.ar.length).toBeGreaterThan(0);
    for (const latin of spelt.latin) expect(latin).toMatch(/^[A-Za-z][A-Za-z &]*$/);
    // Arabic as Arabic writes it (kaf, yeh, no Kurdish letters); Kurdish with keheh and Farsi yeh.
    for (const ar of spelt.ar) expect(ar).toMatch(/^[\u0621-\u064A ]+$/);
    for (const ckb of spelt.ckb) expect(ckb).not.toMatch(/[\u0643\u064A\u0649a-z]/i);
  });

  it('gives no two entries a spelling that folds alike', () => {
    const owner = new Map<string, string>();
    for (const [name, spelt] of entries) {
      for (const spelling of [name, ...spelt.ckb, ...spelt.ar, ...spelt.latin]) {
        const folded = foldedText(spelling);
        // The first entry to use a folded form owns it. Repeats within one entry pass, while a
        // second entry fails with the form and its own name shown.
        expect([folded, owner.get(folded) ?? name]).toEqual([folded, name]);
        owner.set(folded, name);
      }
    }
  });
});
