/**
 * The fixed words in which advertisements are classified. Each entry is at once the label shown
 * and the value sent to and received from the listing server, so the exact code points matter:
 * Kurdish keheh (U+06A9) and Farsi yeh (U+06CC), never the Arabic kaf or yeh; two types end in a
 * tatweel (U+0640) that belongs to the value. The listing server imports this module too.
 */

/** What is offered, in the order every screen lists it. */
export const PropertyTypes = [
  'شقە',
  'خانی',
  'ڤللە',
  'ئەرد',
  'دکان و کۆگەهـ',
  'ئاڤاهی',
  'مارکێت',
  'کۆگەهـ',
  'مەزرەعە',
] as const;

/** Rent, then sale. */
export const DealKinds = ['کرێ', 'فرۆتن'] as const;

/** Towns and cities, in the order of the city grid and the city dialogs. */
export const Cities = [
  'زاخۆ',
  'دهۆک',
  'هەولێر',
  'سلێمانی',
  'کەرکۆک',
  'هەلەبچە',
  'باتیفا',
  'سێمێل',
  'سۆران',
  'کەلار',
  'چەمچەمال',
  'دەربەندیخان',
  'ئامێدی',
  'ئاکرێ',
  'شەقلاوە',
  'عەنکاوە',
  'رانیە',
  'کویسنجەق',
  'شنگال',
  'شێخان',
  'خانەقین',
  'کەلەکچی',
  'قەسرۆکێ',
  'مەریوان',
  'چومان',
  'قەلادزێ',
  'دەرکار',
  'باتێلێ',
  'کفری',
  'دێرەلوک',
  'حاجی ئومەران',
  'سەرسنگ',
  'مەخمۆر',
  'بارزان',
  'زاویتە',
  'بەردەرەش',
  'دۆز خۆرماتو',
  'سەید سادق',
] as const;

export type PropertyType = (typeof PropertyTypes)[number];
export type DealKind = (typeof DealKinds)[number];
export type City = (typeof Cities)[number];

function isOneOf<T extends string>(table: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (table as readonly string[]).includes(value);
}

export const isPropertyType = (value: unknown): value is PropertyType =>
  isOneOf(PropertyTypes, value);
export const isDealKind = (value: unknown): value is DealKind => isOneOf(DealKinds, value);
export const isCity = (value: unknown): value is City => isOneOf(Cities, value);
