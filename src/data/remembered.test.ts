/*
 * Drives RememberedStore through its three lists: changes made in memory, their delayed write, and
 * what a fresh store makes of the stored text. A change resolves once it is shown, before it is
 * stored, so a test that reopens the store waits for written() first. Most tests share
 * AsyncStorage, cleared before each; those that watch writes, fail them or feed random text pass a
 * storage object of their own. Sizes are taken from Bounds, so the limits can change without
 * rewriting most expectations.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { toPost } from './post';
import type { KeyValueStorage } from './receiptStore';
import {
  Bounds,
  newSince,
  RememberedKeys,
  RememberedStore,
  type SearchFilters,
} from './remembered';

/**
 * `over` is spread last, so it can add facts or replace any default, the id included.
 */
const ad = (id: number, over: Record<string, unknown> = {}) =>
  toPost({ id, type: 'شقە', location: 'دهۆک', sell: 'کرێ', price: '500', image: 'a.jpg', ...over });
const ids = (list: readonly { id: number }[]) => list.map((item) => item.id);

/**
 * None of the find filters is set, so the search key is built from these six members alone;
 * changing one of them, as the tests do with fromPrice and city, makes a different saved search.
 */
const filters: SearchFilters = {
  city: 'دهۆک',
  type: 'شقە',
  deal: 'کرێ',
  fromPrice: '1',
  toPrice: '1000000',
  sortWord: '',
};

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Stands for a restart: it sees what has reached storage, not what another store still holds in
 * memory. Await that store's written() before calling it, or the latest changes may be missing.
 */
async function reopened(): Promise<RememberedStore> {
  const store = new RememberedStore(AsyncStorage);
  await store.load();
  return store;
}

describe('saved ads', () => {
  it('keeps every member newest first across a restart, and unsaves', async () => {
    const store = new RememberedStore(AsyncStorage);
    await store.toggleSaved(ad(1), 10);
    const withFacts = { created: '2026-12-24T09:30:00Z', size: 120, floor: 0, period: 'month' };
    await store.toggleSaved(ad(2, withFacts), 20);
    await store.written();
    const again = await reopened();
    expect(ids(again.snapshot().saved)).toEqual([2, 1]);
    expect(again.snapshot().saved[0]!.post).toEqual(ad(2, withFacts));
    expect(again.snapshot().saved[0]!.post).toMatchObject({ size: 120, floor: 0, period: 'month' });
    expect(again.isSaved(ad(1))).toBe(true);
    // The id alone decides whether an ad is saved, so any post with id 1 unsaves it.
    await again.toggleSaved(ad(1));
    await again.written();
    expect(ids((await reopened()).snapshot().saved)).toEqual([2]);
  });

  it(`keeps at most ${Bounds.saved}, dropping the oldest`, async () => {
    const store = new RememberedStore(AsyncStorage);
    for (let id = 1; id <= Bounds.saved + 5; id++) await store.toggleSaved(ad(id), id);
    await store.written();
    const kept = ids((await reopened()).snapshot().saved);
    expect(kept).toHaveLength(Bounds.saved);
    // With a bound of 200, ids 1 to 205 are saved; each one past the bound pushes out the oldest,
    // so 1 to 5 are gone and the list runs from 205 down to 6.
    expect([kept[0], kept.at(-1)]).toEqual([Bounds.saved + 5, 6]);
  });

  it('ends two quick toggles in the state of the last, shown before anything is written', async () => {
    const writes: string[] = [];
    const storage: KeyValueStorage = {
      getItem: async () => null,
      setItem: async (_key, value) => void writes.push(value),
    };
    const store = new RememberedStore(storage);
    const shown: boolean[] = [];
    store.subscribe(() => shown.push(store.isSaved(ad(7))));
    await store.load();
    const first = store.toggleSaved(ad(7));
    const second = store.toggleSaved(ad(7));
    await Promise.all([first, second]);
    // The first false is the load publishing the empty list. After it both toggles run
    // synchronously, showing true and then false, while the write waits on a timer that awaiting
    // settled promises doesn't reach, so nothing is written yet.
    expect({ shown, writes }).toEqual({ shown: [false, true, false], writes: [] });
    await store.written();
    // Both toggles share one queued flush, which reads the state when it runs: a single write
    // holds the final empty list, and the moment with ad 7 saved is never stored.
    expect(writes.map((text) => JSON.parse(text))).toEqual([{ v: 1, items: [] }]);
  });

  it('leaves an ad without a usable id unsaved', async () => {
    const store = new RememberedStore(AsyncStorage);
    for (const id of [0, -1, 1.5, '3', null]) await store.toggleSaved(toPost({ id }));
    expect(store.snapshot().saved).toEqual([]);
  });
});

describe('recently viewed', () => {
  it(`moves a reopened ad to the top and keeps the last ${Bounds.viewed}`, async () => {
    const store = new RememberedStore(AsyncStorage);
    for (let id = 1; id <= Bounds.viewed + 2; id++) await store.viewed(ad(id), id);
    // With a bound of 30, the loop leaves ids 32 down to 3. Reopening 10 takes out its old entry
    // before putting it on top, so the length stays 30 and 3 is not pushed off the end.
    await store.viewed(ad(10), 100);
    await store.written();
    const kept = ids((await reopened()).snapshot().viewed);
    expect(kept).toHaveLength(Bounds.viewed);
    expect(kept.slice(0, 3)).toEqual([10, Bounds.viewed + 2, Bounds.viewed + 1]);
    expect(kept.filter((id) => id === 10)).toHaveLength(1);
    expect(kept.at(-1)).toBe(3);
  });

  it('clears, the saved ads untouched', async () => {
    const store = new RememberedStore(AsyncStorage);
    await store.viewed(ad(1));
    await store.toggleSaved(ad(1));
    // Clearing marks just the viewed list for writing, and each list has its own storage key, so
    // the saved ad is still there after reopening.
    await store.clearViewed();
    await store.written();
    const again = await reopened();
    expect([ids(again.snapshot().viewed), ids(again.snapshot().saved)]).toEqual([[], [1]]);
  });
});

describe('saved searches', () => {
  it(`keeps at most ${Bounds.searches}, the same search once`, async () => {
    const store = new RememberedStore(AsyncStorage);
    for (let n = 1; n <= Bounds.searches + 3; n++) {
      await store.saveSearch({ ...filters, fromPrice: String(n) }, []);
    }
    // With a bound of 20, 23 searches leave fromPrice 23 down to 4. The one with 10 is still among
    // them, so saving it again moves it up and drops nothing.
    await store.saveSearch({ ...filters, fromPrice: '10' }, []);
    await store.written();
    const kept = (await reopened()).snapshot().searches.map((search) => search.filters.fromPrice);
    expect(kept).toHaveLength(Bounds.searches);
    expect(kept.slice(0, 2)).toEqual(['10', String(Bounds.searches + 3)]);
    expect(kept.filter((from) => from === '10')).toHaveLength(1);
  });

  // The columns are the ids seen when saving, the ids in the latest results, and the expected
  // count. Only ids above the highest seen count: after [5, 4], results [6, 4] give 1, since 6 > 5
  // while 4 is not.
  it.each<[string, number[], number[], number]>([
    ['nothing newer', [5, 4, 3], [5, 4, 3], 0],
    ['two newer ads', [5, 4, 3], [7, 6, 5, 4, 3], 2],
    ['a newer ad that left again is not counted', [5, 4], [8, 5, 4], 1],
    ['the highest seen ad left: the next one counts, the older ones do not', [5, 4], [6, 4], 1],
    ['every ad left', [5, 4], [], 0],
  ])('counts new ads: %s', async (_name, seen, now, expected) => {
    const store = new RememberedStore(AsyncStorage);
    await store.saveSearch(
      filters,
      seen.map((id) => ad(id)),
    );
    const [search] = store.snapshot().searches;
    // Counting changes newCount and leaves seenMaxId alone, so the ads go on counting as new until
    // the search is marked seen.
    await store.counted(
      search!.key,
      now.map((id) => ad(id)),
    );
    expect(store.snapshot().searches[0]!.newCount).toBe(expected);
  });

  it('opening marks seen, and the highest id seen never goes down', async () => {
    const store = new RememberedStore(AsyncStorage);
    await store.saveSearch(filters, [ad(5)]);
    const key = store.snapshot().searches[0]!.key;
    await store.counted(key, [ad(9), ad(5)]);
    expect(store.snapshot().searches[0]!.newCount).toBe(1);
    // This raises seenMaxId from 5 to 9. The next call passes a highest id of 5, but the larger
    // value is kept, so ad 7 is below the mark and counts as 0 new.
    await store.markSeen(key, [ad(9), ad(5)]);
    // Ad 9 leaves; an ad 7 published earlier than 10 is not new either.
    await store.markSeen(key, [ad(5)]);
    await store.counted(key, [ad(7), ad(5)]);
    expect(store.snapshot().searches[0]).toMatchObject({ seenMaxId: 9, newCount: 0 });
    expect(newSince(9, [ad(10), ad(7)])).toBe(1);
  });

  it('keeps when each was last counted, and one kept before the times reads as never', async () => {
    const store = new RememberedStore(AsyncStorage);
    await store.saveSearch(filters, [ad(5)]);
    await store.saveSearch({ ...filters, city: '' }, []);
    // The newest search comes first, so `first` is the key of the one with the empty city, saved
    // second, and `second` is that of the plain filters.
    const [first, second] = store.snapshot().searches.map((search) => search.key);
    await store.countSent(first!, 1_000, true);
    // Passing false moves countedAt to 2,000 and leaves searchedAt at the 1,000 of the whole
    // search before it.
    await store.countSent(first!, 2_000, false);
    await store.countedNew(first!, 4);
    await store.written();
    const [counted, never] = (await reopened()).snapshot().searches;
    expect(counted).toMatchObject({ key: first, newCount: 4, countedAt: 2_000, searchedAt: 1_000 });
    expect(never).toMatchObject({ key: second, countedAt: 0, searchedAt: 0 });

    const stored = JSON.parse((await AsyncStorage.getItem(RememberedKeys.searches))!) as {
      items: Record<string, unknown>[];
    };
    // JSON.stringify leaves out undefined members, so countedAt is absent from the stored text,
    // while -1 is present but not a valid count. Both read as 0, and the entry survives with its
    // newCount of 4.
    for (const item of stored.items) [item.countedAt, item.searchedAt] = [undefined, -1];
    await AsyncStorage.setItem(RememberedKeys.searches, JSON.stringify(stored));
    const older = (await reopened()).snapshot().searches;
    expect(older.map((search) => [search.newCount, search.countedAt, search.searchedAt])).toEqual([
      [4, 0, 0],
      [0, 0, 0],
    ]);
  });

  it('removes one', async () => {
    const store = new RememberedStore(AsyncStorage);
    await store.saveSearch(filters, []);
    await store.saveSearch({ ...filters, city: '' }, []);
    await store.removeSearch(store.snapshot().searches[0]!.key);
    await store.written();
    expect((await reopened()).snapshot().searches.map((s) => s.filters.city)).toEqual(['دهۆک']);
  });

  it('keeps the find filters and words across a restart, apart from the same search without them', async () => {
    const store = new RememberedStore(AsyncStorage);
    // toSize is left unset on purpose of the comparison below: reading returns the find filters
    // that hold text and adds no empty ones, so the reopened filters equal these.
    const found = {
      ...filters,
      rooms: '3',
      fromSize: '100',
      words: 'دهۆک',
      sortWord: 'ppm' as const,
    };
    await store.saveSearch(filters, []);
    await store.saveSearch(found, []);
    await store.written();
    const again = (await reopened()).snapshot().searches;
    expect(again.map((search) => search.filters)).toEqual([found, filters]);
    // Kept before the find filters, a saved search keeps its key.
    expect(again[1]!.key).toBe(JSON.stringify(['دهۆک', 'شقە', 'کرێ', '1', '1000000', '']));
  });
});

describe('stored data is never trusted', () => {
  // Fills all three lists, so that a test can spoil one stored text and still see the other two
  // come back.
  async function seedAll(): Promise<void> {
    const store = new RememberedStore(AsyncStorage);
    await store.toggleSaved(ad(1));
    await store.viewed(ad(2));
    await store.saveSearch(filters, [ad(3)]);
    await store.written();
  }

  // In the last row the envelope is valid but each item fails by itself; the final one carries id
  // 1 around a post with id 2, and such a mismatch drops the item.
  it.each([
    ['not JSON', '{"v":1,'],
    ['another version', '{"v":2,"items":[]}'],
    ['no envelope', '[{"id":1}]'],
    ['items of junk', '{"v":1,"items":[1,"x",null,{"id":"1"},{"id":1,"at":1,"post":{"id":2}}]}'],
  ])('%s reads as an empty list, the other lists untouched', async (_name, text) => {
    await seedAll();
    await AsyncStorage.setItem(RememberedKeys.viewed, text);
    const again = await reopened();
    expect(ids(again.snapshot().viewed)).toEqual([]);
    expect(ids(again.snapshot().saved)).toEqual([1]);
    expect(again.snapshot().searches).toHaveLength(1);
  });

  it('storage that cannot be read or written leaves empty lists that still work', async () => {
    const broken: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('gone')),
      setItem: () => Promise.reject(new Error('full')),
    };
    const store = new RememberedStore(broken);
    await store.toggleSaved(ad(4));
    // This ends despite the failing write, because a flush empties its set of changed lists before
    // trying them and swallows the error; a failed list is not queued again until it next changes.
    await store.written();
    expect(ids(store.snapshot().saved)).toEqual([4]);
  });

  it('random stored bytes never crash, and every list stays within its rules', async () => {
    // Random text rarely forms an envelope of the right version, so the last two generators wrap
    // random items in one; without them the checks on single items would hardly be reached.
    const stored = fc.oneof(
      fc.string(),
      fc.uint8Array({ maxLength: 64 }).map((bytes) => String.fromCharCode(...bytes)),
      fc.json(),
      fc
        .array(fc.record({ id: fc.anything(), at: fc.anything(), post: fc.anything() }))
        .map((items) => JSON.stringify({ v: 1, items })),
      fc
        .array(
          fc.record({
            filters: fc.anything(),
            seenMaxId: fc.anything(),
            newCount: fc.anything(),
            countedAt: fc.anything(),
          }),
        )
        .map((items) => JSON.stringify({ v: 1, items })),
    );
    await fc.assert(
      fc.asyncProperty(fc.tuple(stored, stored, stored), async ([saved, viewed, searches]) => {
        const values = new Map<string, string>([
          [RememberedKeys.saved, saved],
          [RememberedKeys.viewed, viewed],
          [RememberedKeys.searches, searches],
        ]);
        // Each run has its own map, so a write still waiting on the timer when the run ends can't
        // change what a later run reads.
        const store = new RememberedStore({
          getItem: async (key) => values.get(key) ?? null,
          setItem: async (key, value) => void values.set(key, value),
        });
        await store.load();
        const state = store.snapshot();
        for (const list of [state.saved, state.viewed]) {
          expect(new Set(ids(list)).size).toBe(list.length);
          for (const item of list) expect(Number.isSafeInteger(item.id) && item.id > 0).toBe(true);
        }
        expect(state.saved.length).toBeLessThanOrEqual(Bounds.saved);
        expect(state.searches.length).toBeLessThanOrEqual(Bounds.searches);
        for (const search of state.searches) {
          // Random times reach the list as well: a countedAt that is not a whole number of 0 or
          // more reads as 0 and doesn't drop the search.
          expect([search.countedAt, search.searchedAt].every(Number.isSafeInteger)).toBe(true);
        }
        await store.toggleSaved(ad(99));
        // The random list may already hold id 99, in which case the toggle removes it; the
        // expected result is therefore the opposite of what was loaded.
        expect(store.isSaved(ad(99))).toBe(!ids(state.saved).includes(99));
      }),
      { numRuns: 300 },
    );
  });
});
