/**
 * The vocabulary's words as each language shows them. The wire keeps the Badini words byte for
 * byte (they are the values the listing server stores and filters by); only what is drawn or
 * shared changes. A word outside the vocabulary (an older ad's, a free text) shows as it came.
 */
import type { Language } from './language';
import type { City, DealKind, PropertyType } from './vocabulary';

type Word = City | DealKind | PropertyType;

/** Sorani, then Arabic, for every word of the vocabulary. */
const names: { readonly [W in Word]: readonly [ckb: string, ar: string] } = {
  // Types
  شقە: ['شوقە', 'شقة'],
  خانی: ['خانوو', 'منزل'],
  ڤللە: ['ڤێلا', 'فيلا'],
  ئەرد: ['زەوی', 'أرض'],
  'دکان و کۆگەهـ': ['دوکان و کۆگا', 'محل ومخزن'],
  ئاڤاهی: ['باڵەخانە', 'بناية'],
  مارکێت: ['مارکێت', 'ماركت'],
  کۆگەهـ: ['کۆگا', 'مخزن'],
  مەزرەعە: ['کێڵگە', 'مزرعة'],
  // Deal kinds
  کرێ: ['کرێ', 'إيجار'],
  فرۆتن: ['فرۆشتن', 'بيع'],
  // Cities
  زاخۆ: ['زاخۆ', 'زاخو'],
  دهۆک: ['دهۆک', 'دهوك'],
  هەولێر: ['هەولێر', 'أربيل'],
  سلێمانی: ['سلێمانی', 'السليمانية'],
  کەرکۆک: ['کەرکووک', 'كركوك'],
  هەلەبچە: ['هەڵەبجە', 'حلبجة'],
  باتیفا: ['باتیفا', 'باطوفة'],
  سێمێل: ['سێمێل', 'سميل'],
  سۆران: ['سۆران', 'سوران'],
  کەلار: ['کەلار', 'كلار'],
  چەمچەمال: ['چەمچەماڵ', 'جمجمال'],
  دەربەندیخان: ['دەربەندیخان', 'دربندخان'],
  ئامێدی: ['ئامێدی', 'العمادية'],
  ئاکرێ: ['ئاکرێ', 'عقرة'],
  شەقلاوە: ['شەقڵاوە', 'شقلاوة'],
  عەنکاوە: ['عەنکاوە', 'عنكاوا'],
  رانیە: ['ڕانیە', 'رانية'],
  کویسنجەق: ['کۆیە', 'كويسنجق'],
  شنگال: ['شنگال', 'سنجار'],
  شێخان: ['شێخان', 'الشيخان'],
  خانەقین: ['خانەقین', 'خانقين'],
  کەلەکچی: ['کەلەکچی', 'كلكجي'],
  قەسرۆکێ: ['قەسرۆک', 'قصروك'],
  مەریوان: ['مەریوان', 'مريوان'],
  چومان: ['چۆمان', 'جومان'],
  قەلادزێ: ['قەڵادزێ', 'قلعة دزة'],
  دەرکار: ['دەرکار', 'دركار'],
  باتێلێ: ['باتێلێ', 'باتيلي'],
  کفری: ['کفری', 'كفري'],
  دێرەلوک: ['دێرەلووک', 'ديرلوك'],
  'حاجی ئومەران': ['حاجی ئۆمەران', 'حاج عمران'],
  سەرسنگ: ['سەرسنگ', 'سرسنك'],
  مەخمۆر: ['مەخموور', 'مخمور'],
  بارزان: ['بارزان', 'بارزان'],
  زاویتە: ['زاویتە', 'زاويتة'],
  بەردەرەش: ['بەردەڕەش', 'بردرش'],
  'دۆز خۆرماتو': ['دووز خورماتوو', 'طوز خورماتو'],
  'سەید سادق': ['سەید سادق', 'سيد صادق'],
};

const lookup = new Map<string, readonly [string, string]>(Object.entries(names));

/** A type, city or deal kind as `language` shows it. */
export function shownName(word: string, language: Language): string {
  if (language === 'kmr') return word;
  const entry = lookup.get(word);
  if (entry === undefined) return word;
  return language === 'ckb' ? entry[0] : entry[1];
}
