/*
 * Follows an ad's optional trust details from the wire into a post and back, then into the store
 * of saved ads. The first group checks which values survive reading and which price or time is
 * shown for them. The second saves an ad, refreshes it with new prices and loads it into a second
 * store over the same storage, to show which price the comparison uses.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ageTimeOf, fallenFrom, toPost, toWirePost } from './post';
import { cheaperSinceSaved, RememberedKeys, RememberedStore } from './remembered';

/**
 * `over` is spread last, so a test can replace any default, the price of 90000 included.
 */
const ad = (over: Record<string, unknown> = {}) =>
  toPost({ id: 4, type: 'شقە', location: 'دهۆک', price: '90000', image: 'a.jpg', ...over });

describe("an ad's trust members, read once from the wire", () => {
  it('keeps what the server sent across the way back, and adds nothing a server left out', () => {
    const wire = {
      id: 4,
      price: '90000',
      checked: ['place', 'phone', 'safe', 'phone'],
      previous_price: '100000',
      confirmed: '2026-12-24T09:30:00Z',
    };
    const post = toPost(wire);
    // The unknown word and the repeated one are dropped, and the order is fixed rather than the
    // sender's.
    expect(post.checked).toEqual(['phone', 'place']);
    expect(toPost(toWirePost(post))).toEqual(post);
    const older = toWirePost(toPost({ id: 4, price: '90000' }));
    // Going through JSON drops keys whose value is undefined, so this checks what would really be
    // written out.
    expect(JSON.parse(JSON.stringify(older))).not.toHaveProperty('checked');
    expect(Object.keys(toPost({ id: 4 }))).not.toContain('previousPrice');
    expect(toPost({ id: 4, checked: 'phone' }).checked).toEqual([]);
  });

  // The earlier price is shown only when both prices are numbers and it is the higher one, and it
  // comes back in the form it was sent: the text '100000' stays text and the number 100000 stays a
  // number.
  it.each([
    ['a fall', { previous_price: '100000' }, '100000'],
    ['a fall written in a number', { previous_price: 100000, price: 90000 }, 100000],
    ['a price as high as the one before', { previous_price: '90000' }, undefined],
    [
      'a previous price above a price that is no number',
      { previous_price: '1', price: 'x' },
      undefined,
    ],
    ['no previous price', {}, undefined],
    ['a previous price that is no number', { previous_price: 'a lot' }, undefined],
  ])('%s: what is struck through', (_name, over, shown) => {
    expect(fallenFrom(ad(over))).toBe(shown);
  });

  it.each([
    ['confirmed, when it is a time', { confirmed: '2026-12-20T00:00:00Z' }, '2026-12-20T00:00:00Z'],
    ['created, when confirmed is missing', {}, '2026-01-01T00:00:00Z'],
    ['created, when confirmed is no time', { confirmed: 'renewed' }, '2026-01-01T00:00:00Z'],
  ])('the age is read from %s', (_name, over, from) => {
    expect(ageTimeOf(ad({ created: '2026-01-01T00:00:00Z', ...over }))).toBe(from);
  });
});

describe('a saved ad cheaper than when it was saved', () => {
  // Every store here works on the same AsyncStorage, so an ad left by one test would be loaded by
  // the next.
  beforeEach(() => AsyncStorage.clear());

  it('is told against the price at saving, which fresh copies and a restart keep', async () => {
    const store = new RememberedStore(AsyncStorage);
    await store.toggleSaved(ad({ price: '90000' }), 10);
    // 95000 is above the 90000 paid attention to at saving, so it isn't cheaper; 80000 is.
    // Comparing with the latest copy instead would lose that fixed baseline.
    await store.refreshSaved([ad({ price: '95000' })]);
    expect(cheaperSinceSaved(store.snapshot().saved[0]!)).toBe(false);
    await store.refreshSaved([ad({ price: '80000' })]);
    expect(cheaperSinceSaved(store.snapshot().saved[0]!)).toBe(true);
    // The second store reads only what has reached storage, so pending writes must finish before
    // it loads.
    await store.written();
    const again = new RememberedStore(AsyncStorage);
    await again.load();
    expect(again.snapshot().saved[0]).toMatchObject({ savedPrice: '90000' });
    expect(cheaperSinceSaved(again.snapshot().saved[0]!)).toBe(true);
  });

  it('an ad saved by an earlier version is told against the price it kept', async () => {
    // This item has no `savedPrice`, so the 70000 in its stored post becomes the baseline, and
    // must stay so after the refresh to 60000.
    const items = [{ id: 4, at: 10, post: { id: 4, price: '70000' } }];
    await AsyncStorage.setItem(RememberedKeys.saved, JSON.stringify({ v: 1, items }));
    const store = new RememberedStore(AsyncStorage);
    await store.load();
    expect(cheaperSinceSaved(store.snapshot().saved[0]!)).toBe(false);
    await store.refreshSaved([ad({ price: '60000' })]);
    expect(cheaperSinceSaved(store.snapshot().saved[0]!)).toBe(true);
  });
});
