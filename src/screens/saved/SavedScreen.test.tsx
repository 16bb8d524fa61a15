/*
 * Drives the whole rendered app over a fake network and checks what is on screen, which requests
 * went out and what `remembered` holds. A request stays pending until `answer` replies to it,
 * unless `net.on` has set a standing reply for its path, so a test decides the order in which
 * answers arrive. Most flows must first settle home's two feeds, because the counts of saved
 * searches wait for both. `net`, `app` and the `remembered` store are shared by the tests and set
 * up anew around them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CountPath, DAY_MS, IdsKey, PostsByIdPath } from '../../../contract/wire';
import { texts } from '../../app/texts';
import { ADDITION_WAIT_MS } from '../../data/additionRequests';
import { toDetailsParams } from '../../data/detailsParams';
import { toPost } from '../../data/post';
import { remembered } from '../../data/remembered';
import { type FakeNetwork, installFakeNetwork, samplePost } from '../../testing/fakeNetwork';
import { forgetEverything } from '../../testing/remembered';
import { renderApp, type RenderedApp, settle } from '../../testing/renderApp';
import { RECOUNT_MS } from '../home/savedSearchCounts';

// Jest hoists this call above the imports, so modules that load `expo-crypto` already get the
// fixed id.
jest.mock('expo-crypto', () => ({ randomUUID: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' }));

/**
 * Bare paths without a query, since they are also compared with `url.pathname`.
 */
const NEW = '/api/data.php';
const FEATURED = '/api/datavip.php';
const SEARCH = '/api/searching';
const WHOLE_SEARCH = '/api/datasearch';

let net: FakeNetwork;
let app: RenderedApp;

/**
 * Replies to one pending request only; two waiting on the same path need two calls. It settles
 * afterwards so that follow-up requests and redraws are there for the next expectation.
 */
async function answer(path: string, json: unknown) {
  await act(() => net.answerOldest(path, { json }));
  await settle();
}
/**
 * Keeps the ids in the order given. With no ids it is a valid answer holding an empty list, which
 * differs from an answer without `results`.
 */
const results = (...ids: number[]) => ({ results: ids.map((id) => samplePost(id)) });

/**
 * The featured feed is answered empty, so the cards come from the new feed alone: with the default
 * ids, heart 0 is ad 3 and heart 1 is ad 2.
 */
async function showHome(newIds: number[] = [3, 2, 1]) {
  app = await renderApp();
  await answer(NEW, results(...newIds));
  await answer(FEATURED, results());
}

/**
 * `index` counts the elements that carry the label at that moment. A pressed heart changes its
 * label, so later indexes shift.
 */
async function press(label: string, index = 0) {
  fireEvent.press(screen.getAllByLabelText(label)[index]!);
  await settle();
}

// `remembered` is one object for the whole file, so without these resets an ad saved in one test
// would show up in the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  net = installFakeNetwork();
  await forgetEverything();
});
// The tests move a fake clock; real timers are put back so that nothing after a test inherits it.
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('saving ads', () => {
  it('a heart on a card saves the ad without opening it, and the saved view shows it', async () => {
    await showHome();
    await press(texts.saved.save);
    expect(app.homeStack()).toEqual(['HomeScreen']);
    expect(screen.getAllByLabelText(texts.saved.unsave)).toHaveLength(1);
    await press(texts.saved.title);
    expect(app.homeStack()).toEqual(['HomeScreen', 'Saved']);
    // Mapping every request to this path also proves that opening the view asked just once.
    expect(net.to(PostsByIdPath).map((r) => r.url.searchParams.get(IdsKey))).toEqual(['3']);
  });

  // The first server lists only ad 2 of the two asked for, so ad 3 is gone. The second sends no
  // `results`, which says nothing about any ad, so none may be greyed. Only the length of the last
  // column is read.
  it.each([
    ['a server that answers which are still listed', { results: [samplePost(2)] }, ['3']],
    ['a server without the request (a 404 object)', { message: 'Not Found' }, []],
  ])('%s', async (_name, listed, goneIds) => {
    await showHome();
    // Ad 2 goes first because its heart then leaves the "save" list, while ad 3 keeps index 0.
    // Pressed the other way round, index 1 would be ad 1.
    await press(texts.saved.save, 1); // ad 2
    await press(texts.saved.save, 0); // ad 3, now the newest saved
    await press(texts.saved.title);
    expect(net.to(PostsByIdPath)[0]!.url.searchParams.get(IdsKey)).toBe('3,2');
    await answer(PostsByIdPath, listed);
    expect(screen.queryAllByTestId('saved-gone')).toHaveLength(goneIds.length);
    expect(screen.queryAllByText(texts.saved.gone)).toHaveLength(goneIds.length);
    if (goneIds.length > 0) {
      fireEvent.press(screen.getByText(texts.saved.remove));
      await settle();
      expect(remembered.snapshot().saved.map((ad) => ad.id)).toEqual([2]);
    }
    // Neither the answer, the removal nor an unsupported server leads to a second request.
    expect(net.to(PostsByIdPath)).toHaveLength(1);
  });

  // Ad 2 is saved at 2000: an answer of 1500 marks it, 2500 does not, and without an answer the
  // kept price still equals the one at saving.
  it.each([
    ['cheaper now', { results: [samplePost(2, { price: '1500', previous_price: '2000' })] }, 1],
    ['dearer now', { results: [samplePost(2, { price: '2500' })] }, 0],
    ['a server without the request', { message: 'Not Found' }, 0],
  ])('a saved ad %s: marked when below its price at saving', async (_n, listed, marks) => {
    await showHome();
    await press(texts.saved.save, 1); // ad 2, at 2000
    await press(texts.saved.title);
    await answer(PostsByIdPath, listed);
    expect(screen.queryAllByTestId('saved-cheaper')).toHaveLength(marks);
    if (marks > 0) {
      expect(screen.getByText(texts.trust.cheaperSinceSaved)).toBeTruthy();
      const card = within(screen.getByTestId('saved-ad')).getByTestId('post-card');
      // The label names the old and the new price, which shows that the answer's post replaced the
      // one kept in the store.
      expect(card.props.accessibilityLabel).toContain('بەری $2,000، نوکە $1,500');
    }
  });

  it('the heart on details saves, and every details opened goes to the top of recently viewed', async () => {
    app = await renderApp();
    for (const id of [5, 6, 5]) {
      act(() =>
        app.ref.navigate('Screening', {
          screen: 'Details',
          params: toDetailsParams(toPost(samplePost(id))),
        }),
      );
      await settle();
    }
    // The last heart in the tree is taken, as earlier ones can belong to screens further down the
    // stack; the photo checked next proves it was ad 5's.
    await press(texts.saved.save, screen.getAllByLabelText(texts.saved.save).length - 1);
    expect(remembered.snapshot().saved.map((ad) => ad.post.photos?.[0])).toEqual(['photo-5.jpg']);
    // Opened as 5, 6, 5: the second visit moves ad 5 up rather than adding it twice.
    expect(remembered.snapshot().viewed.map((ad) => ad.id)).toEqual([5, 6]);

    act(() => app.ref.navigate('Screening', { screen: 'Saved' }));
    await settle();
    const recent = within(screen.getByTestId('recently-viewed'));
    expect(recent.getByText(texts.saved.recentTitle)).toBeTruthy();
    fireEvent.press(screen.getByText(texts.saved.clear));
    await settle();
    fireEvent.press(screen.getByText(texts.myAds.no));
    await settle();
    // Answering no closes the question and leaves both entries in place.
    expect(remembered.snapshot().viewed).toHaveLength(2);
    fireEvent.press(screen.getByText(texts.saved.clear));
    await settle();
    fireEvent.press(screen.getByText(texts.myAds.yes));
    await settle();
    expect(screen.queryByTestId('recently-viewed')).toBeNull();
  });
});

describe('saved searches', () => {
  /** How the server answers a count: ours counts, the others know no counts. */
  type CountAnswer = { json: unknown } | { text: string };
  // `null` leaves the count request pending. The order matters, since a later test takes the first
  // two rows with `slice(0, 2)`.
  const servers: [string, CountAnswer | null][] = [
    ['our server', { json: { count: 2 } }],
    ['a server answering 404 with a page', { text: 'Not Found' }],
    ['a server answering 404 with JSON', { json: { statusCode: 404, error: 'Not Found' } }],
    ['a server that never answers a count', null],
  ];
  // True only for a JSON answer that holds `count`; the JSON 404 fails on the last test, the text
  // page and `null` before it.
  const counts = (answer: CountAnswer | null) =>
    answer !== null && 'json' in answer && 'count' in (answer.json as object);

  it.each(servers)(
    '%s: counts new ads after home’s first requests; opened, the search is seen',
    async (_name, countAnswer) => {
      if (countAnswer) net.on(CountPath, countAnswer);
      await showHome();
      act(() => app.ref.navigate('Screening', { screen: 'Searchscreen' }));
      await settle();
      // The highest id here, 4, is what the saved search has seen, and it returns below as
      // `after=4`.
      await answer(SEARCH, results(4, 3));
      await press(texts.saved.saveSearch);
      expect(screen.getByLabelText(texts.saved.searchSaved)).toBeTruthy();
      act(() => app.ref.navigate('Screening', { screen: 'HomeScreen' }));
      await settle();
      const chip = () => within(screen.getByTestId('saved-searches'));
      expect(chip().getByText(texts.saved.anySearch)).toBeTruthy();

      // A refresh: the two feeds go out first and alone; the count waits for both answers.
      fireEvent(screen.getByTestId('new-posts-list'), 'refresh');
      await settle();
      expect(net.to(CountPath)).toHaveLength(0);
      await answer(NEW, results(6, 5, 4));
      expect(net.to(CountPath)).toHaveLength(0);
      await answer(FEATURED, results());
      expect(net.to(CountPath).map((r) => r.address)).toEqual([
        `${CountPath}?type=&city=&sell=&from_price=1&to_price=1000000&after=4`,
      ]);
      // Passes the limit on waiting for a count, so the server that never answers also reaches the
      // fallback search.
      await act(() => jest.advanceTimersByTime(ADDITION_WAIT_MS));
      await settle();
      expect(net.to(WHOLE_SEARCH)).toHaveLength(counts(countAnswer) ? 0 : 1);
      // Of 6, 5 and 3, two ids lie above 4, so the fallback arrives at the same 2 that a counting
      // server sends.
      if (!counts(countAnswer)) await answer(WHOLE_SEARCH, results(6, 5, 3));
      expect(chip().getByText('2 نووی')).toBeTruthy();
      expect(chip().getByRole('button', { name: 'هەمی پۆست، 2 نووی' })).toBeTruthy();

      fireEvent.press(chip().getByText(texts.saved.anySearch));
      await settle();
      expect(app.homeStack().at(-1)).toBe('Searchscreen');
      expect(net.to(SEARCH).at(-1)!.url.searchParams.get('from_price')).toBe('1');
      await answer(SEARCH, results(6, 5, 3));
      // Opening the search moves the seen mark to its highest result, 6, and sets the new count
      // back to zero.
      expect(remembered.snapshot().searches[0]).toMatchObject({ seenMaxId: 6, newCount: 0 });
    },
  );

  const base = {
    city: '',
    type: '',
    deal: '',
    fromPrice: '1',
    toPrice: '9',
    sortWord: '' as const,
  };

  it('on first show the two feeds go out first and alone, then each count once, newest first', async () => {
    // Answered at once: a count left waiting would pass its bound at the next settle.
    net.on(CountPath, (r) => ({
      json: { count: r.url.searchParams.get('after') === '2' ? 3 : 1 },
    }));
    // The posts handed in set the seen mark: ad 1 leads to `after=1` and a count of 1, ad 2 to
    // `after=2` and a count of 3, so the two chips can be told apart.
    await remembered.saveSearch({ ...base, city: 'دهۆک' }, [toPost(samplePost(1))]);
    await remembered.saveSearch({ ...base, city: 'هەولێر' }, [toPost(samplePost(2))]);
    app = await renderApp();
    expect(net.requests.map((r) => r.url.pathname)).toEqual([NEW, FEATURED]);
    await answer(FEATURED, results());
    expect(net.to(CountPath)).toHaveLength(0);
    await answer(NEW, results(2, 1));
    const asked = () => net.to(CountPath).map((r) => r.url.searchParams.get('city'));
    expect(asked()).toEqual(['هەولێر', 'دهۆک']);
    expect(screen.getByText('3 نووی')).toBeTruthy();
    expect(screen.getByText('1 نووی')).toBeTruthy();
    // Two feeds and two counts; no whole search was sent.
    expect(net.requests).toHaveLength(4);
  });

  it('on a server without counts, asks for a count once a round and searches one at a time', async () => {
    net.on(CountPath, { text: 'Not Found' });
    await remembered.saveSearch({ ...base, city: 'دهۆک' }, [toPost(samplePost(1))]);
    await remembered.saveSearch({ ...base, city: 'هەولێر' }, [toPost(samplePost(1))]);
    app = await renderApp();
    await answer(FEATURED, results());
    await answer(NEW, results(2, 1));
    const cities = () => net.to(WHOLE_SEARCH).map((r) => r.url.searchParams.get('city'));
    expect(cities()).toEqual(['هەولێر']);
    expect(net.to(WHOLE_SEARCH)[0]!.address).toMatch(/&velduk&datenew$/);
    await answer(WHOLE_SEARCH, results(2, 1));
    expect(cities()).toEqual(['هەولێر', 'دهۆک']);
    // With ad 1 already seen, 2 and 1 give one new ad, while 1 alone gives none. So just one chip
    // reads 1, and `getByText` would throw on a second.
    await answer(WHOLE_SEARCH, results(1));
    expect(screen.getByText('1 نووی')).toBeTruthy();
    expect(net.to(CountPath)).toHaveLength(1);
    // Two feeds, one failed count and two whole searches; the second saved search skipped the
    // count.
    expect(net.requests).toHaveLength(5);
  });

  it.each(servers.slice(0, 2))(
    '%s: a saved search is counted again 10 minutes after its last count, searched once a day',
    async (_name, countAnswer) => {
      net.on(CountPath, countAnswer!);
      net.on(WHOLE_SEARCH, { json: results(2, 1) });
      await remembered.saveSearch(base, [toPost(samplePost(1))]);
      app = await renderApp();
      const sent = () => [net.to(CountPath).length, net.to(WHOLE_SEARCH).length];
      // The clock is set before the press, so the refresh judges the age of the last count at
      // `at`. Both feeds must be answered, or no count goes out.
      const refreshAt = async (at: number) => {
        jest.setSystemTime(at);
        await press(texts.a11y.refresh);
        await answer(NEW, results(2, 1));
        await answer(FEATURED, results());
      };
      await answer(NEW, results(2, 1));
      await answer(FEATURED, results());
      const searches = counts(countAnswer) ? 0 : 1;
      expect(sent()).toEqual([1, searches]);
      // The screen's own timers move the clock on by seconds with each answer: a minute is clear.
      const first = remembered.snapshot().searches[0]!.countedAt;
      const minute = 60_000;
      await refreshAt(first + RECOUNT_MS - minute);
      expect(sent()).toEqual([1, searches]);
      await refreshAt(first + RECOUNT_MS);
      expect(sent()).toEqual([2, searches]);
      await refreshAt(first + DAY_MS - minute);
      expect(sent()).toEqual([3, searches]);
      // The previous count was a minute short of a day, so a further `RECOUNT_MS` makes both the
      // count and the daily search due. For the counting server `searches` is 0 and stays 0.
      await refreshAt(first + DAY_MS + RECOUNT_MS);
      expect(sent()).toEqual([4, 2 * searches]);
    },
  );

  it('a long press removes a saved search after a yes', async () => {
    await remembered.saveSearch(
      { city: 'دهۆک', type: 'شقە', deal: 'کرێ', fromPrice: '1', toPrice: '9', sortWord: '' },
      [],
    );
    await showHome();
    // City, type and deal make up the label; the prices 1 and 9 do not appear in it.
    const label = ['دهۆک', 'شقە', 'کرێ'].join(texts.saved.labelSeparator);
    // Shown with dots, said with pauses.
    expect(screen.getByRole('button', { name: 'دهۆک، شقە، کرێ' })).toBeTruthy();
    // The long press only opens the question; the search goes once yes is pressed.
    fireEvent(screen.getByText(label), 'longPress');
    await settle();
    fireEvent.press(screen.getByText(texts.myAds.yes));
    await settle();
    expect(screen.queryByText(label)).toBeNull();
    expect(remembered.snapshot().searches).toEqual([]);
  });
});
