/**
 * The cities and types of the vocabulary as people write them: in Sorani (`ckb`), in Arabic
 * (`ar`) and in Latin letters (`latin`), the first of each the usual spelling to show. A search
 * word naming one of them in any of these spellings finds the ads of that city or type.
 */
import type { City, PropertyType } from './vocabulary';

/**
 * The spellings of one vocabulary word, by language or script. Each list is typed as a tuple with
 * at least one member, so shownName can take the first without a fallback. Reordering a Sorani or
 * Arabic list therefore changes what readers see, while adding to its end does not.
 */
export interface Spellings {
  /**
   * The first may differ from the vocabulary word: کەرکۆک is shown as کەرکووک in Sorani. The word
   * itself often follows as a later spelling. Arabic kaf and yeh are kept out, since this text is
   * drawn as written.
   */
  readonly ckb: readonly [string, ...string[]];
  /**
   * Written with Arabic letters only, without ک or ی. An Arabic name needs its own entry when
   * folding cannot bridge the difference: كركوك folds to کرکوک, but کەرکۆک folds to کهرکوک, with
   * one letter more.
   */
  readonly ar: readonly [string, ...string[]];
  /**
   * Never drawn by shownName, which reads only the other two lists. Plain letters are enough,
   * because folding lowers case and strips accents: a typed "Hewlêr" and the entry "Hewler" both
   * become "hewler".
   */
  readonly latin: readonly [string, ...string[]];
}

/**
 * Keyed by the exact word the wire carries, and the mapped type makes a missing city a compile
 * error. Folding keeps the Arabic article and the spaces between words, so forms with and without
 * them are listed apart: السليمانية beside سليمانية, and قلعة دزة beside قلعةدزة. A spelling added
 * here must not fold to one that another city or type already has.
 */
export const CitySpellings: { readonly [C in City]: Spellings } = {
  زاخۆ: { ckb: ['زاخۆ'], ar: ['زاخو'], latin: ['Zakho', 'Zaxo', 'Zakhu'] },
  دهۆک: { ckb: ['دهۆک'], ar: ['دهوك'], latin: ['Duhok', 'Dohuk', 'Dahuk', 'Dihok', 'Dahok'] },
  هەولێر: {
    ckb: ['هەولێر'],
    ar: ['أربيل'],
    latin: ['Erbil', 'Hewler', 'Arbil', 'Irbil', 'Hawler'],
  },
  سلێمانی: {
    ckb: ['سلێمانی'],
    ar: ['السليمانية', 'سليمانية'],
    latin: ['Sulaymaniyah', 'Slemani', 'Sulaimani', 'Sulaimaniya', 'Silemani', 'Sulaymaniyya'],
  },
  کەرکۆک: { ckb: ['کەرکووک', 'کەرکۆک'], ar: ['كركوك'], latin: ['Kirkuk', 'Kerkuk', 'Karkuk'] },
  هەلەبچە: {
    ckb: ['هەڵەبجە', 'هەلەبچە'],
    ar: ['حلبجة'],
    latin: ['Halabja', 'Helebce', 'Halabjah'],
  },
  باتیفا: { ckb: ['باتیفا'], ar: ['باتيفا', 'باطوفة'], latin: ['Batifa'] },
  سێمێل: { ckb: ['سێمێل'], ar: ['سميل', 'سيميل'], latin: ['Semel', 'Sumail', 'Simele', 'Sumel'] },
  سۆران: { ckb: ['سۆران'], ar: ['سوران'], latin: ['Soran'] },
  کەلار: { ckb: ['کەلار'], ar: ['كلار'], latin: ['Kalar', 'Kelar'] },
  چەمچەمال: { ckb: ['چەمچەماڵ'], ar: ['جمجمال'], latin: ['Chamchamal', 'Chemchemal'] },
  دەربەندیخان: {
    ckb: ['دەربەندیخان'],
    ar: ['دربندخان'],
    latin: ['Darbandikhan', 'Derbendikhan'],
  },
  ئامێدی: {
    ckb: ['ئامێدی'],
    ar: ['العمادية', 'عمادية'],
    latin: ['Amedi', 'Amadiya', 'Amadiyah', 'Amadiyya'],
  },
  ئاکرێ: { ckb: ['ئاکرێ'], ar: ['عقرة'], latin: ['Akre', 'Aqrah', 'Aqra', 'Akra'] },
  شەقلاوە: { ckb: ['شەقڵاوە'], ar: ['شقلاوة'], latin: ['Shaqlawa', 'Shaqlawah', 'Sheqlawe'] },
  عەنکاوە: { ckb: ['عەنکاوە'], ar: ['عنكاوا', 'عينكاوة'], latin: ['Ankawa', 'Ainkawa', 'Enkawa'] },
  رانیە: { ckb: ['ڕانیە'], ar: ['رانية'], latin: ['Ranya', 'Raniya', 'Raniyah'] },
  کویسنجەق: {
    ckb: ['کۆیە', 'کۆیسنجاق', 'کویسنجەق'],
    ar: ['كويسنجق', 'كوية'],
    latin: ['Koya', 'Koysinjaq', 'Koy Sanjaq', 'Koye'],
  },
  شنگال: { ckb: ['شنگال'], ar: ['سنجار'], latin: ['Sinjar', 'Shingal', 'Shengal'] },
  شێخان: { ckb: ['شێخان'], ar: ['الشيخان', 'شيخان'], latin: ['Shekhan', 'Shaikhan', 'Sheikhan'] },
  خانەقین: { ckb: ['خانەقین'], ar: ['خانقين'], latin: ['Khanaqin', 'Xaneqin', 'Khanaqeen'] },
  کەلەکچی: { ckb: ['کەلەکچی'], ar: ['كلكجي'], latin: ['Kalakchi', 'Kelekchi'] },
  قەسرۆکێ: { ckb: ['قەسرۆکێ'], ar: ['قصروك'], latin: ['Qasrok', 'Qasruk', 'Qesroke'] },
  مەریوان: { ckb: ['مەریوان'], ar: ['مريوان'], latin: ['Marivan', 'Mariwan'] },
  چومان: { ckb: ['چۆمان'], ar: ['جومان'], latin: ['Choman', 'Chuman'] },
  قەلادزێ: {
    ckb: ['قەڵادزێ'],
    ar: ['قلعة دزة', 'قلعةدزة'],
    latin: ['Qaladze', 'Qaladiza', 'Qeladize', 'Qalat Diza'],
  },
  دەرکار: { ckb: ['دەرکار'], ar: ['دركار'], latin: ['Derkar', 'Darkar'] },
  باتێلێ: { ckb: ['باتێلێ'], ar: ['باتيلي'], latin: ['Batele', 'Bateli'] },
  کفری: { ckb: ['کفری'], ar: ['كفري'], latin: ['Kifri', 'Kfri'] },
  دێرەلوک: {
    ckb: ['دێرەلوک'],
    ar: ['ديرلوك', 'ديرةلوك'],
    latin: ['Deraluk', 'Derelok', 'Deralok'],
  },
  'حاجی ئومەران': {
    ckb: ['حاجی ئومەران'],
    ar: ['حاج عمران', 'حاجي عمران'],
    latin: ['Haji Omaran', 'Hajj Omran', 'Haj Omran', 'Haji Omeran'],
  },
  سەرسنگ: { ckb: ['سەرسنگ'], ar: ['سرسنك'], latin: ['Sarsing', 'Sersing', 'Sarsang'] },
  مەخمۆر: { ckb: ['مەخموور', 'مەخمۆر'], ar: ['مخمور'], latin: ['Makhmur', 'Makhmour', 'Mexmur'] },
  بارزان: { ckb: ['بارزان'], ar: ['بارزان'], latin: ['Barzan'] },
  زاویتە: { ckb: ['زاویتە'], ar: ['زاويتة'], latin: ['Zawita', 'Zawitah', 'Zawite'] },
  بەردەرەش: { ckb: ['بەردەڕەش'], ar: ['بردرش'], latin: ['Bardarash', 'Berderesh', 'Bardarash'] },
  'دۆز خۆرماتو': {
    ckb: ['دووز خورماتوو', 'دۆز خۆرماتو', 'دووزخورماتوو'],
    ar: ['طوز خورماتو', 'طوزخورماتو'],
    latin: ['Tuz Khurmatu', 'Tuz Khormato', 'Tuz Khurmatoo', 'Duz Khurmatu'],
  },
  'سەید سادق': {
    ckb: ['سەید سادق', 'سەیدسادق'],
    ar: ['سيد صادق'],
    latin: ['Sayid Sadiq', 'Said Sadiq', 'Seyid Sadiq', 'Sayed Sadiq'],
  },
};

/**
 * Keys keep their tatweel, as in کۆگەهـ, because shownName looks a word up unfolded and would show
 * it untranslated if one character differed. Uniqueness is held for whole spellings, not for the
 * words inside them: "shop and warehouse" and "warehouse" can belong to different types. shownName
 * merges this table with the cities and deal kinds into one map, where a key present twice would
 * keep only its later entry.
 */
export const TypeSpellings: { readonly [T in PropertyType]: Spellings } = {
  شقە: { ckb: ['شوقە', 'شقە'], ar: ['شقة'], latin: ['apartment', 'flat', 'shuqa'] },
  خانی: { ckb: ['خانوو', 'خانی'], ar: ['بيت', 'منزل'], latin: ['house', 'home'] },
  ڤللە: { ckb: ['ڤێلا', 'ڤللە'], ar: ['فيلا', 'فلة'], latin: ['villa'] },
  ئەرد: { ckb: ['زەوی', 'ئەرد', 'ئەرز'], ar: ['أرض', 'قطعة أرض'], latin: ['land', 'plot'] },
  'دکان و کۆگەهـ': {
    ckb: ['دوکان و کۆگا', 'دکان و کۆگەهـ', 'دوکان'],
    ar: ['محل ومخزن', 'محل ومستودع', 'محل', 'دكان'],
    latin: ['shop and warehouse', 'shop', 'store'],
  },
  ئاڤاهی: { ckb: ['باڵەخانە', 'بینا', 'ئاڤاهی'], ar: ['بناية', 'عمارة'], latin: ['building'] },
  مارکێت: { ckb: ['مارکێت'], ar: ['ماركت', 'سوبرماركت'], latin: ['market', 'supermarket'] },
  کۆگەهـ: { ckb: ['کۆگا', 'کۆگەهـ'], ar: ['مخزن', 'مستودع'], latin: ['warehouse', 'storehouse'] },
  مەزرەعە: { ckb: ['کێڵگە', 'مەزرەعە'], ar: ['مزرعة'], latin: ['farm'] },
};
