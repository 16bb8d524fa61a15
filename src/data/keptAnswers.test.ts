import { KeptAnswerHeader } from '../../contract/keptAnswerHeader';
import { type AnswerStorage, KEPT_ANSWERS_KEY, KeptAnswers } from './keptAnswers';
import { ListingClient } from './listingClient';

/** The phone's storage: a map, or one that fails as a full or broken one does. */
function memoryStorage(initial?: string, failing = false): AnswerStorage & { text(): string } {
  let stored: string | null = initial ?? null;
  return {
    getItem: async () => {
      if (failing) throw new Error('storage broken');
      return stored;
    },
    setItem: async (_key, value) => {
      if (failing) throw new Error('storage full');
      stored = value;
    },
    // Reads as the empty text until something is written, so a test can tell that nothing was ever
    // kept.
    text: () => stored ?? '',
  };
}

/** The network's far end: answers by address, or none at all while it is down. */
function farEnd() {
  const answers = new Map<string, string>();
  const headers = new Map<string, string>();
  let down = false;
  const fetch = (async (input: RequestInfo | URL) => {
    if (down) throw new TypeError('Failed to fetch');
    // An address nobody set still answers with an empty list, which is a valid list and so is
    // kept. Tests that don't care about the ads can leave `answers` alone.
    const body = answers.get(String(input)) ?? '{"results":[]}';
    return new Response(body, { headers: Object.fromEntries(headers) });
  }) as typeof globalThis.fetch;
  return {
    fetch,
    answers,
    headers,
    setDown: (value: boolean) => (down = value),
  };
}

const page = (id: number) => JSON.stringify({ results: [{ id, type: 'خانی' }] });
const origin = 'http://127.0.0.1:9';

/**
 * Leaving `limit` undefined lets `KeptAnswers` use its own default of 50 addresses.
 */
function setup(storage = memoryStorage(), limit?: number) {
  const net = farEnd();
  const kept = new KeptAnswers(storage, limit);
  const client = new ListingClient(origin, net.fetch, kept);
  return { net, client, storage, kept };
}

describe('the last answer of a list, for when the network fails', () => {
  it('stands in for exactly its own address, marked as kept', async () => {
    const { net, client } = setup();
    net.answers.set(`${origin}/api/data.php?offset=1`, page(1));
    // `toEqual` on the whole result also proves that a fresh answer does not carry `kept: true`.
    expect(await client.fetchNewPosts(1)).toEqual({
      kind: 'ok',
      value: [expect.objectContaining({ id: 1 })],
    });
    net.setDown(true);
    expect(await client.fetchNewPosts(1)).toEqual({
      kind: 'ok',
      value: [expect.objectContaining({ id: 1 })],
      kept: true,
    });
    // Another page, or the same path with another query, was never answered.
    expect(await client.fetchNewPosts(2)).toEqual({ kind: 'unavailable', why: 'no-connection' });
    expect(await client.fetchFeaturedPosts(1)).toEqual({
      kind: 'unavailable',
      why: 'no-connection',
    });
  });

  it.each<[string, (client: ListingClient) => Promise<unknown>]>([
    ['featured', (client) => client.fetchFeaturedPosts(1)],
    ['similar', (client) => client.fetchSimilarPosts(1, 'خانی', 'دهۆک')],
    ['by type', (client) => client.fetchPostsByType('خانی')],
    ['by city', (client) => client.fetchPostsByCity('دهۆک')],
    [
      'search',
      (client) =>
        client.searchPosts('searching', {
          fromPrice: '',
          toPrice: '',
          type: 'خانی',
          city: '',
          deal: '',
          sortWord: '',
        }),
    ],
  ])('keeps the %s list', async (_name, request) => {
    const { net, client } = setup();
    await request(client);
    net.setDown(true);
    expect(await request(client)).toMatchObject({ kind: 'ok', kept: true });
  });

  it('keeps neither an answer that is not a list nor the still-listed check', async () => {
    const { net, client, storage } = setup();
    net.answers.set(`${origin}/api/data.php?offset=1`, '<html>not found</html>');
    await client.fetchNewPosts(1);
    // The far end answers this one with a proper empty list, so it stays out of the store because
    // of the request it is, not because of its shape.
    await client.fetchListedByIds([1]);
    net.setDown(true);
    expect(await client.fetchNewPosts(1)).toEqual({ kind: 'unavailable', why: 'no-connection' });
    expect(await client.fetchListedByIds([1])).toEqual({
      kind: 'unavailable',
      why: 'no-connection',
    });
    expect(storage.text()).toBe('');
  });

  it('holds the last answer of at most so many addresses, the one used longest ago out first', async () => {
    const { net, client } = setup(memoryStorage(), 3);
    for (const n of [1, 2, 3]) await client.fetchNewPosts(n);
    // Falling back to page 1 counts as using it: page 2 is now the one used longest ago.
    net.setDown(true);
    await client.fetchNewPosts(1);
    net.setDown(false);
    // The order is now 2, 3, 1. Adding page 4 makes four addresses against a limit of 3, so page 2
    // is dropped and 3, 1, 4 remain.
    await client.fetchNewPosts(4);
    net.setDown(true);
    // With the network down these lookups only reorder the entries and add none, so asking for all
    // four at once cannot push any out.
    const kept = await Promise.all([1, 2, 3, 4].map((n) => client.fetchNewPosts(n)));
    expect(kept.map((result) => result.kind)).toEqual(['ok', 'unavailable', 'ok', 'ok']);
  });

  it.each<[string, ReturnType<typeof memoryStorage>]>([
    ['not JSON', memoryStorage('{{{')],
    ['of another shape', memoryStorage(JSON.stringify({ a: 1 }))],
    ['with broken entries', memoryStorage(JSON.stringify([[1, 2], 'x', null]))],
    ['failing', memoryStorage(undefined, true)],
  ])('a storage %s starts empty and never fails a request', async (_name, storage) => {
    const { net, client } = setup(storage);
    net.answers.set(`${origin}/api/data.php?offset=1`, page(7));
    expect(await client.fetchNewPosts(1)).toMatchObject({ kind: 'ok' });
    net.setDown(true);
    expect(await client.fetchNewPosts(2)).toEqual({ kind: 'unavailable', why: 'no-connection' });
  });

  it('a new start reads what the last one kept', async () => {
    const first = setup();
    await first.client.fetchNewPosts(1);
    // Writes are chained, and `keep` resolves only after its own write. Awaiting this extra entry
    // therefore makes sure page 1 has reached the storage before its text is read.
    await first.kept.keep('flush', '{}');
    // A second `KeptAnswers` is needed because the first holds its entries in memory and would
    // answer without reading the storage.
    const again = setup(memoryStorage(first.storage.text()));
    again.net.setDown(true);
    expect(await again.client.fetchNewPosts(1)).toMatchObject({ kind: 'ok', kept: true });
    expect(JSON.parse(first.storage.text())).toContainEqual([
      `${origin}/api/data.php?offset=1`,
      '{"results":[]}',
    ]);
    expect(KEPT_ANSWERS_KEY).toMatch(/v1$/);
  });
});

describe('an answer the browser’s service worker fell back to', () => {
  it('is marked as kept, and not kept again by the app', async () => {
    const { net, client, storage } = setup();
    net.headers.set(KeptAnswerHeader, '1');
    expect(await client.fetchNewPosts(1)).toMatchObject({ kind: 'ok', kept: true });
    expect(storage.text()).toBe('');
  });

  it('marks a find page as kept too, and a fresh one not', async () => {
    const { net, client } = setup();
    const query = {
      fromPrice: '',
      toPrice: '',
      type: '',
      city: '',
      deal: '',
      sortWord: '',
    } as const;
    // The same query is sent twice and only the header changes in between, so the mark can come
    // from nothing else.
    expect(await client.findPosts({ ...query, rooms: '2' }, 1)).not.toHaveProperty('kept');
    net.headers.set(KeptAnswerHeader, '1');
    expect(await client.findPosts({ ...query, rooms: '2' }, 1)).toMatchObject({
      kind: 'ok',
      kept: true,
    });
  });
});
