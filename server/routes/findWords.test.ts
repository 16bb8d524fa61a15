/*
 * Tests finding ads by typed words, across Kurdish, Arabic and Latin spellings, on a server with
 * pages of four. The ads are named and stored once, oldest first, and results are translated from
 * ids back to names so that expectations can be read. Covered are which ads match, how matches in
 * the area rank against those in the description, paging, counting, and what happens to the words
 * when an ad is edited or removed.
 */
import { FindKeys, FindPath } from '../../contract/facts';
import { Cities, PropertyTypes } from '../../contract/vocabulary';
import { AfterKey, CountPath, DAY_MS, SortWords } from '../../contract/wire';
import type { NewPost } from '../store/store';
import { httpGet } from '../testing/httpGet';
import { testEngine } from '../testing/testDatabase';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';

const [zakho, duhok, erbil] = [Cities[0], Cities[1], Cities[2]];
/**
 * The gap skips the third type, so land is the one at index 3.
 */
const [flat, house, , land] = [
  PropertyTypes[0],
  PropertyTypes[1],
  PropertyTypes[2],
  PropertyTypes[3],
];
const T = Date.now() - DAY_MS;

/** The ads, by name, oldest first; none of them has a 3 unless it says so. */
const Ads = {
  duhokFlat: { type: flat, location: duhok, room: '2', area: 'مالتا' },
  duhokHouse: { type: house, location: duhok, room: '4', description: 'نێزیکی بازاری' },
  zakhoNearDuhok: { type: house, location: zakho, room: '2', description: 'رێکا دهۆکێ' },
  erbilRooms: { type: flat, location: erbil, room: '٣' },
  erbilFloor: { type: house, location: erbil, room: '2', facts: { floor: 3 } },
  erbilText: { type: land, location: erbil, room: '', description: 'Duplex, 3 ژوور' },
  erbilNoThree: { type: flat, location: erbil, room: '4', description: '130 m² 23' },
  erbilPending: { type: flat, location: erbil, room: '3', status: 'pending' },
  duhokThree: { type: flat, location: duhok, room: '3' },
  duplexInArea: { type: house, location: zakho, room: '2', area: 'دوبلێکس' },
  duplexText: { type: flat, location: zakho, room: '2', description: 'خانیەکێ دووبلێکس\u200cی' },
  duplexLatin: { type: flat, location: zakho, room: '2', description: 'DUPLEX نوی' },
  duplexArea2: { type: flat, location: zakho, room: '2', area: 'دووبلێکس', price: '500' },
  // By age: the street in the area of three ads, in the description of six, interleaved.
  street1: { location: zakho, area: 'Ziwer street' },
  streetText1: { location: zakho, description: 'near ziwer' },
  streetText2: { location: zakho, description: 'ziwer' },
  street2: { location: zakho, area: 'زیوەر Ziwer' },
  streetText3: { location: zakho, description: 'Ziwer 2' },
  streetText4: { location: zakho, description: 'ziwer' },
  street3: { location: zakho, area: 'ziwer' },
  streetText5: { location: zakho, description: 'ziwer!' },
  streetText6: { location: zakho, description: 'ziwer.' },
} satisfies Record<string, Partial<NewPost>>;
/**
 * The satisfies above checks the ads without widening their keys, so this is the union of the
 * exact names and a misspelt one fails to compile.
 */
type Name = keyof typeof Ads;

let server: TestServer;
/**
 * Two maps for the two directions: ids gives the id of a named ad, names turns results back into
 * names.
 */
const ids = new Map<Name, number>();
const names = new Map<number, Name>();

beforeAll(async () => {
  // findAll compares against a literal 4 to know the last page, so the two must change together.
  server = await startTestServer({ pageSize: 4 });
  // The defaults come before the ad's own fields. The area starts empty, so an ad matches through
  // its area only where the fixture sets one, and the equal price of 1000 makes ties when sorting
  // by price.
  for (const [index, [name, ad]] of Object.entries(Ads).entries()) {
    const id = await server.app.stores.moderation.addPost(
      publishedAd({ area: '', price: '1000', at: T + index * 1000, ...ad }),
    );
    ids.set(name as Name, id);
    names.set(id, name as Name);
  }
});
afterAll(() => server.close());

/**
 * An ad stored outside Ads has no name and comes back as undefined, so the last test checks only
 * the length of the result.
 */
async function find(query: Record<string, string>): Promise<Name[]> {
  const answer = await httpGet(server.url, `${FindPath}?${new URLSearchParams(query).toString()}`);
  expect(answer.status).toBe(200);
  const { results } = JSON.parse(answer.body.toString('utf8')) as { results: { id: number }[] };
  return results.map((ad) => names.get(ad.id)!);
}

/** Every page of a find, in order. */
async function findAll(query: Record<string, string>): Promise<Name[]> {
  const found: Name[] = [];
  // Stops at the first page with fewer than four ads. Nine results take pages of 4, 4 and 1; a
  // total divisible by four costs one more, empty page.
  for (let page = 1; ; page++) {
    const got = await find({ ...query, offset: String(page) });
    found.push(...got);
    if (got.length < 4) return found;
  }
}

/**
 * Used where the order is not under test. It copies first, because sort changes the array it is
 * called on.
 */
const sorted = (list: Name[]) => [...list].sort();

describe(`finding ads by words (${testEngine()})`, () => {
  it('finds the Duhok ads by the city typed on an Arabic keyboard, in Latin letters or in Kurdish', async () => {
    const kurdish = sorted(await findAll({ q: 'دهۆک' }));
    // Those in Duhok, and the Zakho ad whose description names it.
    expect(kurdish).toEqual(sorted(['duhokFlat', 'duhokHouse', 'duhokThree', 'zakhoNearDuhok']));
    // Other letters for the same sounds, two Latin spellings and one word stretched with a tatweel
    // must all give the same ads. The typed word is part of the comparison so that a failure shows
    // which spelling broke.
    for (const typed of ['دهوك', 'دهوک', 'Duhok', 'DOHUK', 'دهـۆک']) {
      expect([typed, sorted(await findAll({ q: typed }))]).toEqual([typed, kurdish]);
    }
  });

  it('finds by a city and a short word, the short one only as a whole word, beside the other filters', async () => {
    // The 3 may be the rooms, the floor or a word of the description. The ad with '130 m² 23'
    // holds the digit only inside longer numbers and stays out, as does the pending one.
    expect(sorted(await findAll({ q: 'Erbil 3' }))).toEqual(
      sorted(['erbilRooms', 'erbilFloor', 'erbilText']),
    );
    expect(sorted(await findAll({ q: 'هەولێر ٣', type: flat }))).toEqual(['erbilRooms']);
    // The rooms filter keeps just the ad with '٣' rooms; the other two matched by floor and by
    // text.
    expect(await findAll({ q: 'Erbil 3', [FindKeys.rooms]: '3' })).toEqual(['erbilRooms']);
  });

  // All the words must be held, so one that is missing empties the result. 'land' matches through
  // the type, as that ad's description doesn't contain it. A query of separators alone leaves no
  // words and filters nothing.
  it.each([
    ['a description word', 'بازاری', ['duhokHouse']],
    ['two words, both held', 'نێزیک بازار', ['duhokHouse']],
    ['two words, one not held', 'بازاری دوکان', []],
    ['Latin in any case', 'duplex', ['duplexLatin', 'erbilText']],
    ['a type named in Latin letters', 'land', ['erbilText']],
    ['nothing but separators', '، - ', 'all'],
  ])('%s', async (_name, q, expected) => {
    const found = sorted(await findAll({ q }));
    expect(found).toEqual(
      expected === 'all'
        ? sorted([...ids.keys()].filter((name) => name !== 'erbilPending'))
        : sorted(expected as Name[]),
    );
  });

  it('puts ads holding the words in their area before those holding them in the description, unless a sort is asked', async () => {
    // ZWNJ, ی for ێ and the Kurdish suffix in the description all fold away or are substrings.
    expect(await findAll({ q: 'دووبلێکس' })).toEqual(['duplexArea2', 'duplexText']);
    // This fragment occurs in all three spellings, including the area with a single و that the
    // full word above misses. The two area matches come first, newest first, and the newer
    // description match follows them.
    expect(await findAll({ q: 'بلیکس' })).toEqual(['duplexArea2', 'duplexInArea', 'duplexText']);
    expect(await findAll({ q: 'بلیکس', sort: SortWords.newest })).toEqual([
      'duplexArea2',
      'duplexText',
      'duplexInArea',
    ]);
    // One ad costs 500 and the other two 1000 each, and that tie is settled by the newest first.
    expect(await findAll({ q: 'بلیکس', sort: SortWords.priceLow })).toEqual([
      'duplexArea2',
      'duplexText',
      'duplexInArea',
    ]);
  });

  it('pages through the ads holding the words in their area, then those holding them elsewhere', async () => {
    // Nine ads over pages of four, with the change from area to description inside the first page:
    // three area matches, then the newest description match. Paging each group by itself would
    // repeat or skip ads there.
    expect(await findAll({ q: 'ziwer' })).toEqual([
      'street3',
      'street2',
      'street1',
      'streetText6',
      'streetText5',
      'streetText4',
      'streetText3',
      'streetText2',
      'streetText1',
    ]);
  });

  it('counts with the words too', async () => {
    const count = async (q: string, after: number) => {
      const query = new URLSearchParams({ q, [AfterKey]: String(after) });
      const answer = await httpGet(server.url, `${CountPath}?${query.toString()}`);
      return (JSON.parse(answer.body.toString('utf8')) as { count: number }).count;
    };
    // The same three ads as in the find above; after the one matched by floor, only the one
    // matched by description is left.
    expect(await count('Erbil 3', 0)).toBe(3);
    expect(await count('Erbil 3', ids.get('erbilFloor')!)).toBe(1);
  });

  it('finds an ad by its words after an operator edits them, and no more once it is removed', async () => {
    const id = await server.app.stores.moderation.addPost(
      publishedAd({ status: 'pending', description: 'کۆنە' }),
    );
    const post = (await server.app.stores.moderation.getPost(id))!;
    const { type, location, area, sell, phone, room, price } = post;
    // All the text fields are handed over with their stored values, and only the description is
    // new.
    const texts = { type, location, area, sell, phone, room, price, description: 'پێنتهاوس' };
    await server.app.stores.editing.editTexts(id, texts, {});
    // The ad was stored as pending, and a pending ad isn't found, so it has to be published before
    // the search.
    await server.app.stores.moderation.publish(id);
    // Typed with ی where the description has ێ, so the edited words must be folded like those of a
    // new ad. The old word must be gone as well.
    expect(await find({ q: 'پینتهاوس' })).toHaveLength(1);
    expect(await find({ q: 'کۆنە' })).toHaveLength(0);
    await server.app.stores.moderation.removePost(id);
    expect(await find({ q: 'پینتهاوس' })).toHaveLength(0);
  });
});
