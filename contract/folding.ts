/**
 * One way to write every word, so that a word typed on an Arabic keyboard, on a Kurdish one or in
 * Latin letters finds the same ads. The listing server folds each ad's searchable text with it
 * when the ad is written, and every query the same way; both engines search the folded text.
 */
import { asciiDigits } from './digits';

/**
 * Letters written several ways, to the one form kept. Arabic keyboards have no ک ی ە ۆ ێ ڕ ڵ ڤ,
 * so people type the nearest Arabic letter instead (دهوك for دهۆک, سليماني for سلێمانی); the
 * Kurdish letter and its stand-in fold together. ە, ه and ة all become ه: Arabic keyboards have
 * no ە, and ة ends the Arabic spelling of words Kurdish ends in ە.
 */
const Letters: Readonly<Record<string, string>> = {
  ك: 'ک',
  ڪ: 'ک',
  ي: 'ی',
  ى: 'ی',
  ێ: 'ی',
  ە: 'ه',
  ة: 'ه',
  ھ: 'ه',
  ۀ: 'ه',
  ہ: 'ه',
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ۆ: 'و',
  ؤ: 'و',
  ڕ: 'ر',
  ڵ: 'ل',
  ڤ: 'ف',
};

/**
 * Characters that are dropped, joining what stands around them: tatweel, zero-width spaces,
 * non-joiners and joiners, direction marks and embeddings, the byte order mark, the soft hyphen.
 */
const Dropped = /[\u0640\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/gu;

/** Marks over and under letters: Arabic diacritics, and the accents of Latin letters once split. */
const Marks = /\p{M}/gu;

/** What parts words: anything but a letter or a digit. */
const Separators = /[^\p{L}\p{N}]+/gu;

/** A digit beside a letter, or Latin beside Arabic script, parts words too: "3ژوور", "120m". */
const Seams =
  /(?<=\p{N})(?=\p{L})|(?<=\p{L})(?=\p{N})|(?<=\p{Script=Latin})(?=\p{Script=Arabic})|(?<=\p{Script=Arabic})(?=\p{Script=Latin})/gu;

/**
 * The text folded to its words, each separated by one space, none at either end: compatibility
 * forms unified, letters folded to one form, tatweel, zero-width characters and diacritics
 * removed, digits in ASCII, Latin letters lower case without accents.
 */
export function foldedWords(text: string): string[] {
  const unified = asciiDigits(text.normalize('NFKC'))
    .replace(Dropped, '')
    .replace(/./gsu, (char) => Letters[char] ?? char)
    .toLowerCase()
    // Split so that an accented Latin letter sheds its accent; the Arabic letters that split
    // (ئ to ی and hamza) are put back together after.
    .normalize('NFD')
    .replace(/\u064A\u0654/gu, 'ئ')
    .replace(Marks, '')
    .replace(/ı/gu, 'i');
  return unified.replace(Seams, ' ').split(Separators).filter(Boolean);
}

/** The text folded, its words parted by single spaces. */
export const foldedText = (text: string): string => foldedWords(text).join(' ');
