/*
 * Exercises ListMemo with counting loaders, so a hit shows as a loader call that did not happen.
 * The cases cover the bound under many distinct keys, the eviction order, and the answers that
 * must leave nothing behind. Each waits for pending promise callbacks before reading the memo's
 * totals.
 */
import { ListMemo } from './listMemo';

/** A loader that answers `count` ads and counts how often it was asked. */
function loader(count: number) {
  // An object, not a bare number: the caller takes it out by destructuring and must still see
  // later increments.
  const calls = { made: 0 };
  const load = () => {
    calls.made++;
    return Promise.resolve(Array.from({ length: count }, (_, i) => i));
  };
  return { calls, load };
}

/**
 * setImmediate fires after the promise callbacks already due, so the memo's own charging and
 * dropping has run by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the published-lists memo', () => {
  it('never holds more ads than its bound, however many distinct searches come', async () => {
    const memo = new ListMemo<number>(100);
    for (let i = 0; i < 1000; i++) {
      // Empty answers among them: each still costs one, so the entries stay bounded too.
      await memo.get(`search ${i}`, loader(i % 7 === 0 ? 0 : (i % 40) + 1).load);
      await settled();
      expect(memo.heldAds).toBeLessThanOrEqual(100);
      expect(memo.size).toBeLessThanOrEqual(100);
    }
    // Eviction starts only above 100 and stops once back within it. One drop frees at most 40, so
    // more than 60 stay held.
    expect(memo.heldAds).toBeGreaterThan(50);
  });

  it('answers a repeated search from memory and evicts the least recently used first', async () => {
    const memo = new ListMemo<number>(30);
    const first = loader(10);
    const second = loader(10);
    await memo.get('first', first.load);
    await memo.get('second', second.load);
    await memo.get('first', first.load);
    await memo.get('third', loader(10).load);
    // This makes 40 held against 30. The repeated get moved 'first' behind 'second', so 'second'
    // is the one dropped.
    await memo.get('fourth', loader(10).load);
    await settled();

    await memo.get('first', first.load);
    await memo.get('second', second.load);
    expect(first.calls.made).toBe(1);
    expect(second.calls.made).toBe(2);
  });

  it('keeps no answer larger than the bound, no failed answer, and nothing across a clear', async () => {
    const memo = new ListMemo<number>(5);
    const large = loader(6);
    await memo.get('large', large.load);
    await settled();
    expect(memo.size).toBe(0);

    let failures = 0;
    const failing = () => (failures++, Promise.reject(new Error('disk')));
    await expect(memo.get('failing', failing)).rejects.toThrow('disk');
    await settled();
    await expect(memo.get('failing', failing)).rejects.toThrow('disk');
    expect(failures).toBe(2);

    // A write clears the memo while an answer is loading: that answer must not be charged.
    const loading = memo.get('loading', loader(3).load);
    memo.clear();
    await loading;
    await settled();
    expect([memo.size, memo.heldAds]).toEqual([0, 0]);
  });
});
