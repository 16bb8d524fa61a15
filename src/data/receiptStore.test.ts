/*
 * Runs ReceiptStore over AsyncStorage, and over a stub that rejects, to pin down what outlives a
 * restart and what damaged storage turns into. A restart is played by a second store on the same
 * storage, whose list stays empty until load() has parsed the stored text. Each change resolves
 * after its write was tried, so the next store can read straight after the await.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OwnAdReport } from './ownAdsClient';
import { toPost } from './post';
import { type KeyValueStorage, OWN_ADS_KEY, ReceiptStore } from './receiptStore';

const receipt = (letter: string) => letter.repeat(43);
const A = { receipt: receipt('A'), id: 1 };
const B = { receipt: receipt('B'), id: 2 };

/**
 * The default receipt is A's: a report stored under another ad's entry is dropped on reading, so
 * pass `receipt` to report on a different ad.
 */
const report = (over: Partial<OwnAdReport> = {}): OwnAdReport => ({
  receipt: A.receipt,
  status: 'published',
  id: 1,
  created: 1_000,
  expires: 2_000,
  closed: null,
  post: toPost({ type: 'شقە' }),
  ...over,
});

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('ReceiptStore', () => {
  it('keeps receipts newest first across a restart, with what was sent, and forgets one', async () => {
    const store = new ReceiptStore(AsyncStorage);
    const sent = {
      post: toPost({ type: 'خانی', location: 'زاخۆ', price: '500' }),
      photo: 'file:///a.jpg',
    };
    await store.add(A, 10, sent);
    await store.add(B, 20);
    await store.remember([report()]);

    const again = new ReceiptStore(AsyncStorage);
    await again.load();
    expect(again.snapshot()).toEqual([
      { ...B, keptAt: 20, last: null, sent: null },
      { ...A, keptAt: 10, last: report(), sent },
    ]);

    await again.forget(A.receipt);
    const third = new ReceiptStore(AsyncStorage);
    await third.load();
    expect(third.snapshot().map((ad) => ad.id)).toEqual([2]);
  });

  it('tells its listeners of every change', async () => {
    const store = new ReceiptStore(AsyncStorage);
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.snapshot().length));
    await store.add(A, 10);
    await store.add(B, 20);
    await store.forget(B.receipt);
    // The leading 0 comes from the load that the first add waits for, which publishes the empty
    // list; later changes reuse that finished load and publish once each.
    expect(seen).toEqual([0, 1, 2, 1]);
  });

  it.each([
    ['not JSON', '{"receipt":'],
    ['JSON but not a list', '{"receipt":"x"}'],
    ['null', 'null'],
    ['a list of junk', '[1, "two", null, [], {"receipt": 5}]'],
  ])('starts empty from storage holding %s, and writes over it', async (_name, held) => {
    await AsyncStorage.setItem(OWN_ADS_KEY, held);
    const store = new ReceiptStore(AsyncStorage);
    await store.load();
    expect(store.snapshot()).toEqual([]);
    await store.add(A, 10);
    const again = new ReceiptStore(AsyncStorage);
    await again.load();
    expect(again.snapshot()).toEqual([{ ...A, keptAt: 10, last: null, sent: null }]);
  });

  it('keeps the entries that parse and drops the rest, a tampered report included', async () => {
    await AsyncStorage.setItem(
      OWN_ADS_KEY,
      JSON.stringify([
        { ...A, keptAt: 10, last: { ...report(), status: 'sold-out' } },
        { ...A, keptAt: 11, last: null, sent: null },
        { receipt: 'short', id: 3, keptAt: 12 },
        { ...B, keptAt: '20' },
        { ...B, keptAt: 20, last: { ...report(), receipt: receipt('C') } },
      ]),
    );
    const store = new ReceiptStore(AsyncStorage);
    await store.load();
    // A's first entry wins with keptAt 10, losing just its report over the unknown status, so the
    // copy with 11 is a duplicate. The B with a text keptAt is dropped before its receipt counts
    // as seen, which lets the next B in; that one's report names C, so `last` becomes null.
    expect(store.snapshot()).toEqual([
      { ...A, keptAt: 10, last: null, sent: null },
      { ...B, keptAt: 20, last: null, sent: null },
    ]);
  });

  it('starts empty when storage cannot be read, and keeps adding in memory when it cannot write', async () => {
    const broken: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('unreadable')),
      setItem: () => Promise.reject(new Error('full')),
    };
    const store = new ReceiptStore(broken);
    await store.load();
    expect(store.snapshot()).toEqual([]);
    // The add resolves although setItem rejects, because the store swallows the failure and so
    // keeps its chain of writes usable.
    await store.add(A, 10);
    expect(store.snapshot()).toEqual([{ ...A, keptAt: 10, last: null, sent: null }]);
  });
});
