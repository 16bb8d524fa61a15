/*
 * Checks how `MyAdsModel` treats server answers that overlap or come too late, and the plain
 * functions that decide an ad's days and actions. The model runs over a real `ReceiptStore` on
 * in-memory storage, with a client whose answers the test releases by hand, so the order of
 * arrival is the test's choice. The later tests call `daysLeft`, `actionsFor` and `tellsOfTrust`
 * directly with fixed times, so no clock is involved.
 */
import { DealKinds } from '../../../contract/vocabulary';
import { DAY_MS } from '../../../contract/wire';
import type { MineResult, OwnAdReport } from '../../data/ownAdsClient';
import { toPost } from '../../data/post';
import type { KeyValueStorage } from '../../data/receiptStore';
import { ReceiptStore } from '../../data/receiptStore';
import { nextTurn } from '../../testing/nextTurn';
import { actionsFor, daysLeft, MyAdsModel, tellsOfTrust } from './myAdsModel';

const RECEIPT = 'M'.repeat(43);

function memoryStorage(): KeyValueStorage {
  const held = new Map<string, string>();
  return {
    getItem: async (key) => held.get(key) ?? null,
    // `void` drops the Map that `set` returns, so the promise resolves to nothing.
    setItem: async (key, value) => void held.set(key, value),
  };
}

const report = (status: OwnAdReport['status']): OwnAdReport => ({
  receipt: RECEIPT,
  status,
  id: 1,
  created: null,
  expires: null,
  closed: null,
  post: null,
});

/** A client whose `/api/mine` answers wait until the test releases them, in any order. */
function heldClient() {
  // Kept in the order of the calls and never removed: index 0 is the ask made by `open`, index 1
  // the refresh after it.
  const waiting: ((result: MineResult) => void)[] = [];
  return {
    waiting,
    client: {
      fetchMine: () => new Promise<MineResult>((resolve) => waiting.push(resolve)),
      closeAd: async () => ({ kind: 'ok' as const, value: null }),
      renewAd: async () => ({ kind: 'ok' as const, value: null }),
    },
  };
}

/** A model opened over one kept receipt, its ask to the server held. */
async function openingWithOneAd() {
  const store = new ReceiptStore(memoryStorage());
  await store.add({ receipt: RECEIPT, id: 1 }, 0);
  const { waiting, client } = heldClient();
  const model = new MyAdsModel({ store, client, now: () => 0 });
  // Not awaited here: `open` ends only after its ask is answered, so awaiting it before the test
  // releases that answer would hang.
  const opening = model.open();
  // Lets the store's load finish, so that `fetchMine` has been called and its resolver is waiting.
  await nextTurn();
  return { waiting, model, opening };
}

describe('MyAdsModel', () => {
  it('of overlapping asks, the latest one counts, whatever order the answers come in', async () => {
    const { waiting, model, opening } = await openingWithOneAd();
    const second = model.refresh();
    await nextTurn();
    expect(waiting).toHaveLength(2);

    waiting[1]!({ kind: 'ok', value: [report('published')] });
    await second;
    // The older answer comes last. It belongs to round 1 while the model is at round 2, so it is
    // dropped before reaching the store, and `published` stands.
    waiting[0]!({ kind: 'ok', value: [report('pending')] });
    await opening;
    expect(model.snapshot().rows.map((row) => row.status)).toEqual(['published']);
    expect(model.snapshot().checking).toBe(false);
  });

  it('changes nothing once closed, an answer still under way included', async () => {
    const { waiting, model, opening } = await openingWithOneAd();
    const before = model.snapshot();
    model.close();
    waiting[0]!({ kind: 'unavailable', why: 'no-connection' });
    await opening;
    // `toBe` compares identity. Each change builds a new state object, so the same object proves
    // that nothing was written, not even the `cannot-check` note this answer would otherwise
    // bring.
    expect(model.snapshot()).toBe(before);
  });
});

describe('days left and the renewal window', () => {
  const DAY = DAY_MS;
  // The middle row is the edge: one millisecond over 14 days rounds up to 15, and the renewal is
  // gone too.
  it.each([
    ['14 days to the hour', 14 * DAY, 14, true],
    ['a moment more than 14 days', 14 * DAY + 1, 15, false],
    ['half a day', DAY / 2, 1, true],
  ])('%s: the days told and the renewal agree', (_name, ahead, days, renewable) => {
    const now = 1_000 * DAY;
    expect(daysLeft(now + ahead, now)).toBe(days);
    const actions = actionsFor('published', DealKinds[1], now + ahead, now);
    expect(actions.some((action) => action.kind === 'renew')).toBe(renewable);
  });

  it('tells no days once the end has passed, nor without one', () => {
    // The second case, an end equal to now, already counts as passed.
    expect([daysLeft(99, 100), daysLeft(100, 100), daysLeft(null, 100)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('offers a price change only on a published ad of a server that tells of trust', () => {
    const price = (status: OwnAdReport['status'], pricesChange: boolean) =>
      actionsFor(status, DealKinds[1], null, 0, pricesChange).some((a) => a.kind === 'price');
    expect([price('published', true), price('published', false), price('pending', true)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(tellsOfTrust(toPost({ id: 1, price: '5' }))).toBe(false);
    // An empty list still counts, because the check is for the member being there, not for what it
    // holds.
    expect(tellsOfTrust(toPost({ id: 1, checked: [] }))).toBe(true);
    expect(tellsOfTrust(toPost({ id: 1, confirmed: '2026-12-24T09:30:00Z' }))).toBe(true);
  });
});
