/*
 * Runs the search screen inside the whole app with a fake network, following requests from the
 * filter sheet and header to the cards, spinner, empty state or failure line. Requests stay open
 * until a test answers or fails them by their place in the sending order, which is how overlapping
 * and late answers are staged. Place 0 is the search made when the tab is first shown, and later
 * places come from what the test presses. The app is rendered anew before each test, after the
 * network is in place, so its first requests already reach the fake.
 */
import { TabActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Cities } from '../../../contract/vocabulary';
import { texts } from '../../app/texts';
import { type FakeNetwork, installFakeNetwork, samplePost } from '../../testing/fakeNetwork';
import { renderApp, type RenderedApp } from '../../testing/renderApp';

const FIRST = '/api/searching?from_price=1&to_price=1000000&type=&city=&sell=&velduk&';

let app: RenderedApp;
let net: FakeNetwork;
let logged: jest.SpyInstance;

beforeEach(async () => {
  // Must come before `renderApp`, or requests made during the first render would miss the fake
  // network.
  net = installFakeNetwork();
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  app = await renderApp();
});

afterEach(() => {
  net.restore();
  logged.mockRestore();
  jest.useRealTimers();
});

function showSearchTab() {
  // The root state is read at the time of the call, since its key belongs to the app rendered for
  // this test.
  const root = app.ref.getRootState()!;
  act(() => app.ref.dispatch({ ...TabActions.jumpTo('Searchscreen'), target: root.key }));
}

/** The search requests sent so far, whichever of the three endpoints each went to. */
const searches = () =>
  net.requests.filter(
    (r) => r.url.pathname.startsWith('/api/search') || r.url.pathname === '/api/datasearch',
  );

/**
 * Picks the request by sending order and not by age among the open ones, so a later request can be
 * answered before an earlier one. An index not yet sent throws here.
 */
const answer = (index: number, json: unknown) => act(() => searches()[index]!.answer({ json }));
const fail = (index: number) => act(() => searches()[index]!.answer({ fail: true }));

/** Each sample post carries its name in `area`, which every card shows on its place line. */
const post = (name: string, id: number) => samplePost(id, { area: name });
/**
 * Gives the part after `card-` in screen order, so `card-a` and `card-b` read as `['a', 'b']`.
 * Names used in posts must therefore be made of word characters.
 */
const cardsShown = () =>
  screen.queryAllByText(/card-\w+/).map((t) => /card-(\w+)/.exec(String(t.props.children))![1]);

const spinner = () => screen.queryByRole('progressbar');

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const pressSheetSearch = () => press(texts.search.searchButton);

describe('the search tab', () => {
  it('opens with the sheet up and the spinner behind it, then shows the first answer', async () => {
    showSearchTab();
    expect(screen.getByText(texts.search.sheetTitle)).toBeOnTheScreen();
    expect(spinner()).toBeOnTheScreen();
    expect(searches().map((r) => r.address)).toEqual([FIRST]);
    await answer(0, { results: [post('card-a', 1), post('card-b', 2)] });
    expect(spinner()).toBeNull();
    expect(cardsShown()).toEqual(['a', 'b']);
    fireEvent.press(screen.getByText(/card-b/));
    const root = app.ref.getRootState()!;
    // The details screen is pushed on the stack nested in the tab that has focus, so the path goes
    // through the root's current route to the last route of its inner state.
    expect(root.routes[root.index]!.state?.routes.at(-1)).toMatchObject({
      name: 'Details',
      params: { area: 'card-b' },
    });
  });

  it('a failed request clears the old cards and shows the failure line; retry sends it again', async () => {
    showSearchTab();
    await answer(0, { results: [post('card-a', 1)] });
    press(texts.search.cityPlaceholder);
    press(Cities[3]);
    pressSheetSearch();
    expect(spinner()).toBeOnTheScreen();
    // Request 1 is the one with the city. The cards of request 0 must not come back when it fails,
    // since they would not match the filters chosen.
    await fail(1);
    expect(spinner()).toBeNull();
    expect(cardsShown()).toEqual([]);
    expect(screen.getByText(texts.failure.list)).toBeOnTheScreen();
    expect(logged).toHaveBeenCalledTimes(1);

    press(texts.failure.retry);
    // The same address again shows that retry repeats the failed search, city included, and does
    // not fall back to the opening one.
    expect(searches()[2]!.address).toBe(searches()[1]!.address);
    expect(spinner()).toBeOnTheScreen();
    await answer(2, { results: [post('card-b', 2)] });
    expect(cardsShown()).toEqual(['b']);
    expect(screen.queryByText(texts.failure.list)).toBeNull();
  });
});

describe('the price fields', () => {
  it('take Arabic-Indic and Persian digits, and send them as ASCII', () => {
    showSearchTab();
    fireEvent.changeText(screen.getByPlaceholderText(texts.search.fromPrice), '٥٠٠');
    fireEvent.changeText(screen.getByPlaceholderText(texts.search.toPrice), '۲۰۰۰');
    // The request is sent during the press itself, so it can be read on the next line without
    // waiting.
    pressSheetSearch();
    const sent = searches()[1]!.url.searchParams;
    expect([sent.get('from_price'), sent.get('to_price')]).toEqual(['500', '2000']);
  });
});

describe('closing the filter sheet', () => {
  // Dialogs that are mounted but hidden are Modals too, so the visible one is picked out.
  const sheetModal = () =>
    screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible === true)!;
  it.each([
    ['its cross', () => press(texts.a11y.close)],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'))],
    [
      "the phone's back button",
      () =>
        act(() => {
          // React Native calls this prop for Android's back button. Calling it by hand needs
          // `act`, which `fireEvent` would otherwise supply.
          sheetModal().props.onRequestClose();
        }),
    ],
  ])('with %s runs no request and keeps the choices', async (_how, close) => {
    showSearchTab();
    fireEvent.press(screen.getByText(texts.search.cityPlaceholder));
    press(Cities[1]);
    close();
    // Closing takes a while to remove the sheet, and counting requests only afterwards also
    // catches one sent as it goes.
    await waitFor(() => expect(screen.queryByText(texts.search.sheetTitle)).toBeNull());
    expect(searches()).toHaveLength(1);
    press(texts.search.sheetTitle);
    pressSheetSearch();
    // The city was chosen before closing and never searched for. Finding it in this request shows
    // that the choice survived in the model and not only in the open sheet.
    expect(searches()[1]!.url.searchParams.get('city')).toBe(Cities[1]);
  });
});

describe('the header', () => {
  it('once the sheet is closed, a sort choice from the filter button searches searchingnew', async () => {
    showSearchTab();
    press(texts.a11y.close);
    await waitFor(() => expect(screen.queryByText(texts.search.sheetTitle)).toBeNull());
    expect(searches()).toHaveLength(1);
    press(texts.a11y.sort);
    press(texts.search.sortPriceLowToHigh);
    // Choosing an order changes the endpoint from `searching` to `searchingnew` and adds the order
    // as a bare key at the end. The search runs at once, with no press in the sheet.
    expect(searches()[1]!.address).toBe(
      '/api/searchingnew?from_price=1&to_price=1000000&type=&city=&sell=&velduk&pricezor',
    );
    expect(screen.queryByText(texts.search.sortTitle)).toBeNull();
  });
});

describe('what the results area shows', () => {
  // Both bodies count as a successful search with nothing found. A missing `results` must not
  // throw, or the failure line and a logged error would appear.
  it.each([
    ['an empty results array', { results: [] }],
    ['JSON without a results array', { posts: [] }],
  ])('%s replaces the cards with the empty state, and no error', async (_name, body) => {
    showSearchTab();
    await answer(0, { results: [post('card-a', 1)] });
    pressSheetSearch();
    await answer(1, body);
    expect(spinner()).toBeNull();
    expect(cardsShown()).toEqual([]);
    expect(screen.getByText(texts.emptyList)).toBeOnTheScreen();
    expect(screen.queryByText(texts.failure.list)).toBeNull();
    expect(logged).not.toHaveBeenCalled();
  });

  // Each row gives the order of answering, the cards left at the end, and whether the spinner
  // still shows after the first answer. With `[1, 0]`, request 1 ends the loading and shows b, and
  // request 0 is then ignored. With `[0, 1]`, the answer to request 0 changes nothing, so loading
  // goes on until request 1 answers.
  it.each([
    ['the latest answer first: the earlier one, arriving after, is dropped', [1, 0], ['b'], false],
    [
      'the earlier answer first: dropped, and the spinner stays until the latest',
      [0, 1],
      ['b'],
      true,
    ],
  ])('overlapping requests, %s', async (_name, order, cards, spinnerBetween) => {
    showSearchTab();
    pressSheetSearch();
    expect(searches()).toHaveLength(2);
    const results = [{ results: [post('card-a', 1)] }, { results: [post('card-b', 2)] }];
    // The body is picked with the same index as the request, so card a belongs to the older search
    // in both orders.
    await answer(order[0]!, results[order[0]!]);
    expect(spinner() !== null).toBe(spinnerBetween);
    await answer(order[1]!, results[order[1]!]);
    expect(spinner()).toBeNull();
    expect(cardsShown()).toEqual(cards);
  });
});

describe('two instances', () => {
  it("the home stack's search screen starts afresh and does not touch the tab's", async () => {
    const city = Cities[2];
    showSearchTab();
    press(texts.search.cityPlaceholder);
    press(city);
    pressSheetSearch();
    expect(searches()[1]!.address).toContain(`&city=${encodeURIComponent(city)}&`);
    // Request 0 is left open here on purpose and answered at the very end of the test.
    await answer(1, { results: [post('card-t', 1)] });

    act(() => app.ref.navigate('Screening', { screen: 'Searchscreen' }));
    expect(searches()).toHaveLength(3);
    // The home stack's instance sends the plain opening search, so the city chosen in the tab has
    // not reached it through shared state.
    expect(searches()[2]!.address).toBe(FIRST);
    expect(screen.getByText(texts.search.cityPlaceholder)).toBeOnTheScreen();
    await answer(2, { results: [post('card-h', 2)] });
    expect(cardsShown()).toEqual(['h']);

    showSearchTab();
    // Coming back neither mounts the tab's screen again nor repeats its search: it still holds its
    // own card.
    expect(searches()).toHaveLength(3);
    expect(cardsShown()).toEqual(['t']);
    // The tab's opening search was overtaken by the one with the city, so its late answer is
    // dropped even after a change of screens.
    await answer(0, { results: [post('card-late', 3)] });
    expect(cardsShown()).toEqual(['t']);
  });
});

describe('the parameters, which the browser shows as the address', () => {
  // Read from the root state by route name, so it finds the tab's parameters whether or not the
  // tab has focus.
  const tabParams = () => {
    const root = app.ref.getRootState()!;
    return root.routes.find((route) => route.name === 'Searchscreen')!.params as
      { saved?: { city: string; deal: string } } | undefined;
  };

  it('follow each search shown, leave out the first, and never search again', async () => {
    showSearchTab();
    await answer(0, { results: [post('card-a', 1)] });
    expect(tabParams()).toBeUndefined();

    press(texts.search.cityPlaceholder);
    press(Cities[2]);
    pressSheetSearch();
    // The search is still under way. Writing its filters now would leave an address for results
    // that may never show.
    expect(tabParams()).toBeUndefined();
    await answer(1, { results: [post('card-b', 2)] });
    expect(tabParams()?.saved).toMatchObject({ city: Cities[2], deal: '' });

    // A search that fails shows no results: the parameters keep the last search shown.
    press(texts.search.sheetTitle);
    // The field's button is now named after the chosen city instead of the placeholder, so this
    // press opens the list and the next one picks from it.
    press(Cities[2]);
    press(Cities[3]);
    pressSheetSearch();
    await fail(2);
    expect(tabParams()?.saved?.city).toBe(Cities[2]);
    // The opening search and two pressed ones make three. A screen that took its own written
    // parameters for a newly opened saved search would have sent a fourth.
    expect(searches()).toHaveLength(3);
    expect(cardsShown()).toEqual([]);
  });
});

describe('a sheet left open on a tab that is left', () => {
  const jumpTo = (tab: 'Searchscreen' | 'Normaluser') => {
    const root = app.ref.getRootState()!;
    act(() => app.ref.dispatch({ ...TabActions.jumpTo(tab), target: root.key }));
  };
  const shownModals = () =>
    screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible === true);

  it('is not drawn over the tab that shows, and is up again when its tab comes back', () => {
    showSearchTab();
    expect(shownModals()).toHaveLength(1);
    jumpTo('Normaluser');
    // A Modal is drawn above the whole app, so hiding the screen behind it is not enough: its
    // `visible` must turn false while the tab is away.
    expect(shownModals()).toHaveLength(0);
    jumpTo('Searchscreen');
    expect(shownModals()).toHaveLength(1);
    expect(screen.getByText(texts.search.sheetTitle)).toBeOnTheScreen();
  });
});

describe('saving the search', () => {
  it('is offered only once the search pressed has answered, and keeps that one', async () => {
    showSearchTab();
    await answer(0, { results: [post('card-a', 1)] });
    press(texts.search.cityPlaceholder);
    press(Cities[2]);
    pressSheetSearch();
    // The heart belongs to results on show. During loading it is gone, otherwise a press could
    // save the earlier search under the eyes of someone waiting for the new one.
    expect(screen.queryByRole('button', { name: texts.saved.saveSearch })).toBeNull();
    await answer(1, { results: [post('card-b', 2)] });
    press(texts.saved.saveSearch);
    // The button changes its name once the saved list holds the same key as the search on show, so
    // this checks which search was kept as well as that one was.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: texts.saved.searchSaved })).toBeOnTheScreen(),
    );
  });
});
