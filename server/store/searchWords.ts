/**
 * What an ad is searched by, and a query read the same way. Each ad keeps its searchable texts
 * folded (`contract/folding.ts`) in one column, written with the ad: its type, city and `area`
 * first, then a line break, then its description, room text and facts. Every word stands between
 * spaces, so a short word is looked for as a whole word (" 3 ") and a longer one anywhere, and
 * either pattern is at least three characters, which a trigram index serves.
 */
import type { Facts } from '../../contract/facts';
import { foldedText, foldedWords } from '../../contract/folding';
import { CitySpellings, type Spellings, TypeSpellings } from '../../contract/placeNames';

/** Where the head (type, city, area) ends and the rest begins; folding leaves none in a word. */
export const HEAD_END = '\n';

/** Words shorter than this are looked for whole. */
export const WHOLE_WORD_BELOW = 3;

/** The most terms a query is read for; the rest of a longer one is left out. */
export const MAX_TERMS = 8;

export interface SearchableTexts {
  type: string;
  location: string;
  area: string;
  description: string;
  room: string;
}

/** The folded column of an ad. */
export function searchWordsOf(texts: SearchableTexts, facts: Facts = {}): string {
  const head = [texts.type, texts.location, texts.area].map(foldedText).filter(Boolean);
  const rest = [
    foldedText(texts.description),
    foldedText(texts.room),
    ...[facts.size, facts.floor].flatMap((fact) => (fact === undefined ? [] : [String(fact)])),
  ].filter(Boolean);
  return ` ${[...head, HEAD_END, ...rest].join(' ')} `;
}

/** One word of a query, or a place or type it names: it matches when any of its forms is held. */
export interface SearchTerm {
  /** Folded, words parted by single spaces. */
  readonly forms: readonly string[];
  /** The city or type it names: an ad of it holds the term in its head, whatever its area says. */
  readonly names?: Named;
}

/** A city or type as the columns hold it. */
export interface Named {
  readonly column: 'location' | 'type';
  readonly value: string;
}

/** Every folded spelling of each city and type, to all the spellings of the same entry. */
const NamedForms: ReadonlyMap<string, SearchTerm> = (() => {
  const byForm = new Map<string, SearchTerm>();
  const entries: (readonly [Named['column'], string, Spellings])[] = [
    ...Object.entries(CitySpellings).map(
      ([name, spelt]) => ['location' as const, name, spelt] as const,
    ),
    ...Object.entries(TypeSpellings).map(
      ([name, spelt]) => ['type' as const, name, spelt] as const,
    ),
  ];
  for (const [column, value, spelt] of entries) {
    const forms = [...new Set([value, ...spelt.ckb, ...spelt.ar, ...spelt.latin].map(foldedText))];
    for (const form of forms) byForm.set(form, { forms, names: { column, value } });
  }
  return byForm;
})();

const LONGEST_NAME = Math.max(...[...NamedForms.keys()].map((form) => form.split(' ').length));

/**
 * The terms of a query: its folded words, where a run of them that spells a city or a type (the
 * longest first) is one term matching any spelling of it, repeats counted once.
 */
export function searchTerms(query: string): SearchTerm[] {
  const words = foldedWords(query);
  const terms: SearchTerm[] = [];
  const seen = new Set<string>();
  for (let at = 0; at < words.length && terms.length < MAX_TERMS;) {
    let taken = 1;
    let term: SearchTerm = { forms: [words[at]!] };
    for (let length = Math.min(LONGEST_NAME, words.length - at); length >= 1; length--) {
      const named = NamedForms.get(words.slice(at, at + length).join(' '));
      if (named) {
        term = named;
        taken = length;
        break;
      }
    }
    const key = term.forms.join('|');
    if (!seen.has(key)) terms.push(term);
    seen.add(key);
    at += taken;
  }
  return terms;
}

/** A form as it stands in the column: a short word between spaces, a longer one as it is. */
export const heldForm = (form: string): string =>
  form.length < WHOLE_WORD_BELOW ? ` ${form} ` : form;

/** LIKE patterns of a form: held anywhere, or held in the head. */
export const anywherePattern = (form: string): string => `%${heldForm(form)}%`;
export const inHeadPattern = (form: string): string => `%${heldForm(form)}%${HEAD_END}%`;
