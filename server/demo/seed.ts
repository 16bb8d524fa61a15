import { type Facts, SIZE_MAX, SIZE_MIN } from '../../contract/facts';
import { sharedTexts } from '../../contract/texts';
import { type City, DealKinds, type PropertyType, PropertyTypes } from '../../contract/vocabulary';
import type { PhotoCopies, PhotoFolder } from '../photos/photoFolder';
import { photoCopies } from '../photos/reencode';
import type { Moderation, NewPost } from '../store/store';
import { drawDemoPhoto, randomSource, type SceneKind } from './drawings';

/** Districts and sentences of the demo descriptions (Kurdish keheh and yeh only). */
const Districts = [
  'گەرەکێ نووی',
  'ناڤەندا باژێری',
  'ئازادی',
  'رزگاری',
  'ئاشتی',
  'کوردستان',
  'شێلێ',
  'مالتا',
  'نەورۆز',
  'باخچە',
] as const;

const Sentences = [
  'جهەکێ ئارام و جوان.',
  'نێزیکی بازاری و قوتابخانێ.',
  'ئاڤ و کارەبا هەردەم هەنە.',
  'جهێ ترومبێلان هەیە.',
  'نوو هاتیە ئاڤاکرن.',
  'بەرێ وێ بۆ رۆژهەلاتێ یە.',
  'باخچەیەکا بچووک هەیە.',
  'دیمەنەکێ جوان بۆ چیایان هەیە.',
] as const;

const PhonePrefixes = ['0750', '0751', '0770', '0771', '0780'] as const;

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

function demoDescription(
  random: () => number,
  ad: Pick<NewPost, 'type' | 'sell' | 'location' | 'room'>,
): string {
  const first = `${ad.type} بۆ ${ad.sell} ل ${ad.location}`;
  const rooms = ad.room === '' ? '' : ` ${ad.room}${sharedTexts.details.roomSuffix}.`;
  const extra = [pick(random, Sentences), pick(random, Sentences)];
  return `${first}.${rooms} ${[...new Set(extra)].join(' ')}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const [RENT, SALE] = DealKinds;

/**
 * How the demo ads spread over the cities, by rough size: most in Erbil, Sulaymaniyah, Duhok,
 * Kirkuk and Zakho, a few in the towns. Cities left out get none.
 */
const CityWeights: Partial<Record<City, number>> = {
  هەولێر: 26,
  سلێمانی: 20,
  دهۆک: 16,
  کەرکۆک: 9,
  زاخۆ: 8,
  سۆران: 3,
  عەنکاوە: 3,
  هەلەبچە: 2,
  کەلار: 2,
  ئاکرێ: 2,
  شەقلاوە: 2,
  رانیە: 2,
  کویسنجەق: 2,
  چەمچەمال: 2,
  سێمێل: 2,
  ئامێدی: 1,
  شێخان: 1,
};

/** Cities small enough that only the common kinds of property are offered there. */
const TOWN_TYPES: readonly PropertyType[] = ['خانی', 'ئەرد', 'دکان و کۆگەهـ', 'مەزرەعە', 'شقە'];

interface TypeTraits {
  /** How often it is offered, against the others. */
  weight: number;
  /** Of its ads, how many are rentals. */
  rentShare: number;
  /** Floor area in m², from and to. */
  size: readonly [number, number];
  /** A sale's price per m² in dollars, from and to. */
  pricePerMetre: readonly [number, number];
  /** A month's rent per m² in dollars, from and to. */
  rentPerMetre: readonly [number, number];
  /** Rooms, from and to; none where a room count means nothing. */
  rooms?: readonly [number, number];
  /** Floors it may stand on, from and to; none for land. */
  floors?: readonly [number, number];
  /** Of its rentals, how many are let by the year. */
  yearly: number;
}

const Traits: Record<PropertyType, TypeTraits> = {
  شقە: {
    weight: 24,
    rentShare: 0.55,
    size: [70, 220],
    pricePerMetre: [550, 1300],
    rentPerMetre: [3, 6],
    rooms: [1, 4],
    floors: [0, 14],
    yearly: 0.15,
  },
  خانی: {
    weight: 26,
    rentShare: 0.4,
    size: [120, 400],
    pricePerMetre: [400, 1000],
    rentPerMetre: [2, 4],
    rooms: [2, 7],
    yearly: 0.25,
  },
  ڤللە: {
    weight: 7,
    rentShare: 0.3,
    size: [300, 900],
    pricePerMetre: [700, 1500],
    rentPerMetre: [2, 5],
    rooms: [4, 9],
    yearly: 0.3,
  },
  ئەرد: {
    weight: 13,
    rentShare: 0.05,
    size: [200, 1200],
    pricePerMetre: [60, 450],
    rentPerMetre: [0.2, 0.5],
    yearly: 1,
  },
  'دکان و کۆگەهـ': {
    weight: 9,
    rentShare: 0.65,
    size: [20, 160],
    pricePerMetre: [900, 2500],
    rentPerMetre: [6, 15],
    floors: [0, 1],
    yearly: 0.5,
  },
  ئاڤاهی: {
    weight: 4,
    rentShare: 0.35,
    size: [250, 1500],
    pricePerMetre: [600, 1400],
    rentPerMetre: [3, 6],
    yearly: 0.6,
  },
  مارکێت: {
    weight: 4,
    rentShare: 0.5,
    size: [150, 900],
    pricePerMetre: [700, 1800],
    rentPerMetre: [4, 9],
    yearly: 0.6,
  },
  کۆگەهـ: {
    weight: 5,
    rentShare: 0.6,
    size: [200, 2500],
    pricePerMetre: [150, 450],
    rentPerMetre: [1, 3],
    floors: [-1, 0],
    yearly: 0.7,
  },
  مەزرەعە: {
    weight: 8,
    rentShare: 0.2,
    size: [2_000, 60_000],
    pricePerMetre: [3, 25],
    rentPerMetre: [0.01, 0.05],
    yearly: 1,
  },
};

/** Prices in the large cities run above those of the towns. */
const PRICE_LEVEL: Partial<Record<City, number>> = {
  هەولێر: 1.25,
  عەنکاوە: 1.2,
  سلێمانی: 1.15,
  دهۆک: 1,
  کەرکۆک: 0.95,
  زاخۆ: 0.9,
};
const TOWN_PRICE_LEVEL = 0.7;

/** One of the entries, chosen with the chance its weight gives it. */
function weighted<T>(random: () => number, entries: readonly (readonly [T, number])[]): T {
  const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
  let left = random() * total;
  for (const [entry, weight] of entries) {
    left -= weight;
    if (left < 0) return entry;
  }
  return entries[entries.length - 1]![0];
}

const between = (random: () => number, [from, to]: readonly [number, number]): number =>
  from + random() * (to - from);
const wholeBetween = (random: () => number, [from, to]: readonly [number, number]): number =>
  from + Math.floor(random() * (to - from + 1));

/** A price rounded as people write one: to $25 under $2,000, to $500 under $100,000, else $5,000. */
function roundPrice(value: number): number {
  const step = value < 2_000 ? 25 : value < 100_000 ? 500 : 5_000;
  return Math.max(step, Math.round(value / step) * step);
}

const CityEntries = Object.entries(CityWeights) as [City, number][];

/**
 * Demo ads that look like a market: clustered in the large cities, each kind of property in
 * proportion to how often it is offered, so that most type and city pairs hold several ads and
 * the similar lists are not empty; sales of tens to hundreds of thousands of dollars and rents of
 * hundreds a month (or a year's rent, for some), each priced from its floor area; floor areas,
 * floors, periods and rooms on most. Published over the last two months, every seventeenth one
 * featured. The same on every machine for a count and a seed.
 */
export function demoAds(count: number, now: number, seed = 7): Omit<NewPost, 'photos'>[] {
  const random = randomSource(seed);
  const ads: Omit<NewPost, 'photos'>[] = [];
  for (let i = 0; i < count; i++) {
    const location = weighted(random, CityEntries);
    const town = PRICE_LEVEL[location] === undefined;
    const types = (town ? TOWN_TYPES : PropertyTypes).map(
      (type) => [type, Traits[type].weight] as const,
    );
    const type = weighted(random, types);
    const traits = Traits[type];
    const sell = random() < traits.rentShare ? RENT : SALE;
    const size = Math.round(between(random, traits.size) / 5) * 5;
    const level = PRICE_LEVEL[location] ?? TOWN_PRICE_LEVEL;
    const yearly = sell === RENT && random() < traits.yearly;
    const monthly = size * between(random, traits.rentPerMetre) * level;
    const value =
      sell === SALE
        ? size * between(random, traits.pricePerMetre) * level
        : yearly
          ? monthly * 12
          : monthly;
    const room = traits.rooms ? String(wholeBetween(random, traits.rooms)) : '';
    const floor = traits.floors ? wholeBetween(random, traits.floors) : undefined;
    // One ad in eight was posted before its poster knew of the facts: its texts alone.
    const withFacts = random() >= 0.125;
    const facts: Facts = withFacts
      ? {
          size: Math.min(SIZE_MAX, Math.max(SIZE_MIN, size)),
          ...(floor === undefined ? {} : { floor }),
          ...(sell === RENT ? { period: yearly ? 'year' : 'month' } : {}),
        }
      : {};
    const phone = `${pick(random, PhonePrefixes)}${String(Math.floor(random() * 1e7)).padStart(7, '0')}`;
    ads.push({
      type,
      sell,
      location,
      room,
      phone,
      area: pick(random, Districts),
      price: String(roundPrice(value)),
      description: demoDescription(random, { type, sell, location, room }),
      status: 'published',
      featured: i % 17 === 3,
      facts,
      // The first ad the newest; each well inside its deal's default life (a rental's 30 days, a
      // sale's 60), so a fresh demo shows every ad it seeds.
      at:
        now -
        Math.floor(((i + random()) * (sell === RENT ? 28 : 56) * DAY_MS) / Math.max(count, 1)),
    });
  }
  return ads;
}
/** What the pictures of each property type show, in the order of the type table. */
const SceneOfType: readonly SceneKind[] = [
  'tower',
  'house',
  'house',
  'field',
  'shop',
  'tower',
  'shop',
  'shop',
  'field',
];

/**
 * Pictures drawn for the demo at most: each photo of the first ads is a drawing of its own, so the
 * review's duplicate-photo signal stays quiet for them. Past this many, the first few drawings
 * are shown again, kept in memory: a very large demo set would otherwise take minutes to start.
 */
const MAX_DRAWINGS = 1_200;
const KEPT_DRAWINGS = 48;
/** Ads whose photos are drawn side by side. */
const ADS_AT_ONCE = 8;

interface DrawnPhoto {
  bytes: Buffer;
  copies: PhotoCopies;
}

/** Stores the demo ads, each with one to three drawn photos under fresh names of its own. */
export async function seedDemoAds(
  moderation: Moderation,
  photos: PhotoFolder,
  count: number,
  now = Date.now(),
): Promise<void> {
  const random = randomSource(13);
  const kept = new Map<string, Promise<DrawnPhoto>>();
  const drawn = (scene: SceneKind, index: number): Promise<DrawnPhoto> => {
    const number = index < MAX_DRAWINGS ? index : index % KEPT_DRAWINGS;
    const key = `${scene} ${number}`;
    const found = kept.get(key);
    if (found) return found;
    const drawing = drawDemoPhoto(scene, number, 11).then(async (bytes) => ({
      bytes,
      copies: await photoCopies(bytes),
    }));
    if (number < KEPT_DRAWINGS) kept.set(key, drawing);
    return drawing;
  };
  // The oldest first, so ids grow with the date as they do for real ads.
  const ads = demoAds(count, now).reverse();
  let next = 0;
  for (let at = 0; at < ads.length; at += ADS_AT_ONCE) {
    const group = ads.slice(at, at + ADS_AT_ONCE).map((ad) => {
      const scene = SceneOfType[PropertyTypes.indexOf(ad.type as PropertyType)] ?? 'house';
      const photoCount = 1 + Math.floor(random() * 3);
      return { ad, pictures: Array.from({ length: photoCount }, () => drawn(scene, next++)) };
    });
    for (const { ad, pictures } of group) {
      const names: string[] = [];
      for (const picture of pictures) {
        const { bytes, copies } = await picture;
        names.push(await photos.save(bytes, copies));
      }
      await moderation.addPost({ ...ad, photos: names });
    }
  }
}
