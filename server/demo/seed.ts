import { sharedTexts } from '../../contract/texts';
import { Cities, DealKinds, type PropertyType, PropertyTypes } from '../../contract/vocabulary';
import type { PhotoCopies, PhotoFolder } from '../photos/photoFolder';
import { photoCopies } from '../photos/reencode';
import type { Moderation, NewPost } from '../store/store';
import { drawDemoPhotos, randomSource, type SceneKind } from './drawings';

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

function demoPrice(random: () => number, sell: string): string {
  const forRent = sell === DealKinds[0];
  const value = forRent
    ? 150 + Math.floor(random() * 40) * 25
    : 20_000 + Math.floor(random() * 100) * 2_500;
  return String(value);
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

/**
 * Demo ads in every type, city and deal kind, published over the last two months, every
 * seventeenth one featured (a dozen in two hundred). Photos are drawn, not downloaded.
 */
export function demoAds(count: number, now: number, seed = 7): Omit<NewPost, 'photos'>[] {
  const random = randomSource(seed);
  const ads: Omit<NewPost, 'photos'>[] = [];
  for (let i = 0; i < count; i++) {
    const type = PropertyTypes[i % PropertyTypes.length] as string;
    const sell = DealKinds[Math.floor(i / PropertyTypes.length) % DealKinds.length] as string;
    const location = Cities[i % Cities.length] as string;
    const hasRooms = i % PropertyTypes.length < 3;
    const room = hasRooms ? String(2 + Math.floor(random() * 5)) : '';
    const phone = `${pick(random, PhonePrefixes)}${String(Math.floor(random() * 1e7)).padStart(7, '0')}`;
    ads.push({
      type,
      sell,
      location,
      room,
      phone,
      area: pick(random, Districts),
      price: demoPrice(random, sell),
      description: demoDescription(random, { type, sell, location, room }),
      status: 'published',
      featured: i % 17 === 3,
      // Spread over two months, the first ad the newest.
      at: now - Math.floor(((i + random()) * 60 * DAY_MS) / Math.max(count, 1)),
    });
  }
  return ads;
}

const PHOTOS_PER_SCENE = 6;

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

/** Stores the demo ads, each with one to three drawn photos under fresh names of its own. */
export async function seedDemoAds(
  moderation: Moderation,
  photos: PhotoFolder,
  count: number,
  now = Date.now(),
): Promise<void> {
  const pictures = await drawDemoPhotos(PHOTOS_PER_SCENE, 11);
  // Each drawing's copies are made once, however many ads show it.
  const copies = new Map<Buffer, PhotoCopies>();
  for (const picture of Object.values(pictures).flat()) {
    copies.set(picture, await photoCopies(picture));
  }
  const random = randomSource(13);
  // The oldest first, so ids grow with the date as they do for real ads.
  const ads = demoAds(count, now).reverse();
  for (const ad of ads) {
    const photoCount = 1 + Math.floor(random() * 3);
    const names: string[] = [];
    const scene = SceneOfType[PropertyTypes.indexOf(ad.type as PropertyType)] ?? 'house';
    for (let i = 0; i < photoCount; i++) {
      const picture = pick(random, pictures[scene]);
      names.push(await photos.save(picture, copies.get(picture)));
    }
    await moderation.addPost({ ...ad, photos: names });
  }
}
