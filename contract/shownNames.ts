/**
 * The vocabulary's words as each language shows them. The wire keeps the Badini words byte for
 * byte (they are the values the listing server stores and filters by); only what is drawn or
 * shared changes. Cities and types show their usual spelling from the table searches read
 * (placeNames.ts); a word outside the vocabulary (an older ad's, a free text) shows as it came.
 */
import type { Language } from './language';
import { CitySpellings, type Spellings, TypeSpellings } from './placeNames';
import type { DealKind } from './vocabulary';

/** Rent and sale, which no search needs spelled otherwise. */
const DealNames: { readonly [D in DealKind]: Pick<Spellings, 'ckb' | 'ar'> } = {
  کرێ: { ckb: ['کرێ'], ar: ['إيجار'] },
  فرۆتن: { ckb: ['فرۆشتن'], ar: ['بيع'] },
};

const names = new Map<string, Pick<Spellings, 'ckb' | 'ar'>>([
  ...Object.entries(CitySpellings),
  ...Object.entries(TypeSpellings),
  ...Object.entries(DealNames),
]);

/** A type, city or deal kind as `language` shows it. */
export function shownName(word: string, language: Language): string {
  if (language === 'kmr') return word;
  const entry = names.get(word);
  return entry === undefined ? word : entry[language][0];
}
