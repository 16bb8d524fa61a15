/*
 * Drives the whole app against a fake network to check how the search screen behaves when the
 * server answers the find request and when it does not. The probe sent on opening decides which: a
 * results array brings the extra fields, chips and price-per-metre order, while other replies or
 * silence leave the original search. Tests open the tab through `openSearch`, which lets the
 * probe's answer land before they touch the sheet, then compare exact request addresses in sending
 * order. What was learnt about the server outlives a render, so it is forgotten before each test.
 */
import { TabActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Cities, DealKinds, PropertyTypes } from '../../../contract/vocabulary';
import { texts } from '../../app/texts';
import { findSupport } from '../../data/findSupport';
import { remembered } from '../../data/remembered';
import {
  type FakeAnswer,
  type FakeNetwork,
  installFakeNetwork,
  samplePost,
} from '../../testing/fakeNetwork';
import { renderApp, settle } from '../../testing/renderApp';

const [, duhok] = Cities;
const [flat] = PropertyTypes;
const [rent] = DealKinds;
const enc = encodeURIComponent;

/**
 * Handlers match this address as a whole string, so the probe gets its own answer and real find
 * searches do not.
 */
const PROBE = '/api/find?from_size=100000&offset=1';
/**
 * The opening search as the original endpoint gets it: filters not chosen stay in the address as
 * empty keys, and only the prices have values.
 */
const FIRST = '/api/searching?from_price=1&to_price=1000000&type=&city=&sell=&velduk&';

let net: FakeNetwork;
let logged: jest.SpyInstance;

beforeEach(() => {
  net = installFakeNetwork();
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Each test is a run of the app of its own, with nothing learnt of the server yet.
  findSupport.forget();
});

afterEach(() => {
  net.restore();
  logged.mockRestore();
  // Timers are global to the test file, so fake ones left on would leak into the next test.
  jest.useRealTimers();
});

async function openSearch() {
  const app = await renderApp();
  const root = app.ref.getRootState()!;
  // The target key sends the jump to the root navigator itself, whichever nested navigator has
  // focus.
  act(() => app.ref.dispatch({ ...TabActions.jumpTo('Searchscreen'), target: root.key }));
  // The empty async act lets waiting promise callbacks run, so the probe's answer has reached the
  // screen before a test looks for the find fields.
  await act(async () => {});
  return app;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const finds = () => net.to('/api/find').map((request) => request.address);
const originals = () =>
  net.requests
    .filter((r) => r.url.pathname.startsWith('/api/search'))
    .map((request) => request.address);
const wordBox = () => screen.queryByPlaceholderText(texts.search.wordsPlaceholder);
/**
 * The removal text with its placeholder emptied is used as a prefix, which works only while the
 * label stands at the end of that text.
 */
const chipNames = () =>
  within(screen.getByTestId('search-screen'))
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((name) => name.startsWith(texts.search.removeFilter.replace('{filter}', '')));
const chipOf = (label: string) => texts.search.removeFilter.replace('{filter}', label);

/** The issue's search, through the sheet: at least 3 rooms, 100–200 m², flats for rent in Duhok. */
function fillTheIssuesSearch() {
  press(texts.search.cityPlaceholder);
  press(duhok);
  press(texts.search.typePlaceholder);
  press(flat);
  press(texts.search.dealPlaceholder);
  press(rent);
  // Typed in Arabic-Indic digits on purpose: the request must carry `from_size=100` all the same.
  fireEvent.changeText(screen.getByPlaceholderText(texts.search.fromSize), '١٠٠');
  fireEvent.changeText(screen.getByPlaceholderText(texts.search.toSize), '200');
  press('3');
}

describe('on a server that finds', () => {
  beforeEach(() => {
    // Returning undefined leaves a request open, so each later find search waits until the test
    // answers it with `answerOldest`.
    net.on('/api/find', (request) =>
      request.address === PROBE ? { json: { results: [] } } : undefined,
    );
  });

  it('the sheet gains its fields, the search goes to find, and a chip taken away searches again', async () => {
    await openSearch();
    expect(finds()).toEqual([PROBE]);
    expect(wordBox()).toBeOnTheScreen();
    fillTheIssuesSearch();
    // The fields keep their names above them once they hold a value.
    for (const label of [texts.search.cityLabel, texts.search.typeLabel, texts.search.dealLabel])
      expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(duhok)).toBeOnTheScreen();
    press(texts.search.searchButton);
    const sent = `type=${enc(flat)}&city=${enc(duhok)}&sell=${enc(rent)}&from_price=1&to_price=1000000`;
    // Index 0 is the probe, so index 1 is the first search pressed. All three find filters travel
    // with the usual ones in a single request.
    expect(finds()[1]).toBe(`/api/find?${sent}&from_size=100&to_size=200&rooms=3&offset=1`);
    await act(() => net.answerOldest('/api/find', { json: { results: [samplePost(1)] } }));
    const roomsChip = chipOf(texts.search.roomsChip.replace('{n}', '3'));
    // The prices 1 and 1000000 went out with the search but make no chip, and the two sizes share
    // one.
    expect(chipNames()).toEqual([
      chipOf(flat),
      chipOf(duhok),
      chipOf(rent),
      chipOf(`${texts.search.sizeLabel} 100 – 200 ${texts.search.squareMetres}`),
      roomsChip,
    ]);

    press(roomsChip);
    // Only `rooms=3` is gone. The sizes are still set, so the search stays with find.
    expect(finds()[2]).toBe(`/api/find?${sent}&from_size=100&to_size=200&offset=1`);
    expect(chipNames()).not.toContain(roomsChip);
    expect(originals()).toEqual([FIRST]);
  });

  it('says what a floor area takes while one typed is out of bounds, and sends none of it', async () => {
    await openSearch();
    const hint = /^رووبەر دڤێت ژمارەکا تەمام بیت ژ ١٠ هەتا ١٠٠٠٠٠ م²$/;
    // This is 5, below the lower bound of 10. Next, 50 is within bounds and clears the hint, and
    // 200000 is above the upper bound of 100000 and brings it back.
    fireEvent.changeText(screen.getByPlaceholderText(texts.search.fromSize), '٥');
    expect(screen.getByText(hint)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText(texts.search.fromSize), '50');
    expect(screen.queryByText(hint)).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText(texts.search.toSize), '200000');
    expect(screen.getByText(hint)).toBeOnTheScreen();
    press(texts.search.searchButton);
    // A bad upper size does not block the search: `to_size` is left out and the valid
    // `from_size=50` still goes.
    expect(finds().at(-1)).toBe('/api/find?from_price=1&to_price=1000000&from_size=50&offset=1');
  });

  it('offers price per m² in the sort dialog, and marks the order chosen', async () => {
    await openSearch();
    press(texts.a11y.close);
    // The sheet leaves the tree some time after the press, so the test waits for it before using
    // the header.
    await waitFor(() => expect(screen.queryByText(texts.search.sheetTitle)).toBeNull());
    press(texts.a11y.sort);
    press(texts.search.sortPricePerMetre);
    // The order alone is enough to send the search to find, with no find filter set.
    expect(finds().at(-1)).toBe('/api/find?from_price=1&to_price=1000000&sort=ppm&offset=1');
    press(texts.a11y.sort);
    const marked = screen
      .getAllByRole('button', { selected: true })
      .map((button) => within(button).queryByText(/./)?.props.children as unknown);
    expect(marked).toEqual([texts.search.sortPricePerMetre]);
  });

  it('an empty result offers to widen, which takes the filter set last away, and to save', async () => {
    await openSearch();
    press(texts.search.cityPlaceholder);
    press(duhok);
    // Rooms are chosen after the city, so they are the filter that widening must remove first.
    press('2');
    press(texts.search.searchButton);
    await act(() => net.answerOldest('/api/find', { json: { results: [] } }));
    expect(screen.getByText(texts.emptyList)).toBeOnTheScreen();
    press(texts.search.saveForNew);
    // Saved, the offer goes; the header's heart says so.
    await waitFor(() => expect(screen.queryByText(texts.search.saveForNew)).toBeNull());
    expect(screen.getByRole('button', { name: texts.saved.searchSaved })).toBeOnTheScreen();
    await waitFor(() => expect(remembered.snapshot().searches).toHaveLength(1));
    expect(remembered.snapshot().searches[0]!.filters).toMatchObject({ city: duhok, rooms: '2' });
    press(texts.search.widen);
    // Without the rooms only the city is left, which the original endpoint can search, so the
    // request goes there and not to find.
    expect(originals().at(-1)).toBe(
      `/api/searching?from_price=1&to_price=1000000&type=&city=${enc(duhok)}&sell=&velduk&`,
    );
  });
});

describe('on a server that does not find', () => {
  // Neither body holds a results array, unlike the accepted probe answer in the group above. The
  // undefined case never answers at all.
  it.each<[string, FakeAnswer | undefined]>([
    ['a 404 page', { text: '<h1>Not Found</h1>' }],
    ['a 404 object', { json: { message: 'Route GET:/api/find not found', statusCode: 404 } }],
    ['no answer within the bound', undefined],
  ])('answered with %s, the fields hide and the search is the original', async (_name, answer) => {
    net.on('/api/find', () => answer);
    await openSearch();
    // By the end of this wait the unanswered probe must have been given up too, so all three cases
    // meet the same expectations.
    await settle();
    expect(finds()).toEqual([PROBE]);
    expect(wordBox()).toBeNull();
    expect(screen.queryByPlaceholderText(texts.search.fromSize)).toBeNull();
    expect(screen.queryByText(texts.search.roomsLabel)).toBeNull();
    press(texts.search.searchButton);
    // The opening search and the pressed one are identical, as no filter was changed between them.
    expect(originals()).toEqual([FIRST, FIRST]);
    press(texts.a11y.sort);
    expect(screen.queryByText(texts.search.sortPricePerMetre)).toBeNull();
    // Learnt once for the run: a search screen opened again asks no more.
    press(texts.search.sheetTitle);
    expect(finds()).toEqual([PROBE]);
  });
});
