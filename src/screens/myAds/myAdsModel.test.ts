import type { MineResult, OwnAdReport } from '../../data/ownAdsClient';
import type { KeyValueStorage } from '../../data/receiptStore';
import { ReceiptStore } from '../../data/receiptStore';
import { nextTurn } from '../../testing/nextTurn';
import { MyAdsModel } from './myAdsModel';

const RECEIPT = 'M'.repeat(43);

function memoryStorage(): KeyValueStorage {
  const held = new Map<string, string>();
  return {
    getItem: async (key) => held.get(key) ?? null,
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
  const opening = model.open();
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
    expect(model.snapshot()).toBe(before);
  });
});
