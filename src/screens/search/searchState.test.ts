/*
 * Drives a SearchModel that has no finder, so its searches go out as original requests, and checks
 * what is sent and which answer ends up shown. One group leaves requests unanswered and compares
 * the addresses a ListingClient builds for them. Another holds the resolver of each request, so
 * answers can arrive in a chosen order, late, or after the model is closed. The last feeds ready
 * answers to follow the mark on results that come from a kept one.
 */
import { Cities, DealKinds, PropertyTypes } from '../../../contract/vocabulary';
import { ListingClient, type ListingResult } from '../../data/listingClient';
import { nextTurn } from '../../testing/nextTurn';
import { SearchModel } from './searchState';

/** Addresses without a host, so each case reads as the path and query the server receives. */
const client = new ListingClient('');

type Step = (model: SearchModel) => void;

/** As the screen does: one request on first show, then whatever each step sends. */
function addressesSent(steps: readonly Step[]): string[] {
  const sent: string[] = [];
  // The model calls this synchronously as it sends, so the list is complete once the steps have
  // run and nothing needs awaiting. The promise never settles, so no answer changes the state
  // between steps.
  const model = new SearchModel((endpoint, query) => {
    sent.push(client.searchAddress(endpoint, query));
    return new Promise<ListingResult>(() => {});
  });
  model.start();
  for (const step of steps) step(model);
  return sent;
}

const closeSheet: Step = (m) => m.closeSheet();
const closeDialog: Step = (m) => m.closeDialog();
const pressHeaderFilter: Step = (m) => m.pressHeaderFilter();
const pressHeaderSearch: Step = (m) => m.pressHeaderSearch();
const pressSearch: Step = (m) => m.pressSearch();
const pressRefresh: Step = (m) => m.pressRefresh();

const [zakho, duhok] = Cities;
const [flat] = PropertyTypes;
const [rent] = DealKinds;
const enc = encodeURIComponent;

const FIRST = '/api/searching?from_price=1&to_price=1000000&type=&city=&sell=&velduk&';
/**
 * Holds the query without its path, since search and refresh must send the same one to different
 * endpoints. The city is duhok because the later choice replaces zakho.
 */
const CHOSEN = `from_price=1&to_price=1000000&type=${enc(flat)}&city=${enc(duhok)}&sell=${enc(rent)}&velduk&`;

/**
 * Each step opens a field's dialog and chooses in it; chooseFilter stores the value and closes the
 * dialog without sending.
 */
const chooseAll: Step[] = [
  (m) => (m.openFieldDialog('city'), m.chooseFilter('city', zakho)),
  (m) => (m.openFieldDialog('city'), m.chooseFilter('city', duhok)),
  (m) => (m.openFieldDialog('type'), m.chooseFilter('type', flat)),
  (m) => (m.openFieldDialog('deal'), m.chooseFilter('deal', rent)),
];

describe('the requests a sequence of controls sends', () => {
  it.each<[string, Step[], string[]]>([
    ['first show: searching with the initial prices and a query ending in &velduk&', [], [FIRST]],
    [
      'an emptied from-price input sends from_price= with nothing behind it',
      [(m) => m.editPrice('from', '5'), (m) => m.editPrice('from', ''), pressSearch],
      [FIRST, '/api/searching?from_price=&to_price=1000000&type=&city=&sell=&velduk&'],
    ],
    [
      'typed prices go out exactly as typed, untrimmed and unchecked',
      [(m) => m.editPrice('to', ' 9x '), pressSearch],
      [FIRST, '/api/searching?from_price=1&to_price=%209x%20&type=&city=&sell=&velduk&'],
    ],
    [
      'a sort choice goes to searchingnew and ends in &velduk&pricezor',
      [closeSheet, pressHeaderFilter, (m) => m.chooseSort('pricezor')],
      [FIRST, '/api/searchingnew?from_price=1&to_price=1000000&type=&city=&sell=&velduk&pricezor'],
    ],
    [
      'the search button after a sort choice goes to searching with the sort word kept',
      [
        closeSheet,
        pressHeaderFilter,
        (m) => m.chooseSort('pricezor'),
        pressHeaderSearch,
        pressSearch,
      ],
      [
        FIRST,
        '/api/searchingnew?from_price=1&to_price=1000000&type=&city=&sell=&velduk&pricezor',
        '/api/searching?from_price=1&to_price=1000000&type=&city=&sell=&velduk&pricezor',
      ],
    ],
    ['choices run no request; the last choice of a field wins', chooseAll, [FIRST]],
    [
      'prices typed in Arabic-Indic or Persian digits go out in ASCII ones',
      [(m) => m.editPrice('from', '٥٠٠'), (m) => m.editPrice('to', '۹۰۰۰'), pressSearch],
      [FIRST, '/api/searching?from_price=500&to_price=9000&type=&city=&sell=&velduk&'],
    ],
    [
      'refresh sends the same query as search, to datasearch',
      [...chooseAll, pressSearch, pressHeaderSearch, pressRefresh],
      [FIRST, `/api/searching?${CHOSEN}`, `/api/datasearch?${CHOSEN}`],
    ],
    [
      'closing the sheet or a dialog runs none, and every value stays in force',
      [
        ...chooseAll,
        (m) => m.editPrice('from', '200'),
        closeSheet,
        pressHeaderSearch,
        (m) => m.openFieldDialog('city'),
        closeDialog,
        closeSheet,
        pressHeaderFilter,
        closeDialog,
        pressHeaderSearch,
        pressSearch,
      ],
      [FIRST, `/api/searching?${CHOSEN.replace('from_price=1&', 'from_price=200&')}`],
    ],
  ])('%s', (_name, steps, expected) => {
    // The whole list is compared, so a control that sends an extra request fails the case just as
    // a missing one does.
    expect(addressesSent(steps)).toEqual(expected);
  });
});

describe('which answer the results show', () => {
  /** A model whose requests wait until the test answers them by their number. */
  function staged() {
    // Resolvers are kept in sending order, because a promise's executor runs at once: index 0
    // answers start(), index 1 the next search or retry.
    const answers: ((result: ListingResult) => void)[] = [];
    const logged: string[] = [];
    const model = new SearchModel(
      () => new Promise<ListingResult>((resolve) => void answers.push(resolve)),
      (message) => logged.push(message),
    );
    const answer = async (index: number, result: ListingResult) => {
      answers[index]!(result);
      // The model's own handler was queued when the promise was resolved, before this
      // continuation, so a single microtask is enough for the state to be up to date.
      await Promise.resolve();
    };
    return { model, answer, logged };
  }
  const ok = (...ids: number[]): ListingResult => ({
    kind: 'ok',
    value: ids.map((id) => ({ id })),
  });
  const ids = (model: SearchModel) => model.snapshot().results.map((post) => post.id);

  type AnswerStep = 'search' | 'retry' | [index: number, result: ListingResult];
  // A `failed` left out stands for false.
  type Outcome = { ids: number[]; loading: boolean; logged: number; failed?: boolean };
  const unreachable: ListingResult = { kind: 'unavailable', why: 'no-connection' };
  // An answer of another shape was still JSON, so searchFailure gives null for it: no log line and
  // no failure, just an empty list.
  const noResults: ListingResult = { kind: 'unavailable', why: 'other-shape' };
  const notJson: ListingResult = { kind: 'unavailable', why: 'not-json' };

  it.each<[string, AnswerStep[], Outcome]>([
    [
      'the latest answer first: the earlier one is dropped',
      ['search', [1, ok(2)], [0, ok(1)]],
      { ids: [2], loading: false, logged: 0 },
    ],
    [
      'the earlier answer first: dropped, still loading',
      ['search', [0, ok(1)]],
      { ids: [], loading: true, logged: 0 },
    ],
    [
      'a failure clears the cards, which answered another request, and is told and logged',
      [[0, ok(1)], 'search', [1, unreachable]],
      { ids: [], loading: false, logged: 1, failed: true },
    ],
    [
      'retry sends the failed request again, and its answer is shown',
      [[0, notJson], 'retry', [1, ok(3)]],
      { ids: [3], loading: false, logged: 1 },
    ],
    [
      'retry sends nothing when nothing failed',
      [[0, ok(1)], 'retry'],
      { ids: [1], loading: false, logged: 0 },
    ],
    [
      'JSON without results shows none and is not logged',
      [[0, ok(1)], 'search', [1, noResults]],
      { ids: [], loading: false, logged: 0 },
    ],
    [
      'a stale failure is logged but changes nothing',
      ['search', [1, ok(2)], [0, notJson]],
      { ids: [2], loading: false, logged: 1 },
    ],
  ])('%s', async (_name, steps, expected) => {
    const { model, answer, logged } = staged();
    model.start();
    // In the first case start() is request 0 and the search request 1, so post 2 is shown and post
    // 1 dropped. A failure is logged before the model compares request numbers, so a stale one
    // adds a log line while the state stays as it was.
    for (const step of steps) {
      if (step === 'search') model.pressSearch();
      else if (step === 'retry') model.retry();
      else await answer(...step);
    }
    const { loading, failed } = model.snapshot();
    expect({ ids: ids(model), loading, logged: logged.length, failed }).toEqual({
      failed: false,
      ...expected,
    });
  });

  it('drops every answer once closed', async () => {
    const { model, answer } = staged();
    model.start();
    model.close();
    // No newer request has been sent, so the model's number check would accept this answer; it is
    // the closing that must keep it out. The search pressed afterwards stops in sendAs before any
    // request is made.
    await answer(0, ok(1));
    model.pressSearch();
    expect(ids(model)).toEqual([]);
  });
});

describe('results drawn from a kept answer', () => {
  it('are marked until a fresh answer replaces them', async () => {
    const answers: ListingResult[] = [
      { kind: 'ok', value: [{ id: 1 }], kept: true },
      { kind: 'ok', value: [{ id: 2 }] },
    ];
    // Each request takes the next answer: start() the kept one, the refresh the fresh one. The
    // second has no `kept` at all, which the model must turn into false.
    const model = new SearchModel(async () => answers.shift()!);
    model.start();
    await nextTurn();
    expect(model.snapshot()).toMatchObject({ results: [{ id: 1 }], kept: true });
    model.pressRefresh();
    await nextTurn();
    expect(model.snapshot()).toMatchObject({ results: [{ id: 2 }], kept: false });
  });
});
