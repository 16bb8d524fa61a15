/*
 * Runs the search folding over fixed examples and then over the whole vocabulary. The table pins
 * exact output for each rule, spaces included, since foldedText joins its words with one space.
 * The second test takes the real cities and types, where a folding rule that merges too much would
 * make two of them the same search word.
 */
import { foldedText } from './folding';
import { Cities, PropertyTypes } from './vocabulary';

describe('foldedText', () => {
  it.each([
    ['Arabic kaf to keheh', 'كركوك', 'کرکوک'],
    ['Arabic yeh and alef maksura to Farsi yeh', 'ي ى ی', 'ی ی ی'],
    ['ە, ه and ة to one form', 'مەزرەعە مزرعة مزرعه', 'مهزرهعه مزرعه مزرعه'],
    ['alef with hamza or madda to bare alef', 'أربيل إربيل آربیل', 'اربیل اربیل اربیل'],
    ['ۆ and ؤ to و, as Arabic keyboards type it', 'دهۆک دهوك دهؤك', 'دهوک دهوک دهوک'],
    [
      'ێ ڕ ڵ ڤ to the letters Arabic keyboards have',
      'سلێمانی ڕێگا گوڵ ڤللە',
      'سلیمانی ریگا گول فلله',
    ],
    ['yeh with hamza stays as written', 'ئامێدی', 'ئامیدی'],
    ['tatweel removed', 'کۆگەهـ کـۆگـەه', 'کوگهه کوگهه'],
    [
      'zero-width and direction characters removed, joining the word',
      'نێزیکی\u200cبازاری \u200fسۆران\u200e زا\u200bخۆ \u200dئاڤ\u2066ا\u2069\uFEFF',
      'نیزیکیبازاری سوران زاخو ئافا',
    ],
    ['Arabic diacritics removed', 'مَدْرَسَةٌ شُقَّة', 'مدرسه شقه'],
    ['Arabic-Indic and Extended digits to ASCII', '٣ ژوور ۱۲۰ م', '3 ژوور 120 م'],
    ['a digit beside a letter parts them', '٣ژوور 120m² 2+1', '3 ژوور 120 m 2 2 1'],
    [
      'Latin lower case without accents',
      'Hewlêr DUHOK Silêmanî Çiya İbrahim',
      'hewler duhok silemani ciya ibrahim',
    ],
    ['Latin beside Arabic script parts them', 'WiFiیا', 'wifi یا'],
    [
      'white space and punctuation part words',
      ' شقە،  نزیک\nبازار! (Erbil) - 3.5 ؟',
      'شقه نزیک بازار erbil 3 5',
    ],
    ['Arabic presentation forms to letters', 'ﻙﺘﺎﺏ', 'کتاب'],
    ['nothing but separators', ' \u200c - ، ', ''],
  ])('%s', (_name, typed, folded) => {
    expect(foldedText(typed)).toBe(folded);
  });

  it('keeps every city and type distinct, and spells each alike from either keyboard', () => {
    // Both lists are folded together because a city and a type must not collide either. Map also
    // passes an index, which foldedText ignores.
    const folded = [...Cities, ...PropertyTypes].map(foldedText);
    // A set drops repeats, so two names folding alike would make it smaller than the list.
    expect(new Set(folded).size).toBe(folded.length);
    // Typed on an Arabic keyboard: no ک ی ە ۆ ێ ڤ, the nearest Arabic letters in their place.
    const arabicKeyboard = (text: string) =>
      text
        .replace(/ک/g, 'ك')
        .replace(/[یێ]/g, 'ي')
        .replace(/ە/g, 'ه')
        .replace(/ۆ/g, 'و')
        .replace(/ڤ/g, 'ف')
        .replace(/\u0640/g, '');
    for (const name of [...Cities, ...PropertyTypes]) {
      // For example دهۆک becomes دهوك here, and both sides fold to دهوک.
      expect(foldedText(arabicKeyboard(name))).toBe(foldedText(name));
    }
  });
});
