/*
 * Checks how SearchModel chooses between the find request and the original search, what the filter
 * chips say, which filter widening removes, and how find results arrive in pages. The models get
 * fake request functions, and most cases compare the address a real ListingClient builds from the
 * query. The model sends synchronously, so addresses can be read straight after a step, while
 * cases about answers wait a turn. What is known of find support before the first step decides the
 * path a search takes, so the setups fix it.
 */
import { Cities, DealKinds, PropertyTypes } from '../../../contract/vocabulary';
import { FindSupportModel } from '../../data/findSupport';
import { ListingClient, type ListingResult, type SearchQuery } from '../../data/listingClient';
import { nextTurn } from '../../testing/nextTurn';
import { filterChips, SearchModel, widening } from './searchState';

/** Addresses without a host, so each case reads as the path and query the server receives. */
const client = new ListingClient('');

const [, duhok] = Cities;
const [flat] = PropertyTypes;
const [rent] = DealKinds;
const enc = encodeURIComponent;

const ok = (...ids: number[]): ListingResult => ({ kind: 'ok', value: ids.map((id) => ({ id })) });
const notFound: ListingResult = { kind: 'unavailable', why: 'not-json' };

/**
 * A model on a server whose find support is already known, every request recorded by its
 * address and answered by `answer` (pending when it gives nothing back).
 */
function modelOn(
  finds: boolean,
  answer: (address: string) => ListingResult | undefined = () => undefined,
) {
  const sent: string[] = [];
  const reply = (address: string) => {
    sent.push(address);
    const result = answer(address);
    return result ? Promise.resolve(result) : new Promise<ListingResult>(() => {});
  };
  const support = new FindSupportModel(() => Promise.resolve(finds ? ok() : notFound));
  // Support is learned before the model is built, because the model copies its snapshot in the
  // constructor. With `finds` false that snapshot is 'no' and a search with find filters falls
  // back at once; left unknown, it would try the find request first.
  support.learn(finds ? ok() : notFound);
  const model = new SearchModel(
    (endpoint, query) => reply(client.searchAddress(endpoint, query)),
    () => {},
    { find: (query, page) => reply(client.findAddress(query, page)), support },
  );
  return { model, sent, support };
}

type Step = (model: SearchModel) => void;
const chooseDuhokFlatsForRent: Step[] = [
  (m) => m.chooseFilter('city', duhok),
  (m) => m.chooseFilter('type', flat),
  (m) => m.chooseFilter('deal', rent),
];
const threeRooms100To200: Step[] = [
  (m) => m.chooseRooms('3'),
  (m) => m.editSize('from', '١٠٠'),
  (m) => m.editSize('to', '200'),
];
const search: Step = (m) => m.pressSearch();

const FIRST = '/api/searching?from_price=1&to_price=1000000&type=&city=&sell=&velduk&';
const CHOSEN = `type=${enc(flat)}&city=${enc(duhok)}&sell=${enc(rent)}`;

describe('which request a search sends', () => {
  it.each<[string, boolean, Step[], string]>([
    [
      'the original filters alone: the original request, byte for byte, on a server that finds',
      true,
      [...chooseDuhokFlatsForRent, (m) => m.editPrice('to', '900'), search],
      `/api/searching?from_price=1&to_price=900&${CHOSEN}&velduk&`,
    ],
    [
      'the issue’s search: every filter, empty ones left out, the page from 1',
      true,
      [...chooseDuhokFlatsForRent, ...threeRooms100To200, search],
      `/api/find?${CHOSEN}&from_price=1&to_price=1000000&from_size=100&to_size=200&rooms=3&offset=1`,
    ],
    [
      'words alone, their Kurdish digits mended and their ends trimmed',
      true,
      [(m) => m.editWords(' دهوك ٣ '), search],
      `/api/find?from_price=1&to_price=1000000&q=${enc('دهوك 3')}&offset=1`,
    ],
    [
      'an original order beside a find filter: its word as `sort`',
      true,
      [(m) => m.chooseRooms('5'), (m) => m.chooseSort('pricezor')],
      '/api/find?from_price=1&to_price=1000000&rooms=5&sort=pricezor&offset=1',
    ],
    [
      'price per m² alone still needs the find request',
      true,
      [(m) => m.chooseSort('ppm')],
      '/api/find?from_price=1&to_price=1000000&sort=ppm&offset=1',
    ],
    [
      'a rooms choice tapped again is let go',
      true,
      [(m) => m.chooseRooms('2'), (m) => m.chooseRooms('2'), search],
      FIRST,
    ],
    ['words of white space only are no words', true, [(m) => m.editWords('   '), search], FIRST],
    [
      'a server that does not find: its filters go, and the original search is sent',
      false,
      [...threeRooms100To200, (m) => m.editWords('duplex'), (m) => m.chooseSort('ppm')],
      '/api/searchingnew?from_price=1&to_price=1000000&type=&city=&sell=&velduk&',
    ],
  ])('%s', (_name, finds, steps, expected) => {
    const { model, sent } = modelOn(finds);
    model.start();
    for (const step of steps) step(model);
    // start() sends the first request, so the steps must add exactly one. Choices and edits send
    // nothing themselves, but chooseSort sends at once, so the cases ending in it have no `search`
    // step.
    expect(sent.slice(1)).toEqual([expected]);
    expect(sent[0]).toBe(FIRST);
  });

  it('a server found not to answer: the find fields are emptied and the original sent', async () => {
    // This probe never settles, so support is still unknown when the saved search opens and the
    // model tries the find request. The not-JSON answer is learned before the feed reports its
    // failed page, so showFeed sees 'no', drops the find filters and sends the original query.
    const support = new FindSupportModel(() => new Promise(() => {}));
    const sent: string[] = [];
    const model = new SearchModel(
      (endpoint, query) => (
        sent.push(client.searchAddress(endpoint, query)),
        Promise.resolve(ok(7))
      ),
      () => {},
      {
        find: (query, page) => (
          sent.push(client.findAddress(query, page)),
          Promise.resolve(notFound)
        ),
        support,
      },
    );
    // The rooms value is what makes this a find search; the city belongs to both requests, so it
    // survives the fallback.
    model.startWith({ ...query(), rooms: '3', city: duhok });
    await nextTurn();
    expect(sent).toEqual([
      `/api/find?city=${enc(duhok)}&from_price=1&to_price=1000000&rooms=3&offset=1`,
      `/api/searching?from_price=1&to_price=1000000&type=&city=${enc(duhok)}&sell=&velduk&`,
    ]);
    expect(model.snapshot()).toMatchObject({ find: 'no', rooms: '', results: [{ id: 7 }] });
  });
});

/**
 * Defaults to the first search's prices, which count as no price filter, so an unchanged query has
 * no chips.
 */
const query = (changes: Partial<SearchQuery> = {}): SearchQuery => ({
  fromPrice: '1',
  toPrice: '1000000',
  type: '',
  city: '',
  deal: '',
  sortWord: '',
  ...changes,
});

describe('the chips of the filters in force', () => {
  it.each<[string, SearchQuery, string[]]>([
    ['none for the first search', query(), []],
    [
      'one a filter, in the sheet’s order',
      query({ city: duhok, type: flat, deal: rent, rooms: '5', fromSize: '100', words: 'x' }),
      ['«x»', flat, duhok, rent, 'رووبەر ژ 100 م²', 'کێماتی 5+ ژوور'],
    ],
    ['a price range with both ends', query({ fromPrice: '5', toPrice: '9' }), ['بها 5 – 9']],
    ['an emptied end is no end', query({ fromPrice: '', toPrice: '9' }), ['بها بۆ 9']],
    ['a floor area to alone', query({ toSize: '200' }), ['رووبەر بۆ 200 م²']],
  ])('%s', (_name, shown, labels) => {
    // Chips follow the fixed order of the kinds, not of the query's keys: words come first
    // although given last. Rooms 5 is the top choice, so its label gains a "+". An emptied
    // from-price differs from the initial 1, so the price is in force.
    expect(filterChips(shown).map((chip) => chip.label)).toEqual(labels);
  });

  it('a tap on one takes it away and searches again; the last one gone is the original request', () => {
    const { model, sent } = modelOn(true);
    model.start();
    for (const step of [...chooseDuhokFlatsForRent, ...threeRooms100To200, search]) step(model);
    model.removeFilter('rooms');
    model.removeFilter('size');
    model.removeFilter('city');
    // Two requests precede the removals: start() and the search. Without rooms the sizes still
    // need the find request; once they go too, no find filter is left and the original address
    // returns.
    expect(sent.slice(2)).toEqual([
      `/api/find?${CHOSEN}&from_price=1&to_price=1000000&from_size=100&to_size=200&offset=1`,
      `/api/searching?from_price=1&to_price=1000000&${CHOSEN}&velduk&`,
      `/api/searching?from_price=1&to_price=1000000&type=${enc(flat)}&city=&sell=${enc(rent)}&velduk&`,
    ]);
    expect(filterChips(model.snapshot().sentQuery).map((chip) => chip.kind)).toEqual([
      'type',
      'deal',
    ]);
  });

  it('a price chip brings the first prices back, and the inputs to their placeholders', () => {
    const { model, sent } = modelOn(false);
    model.start();
    model.editPrice('from', '50');
    model.pressSearch();
    model.removeFilter('price');
    expect(sent.at(-1)).toBe(FIRST);
    // With these flags cleared priceInputText returns an empty text, although the held prices are
    // 1 and 1000000 again.
    expect(model.snapshot().typedPrices).toEqual({ from: false, to: false });
  });
});

describe('widening an empty result', () => {
  it('takes away the filter set last, then the one before, typing moving none', () => {
    const { model } = modelOn(true, () => ok());
    model.start();
    model.chooseRooms('3');
    model.chooseFilter('city', duhok);
    model.editSize('from', '1');
    model.editSize('from', '10');
    model.chooseFilter('type', flat);
    // Chosen again, the city counts as set last.
    model.chooseFilter('city', Cities[3]);
    model.pressSearch();
    // By now `added` reads rooms, size, type, city: the second size edit kept its place, while
    // choosing the city again moved it to the end. Each widen() updates sentQuery as it sends, so
    // the loop needs no wait; the fifth round finds nothing and gives null.
    const order: (string | null)[] = [];
    for (let i = 0; i < 5; i++) {
      order.push(widening(model.snapshot()));
      model.widen();
    }
    expect(order).toEqual(['city', 'type', 'size', 'rooms', null]);
  });

  it('a saved search opened widens from its last chip', () => {
    const { model } = modelOn(true);
    model.startWith(query({ city: duhok, words: 'duplex', rooms: '2' }));
    // A saved search has no order of choosing, so startWith fills `added` in chip order: words,
    // city, rooms.
    expect(widening(model.snapshot())).toBe('rooms');
  });
});

describe('a find search in pages', () => {
  it('asks the next page at the list’s end, until one comes back empty', async () => {
    const pages = [ok(1, 2), ok(3), ok()];
    // Only find requests take from the page queue; otherwise start()'s request would use up the
    // first page. Once the queue is empty, a further find request would stay pending and leave
    // `more.loading` set.
    const { model, sent } = modelOn(true, (address) =>
      address.startsWith('/api/find') ? pages.shift() : ok(),
    );
    model.start();
    model.chooseRooms('2');
    model.pressSearch();
    await nextTurn();
    expect(model.snapshot()).toMatchObject({ loading: false, results: [{ id: 1 }, { id: 2 }] });
    model.loadMore();
    await nextTurn();
    model.loadMore();
    await nextTurn();
    // The third page was empty and ended the feed, so this call must send nothing.
    model.loadMore();
    await nextTurn();
    expect(
      sent.slice(1).map((address) => new URL(address, 'http://x').searchParams.get('offset')),
    ).toEqual(['1', '2', '3']);
    expect(model.snapshot().results.map((post) => post.id)).toEqual([1, 2, 3]);
    expect(model.snapshot().more).toEqual({ loading: false, failed: false });
  });

  it('a later search drops the answer of the one before, whenever it comes', async () => {
    const waiting: ((result: ListingResult) => void)[] = [];
    const support = new FindSupportModel(() => new Promise(() => {}));
    const model = new SearchModel(
      () => new Promise(() => {}),
      () => {},
      {
        find: () => new Promise((resolve) => void waiting.push(resolve)),
        support,
      },
    );
    model.chooseRooms('2');
    model.pressSearch();
    model.chooseRooms('4');
    model.pressSearch();
    // The newer search is answered first. The older answer then belongs to a feed the model has
    // replaced, so the find callback and showFeed both leave the state alone.
    waiting[1]!(ok(9));
    await nextTurn();
    waiting[0]!(ok(1));
    await nextTurn();
    expect(model.snapshot().results.map((post) => post.id)).toEqual([9]);
    expect(model.snapshot().ranQuery?.rooms).toBe('4');
  });
});
