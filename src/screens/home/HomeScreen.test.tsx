/*
 * Drives the home screen through the rendered app and checks what it requests, shows and opens.
 * Each test renders the app with `showHome`, then plays the server by answering held requests
 * through the fake network and plays time by advancing fake timers. What the screen did is read
 * back from three places: the addresses requested, the elements on screen and the routes on the
 * home stack. The network and the rendered app are shared variables, set anew for each test, so
 * the helpers that read them work only after setup has run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, RefreshControl, Text } from 'react-native';

import { texts } from '../../app/texts';
import { toDetailsParams } from '../../data/detailsParams';
import { toPost } from '../../data/post';
import { type FakeNetwork, installFakeNetwork, samplePost } from '../../testing/fakeNetwork';
import { renderApp, type RenderedApp } from '../../testing/renderApp';
import { compactCardSpan } from '../../widgets/PostCard';

// A fixed id lets the device id test compare the stored value exactly.
jest.mock('expo-crypto', () => ({ randomUUID: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' }));

/**
 * Assigned by `showHome`, so `homeStack` can be called only after the app is rendered.
 */
let app: RenderedApp;
let net: FakeNetwork;

const NEW = '/api/data.php';
const FEATURED = '/api/datavip.php';

/**
 * Keeps just the name and parameters of each route, so `toEqual` isn't upset by anything else a
 * route carries.
 */
const homeStack = () => app.stackOf('Screening').map(({ name, params }) => ({ name, params }));

/**
 * Consecutive samples starting at `from`: `page(11, 10)` makes samples 11 to 20. Distinct ranges
 * per feed keep their posts apart.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => samplePost(from + i));

/** Answers the oldest request to a path still waiting. */
const answer = (path: string, results: unknown[]) =>
  act(() => net.answerOldest(path, { json: { results } }));

/**
 * Lists answered requests as well as waiting ones, in order, so a repeated or surplus request
 * shows up as an extra entry. Search parameters are strings, hence '1' and not 1.
 */
const offsets = (path: string) => net.to(path).map((r) => r.url.searchParams.get('offset'));
/**
 * Counts the cards of both feeds together, as they share one test id.
 */
const cardCount = () => screen.queryAllByTestId('post-card').length;
/**
 * Calls the list's end handler directly, without any scrolling or measuring, so whether a request
 * follows depends on the feed's own state alone.
 */
const reachEnd = (testID: string) => act(() => fireEvent(screen.getByTestId(testID), 'endReached'));

async function showHome() {
  app = await renderApp({ Details: () => <Text>Details</Text> });
}

// Timers are faked before anything renders, so the carousel's wait and the refresh indicator's
// wait both start under the test's control. Storage is cleared because a device id or saved search
// left by another test would change what the screen does.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  net = installFakeNetwork();
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('HomeScreen feeds', () => {
  it('sends exactly two requests on first show: page 1 of the new and of the featured posts', async () => {
    await showHome();
    // Compares the whole list, so a third request would fail here too. The order follows the mount
    // effect, which starts the new posts before the featured ones.
    expect(net.requests.map((r) => r.address)).toEqual([`${NEW}?offset=1`, `${FEATURED}?offset=1`]);
  });

  it('pages each feed on its own, and an ended featured feed leaves the new posts paging', async () => {
    await showHome();
    await answer(NEW, page(1, 10));
    await answer(FEATURED, page(100, 3));
    expect(screen.queryAllByTestId('feed-spinner')).toHaveLength(0);

    // The second call arrives while page 2 is still waiting and must send nothing, so the offsets
    // stop at 2.
    reachEnd('new-posts-list');
    reachEnd('new-posts-list');
    expect(offsets(NEW)).toEqual(['1', '2']);
    expect(offsets(FEATURED)).toEqual(['1']);
    await answer(NEW, page(11, 10));

    // The empty page 2 ends the featured feed, so reaching its end once more adds no offset 3.
    reachEnd('featured-list');
    await answer(FEATURED, []);
    reachEnd('featured-list');
    expect(offsets(FEATURED)).toEqual(['1', '2']);

    reachEnd('new-posts-list');
    expect(offsets(NEW)).toEqual(['1', '2', '3']);
    // The one spinner belongs to the new posts' page 3, still unanswered; the ended featured feed
    // shows none.
    expect(screen.getAllByTestId('feed-spinner')).toHaveLength(1);
  });

  it('the featured row asks for page 2 only when the end of its cards is within reach, whatever length was measured', async () => {
    await showHome();
    await answer(NEW, page(1, 10));
    await answer(FEATURED, page(100, 10));
    const row = screen.getByTestId('featured-list');
    // Reports a row of ten cards seen through a window 390 wide, which lets the list work out for
    // itself how far its end is.
    const scrollTo = (x: number) =>
      fireEvent.scroll(row, {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: 10 * compactCardSpan, height: 300 },
          layoutMeasurement: { width: 390, height: 300 },
        },
      });
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } } });
    // A length measured before the cards were laid out: the spinner's alone.
    fireEvent(row, 'contentSizeChange', 40, 300);
    // One card in, nine card widths less the 390 window still lie ahead, too far to ask for more.
    scrollTo(compactCardSpan);
    expect(offsets(FEATURED)).toEqual(['1']);
    // The window's far edge is now at ten card widths less 100, so 100 remain and page 2 is asked
    // for.
    scrollTo(10 * compactCardSpan - 390 - 100);
    expect(offsets(FEATURED)).toEqual(['1', '2']);
  });

  it('an empty first featured page shows no spinner there while the new posts load on', async () => {
    await showHome();
    await answer(FEATURED, []);
    // This spinner is the new posts', whose first page is still unanswered.
    expect(screen.getAllByTestId('feed-spinner')).toHaveLength(1);
    await answer(NEW, page(1, 2));
    expect(screen.queryAllByTestId('feed-spinner')).toHaveLength(0);
    expect(cardCount()).toBe(2);
  });

  it('a failed page shows the failure line in place of its spinner, stops that feed only, and retry sends it again', async () => {
    await showHome();
    await act(() => net.pending(NEW)[0]!.answer({ fail: true }));
    await answer(FEATURED, page(100, 2));
    // Both ends are reached, but only the featured feed moves on: after a failure the new posts
    // wait for a retry or a refresh.
    reachEnd('new-posts-list');
    reachEnd('featured-list');
    expect(offsets(NEW)).toEqual(['1']);
    expect(offsets(FEATURED)).toEqual(['1', '2']);
    // The featured feed's page 2 is still on its way; the new posts' page 1 failed.
    expect(screen.getAllByTestId('feed-spinner')).toHaveLength(1);
    expect(screen.getAllByText(texts.failure.list)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: texts.failure.retry }));
    // Retry repeats the page that failed, so offset 1 appears twice; page 2 is asked for only
    // after that page has arrived.
    expect(offsets(NEW)).toEqual(['1', '1']);
    expect(screen.queryByText(texts.failure.list)).toBeNull();
    await answer(NEW, page(1, 3));
    reachEnd('new-posts-list');
    expect(offsets(NEW)).toEqual(['1', '1', '2']);
  });

  it('a refresh after a failed page asks page 1 again and clears the failure line', async () => {
    await showHome();
    await act(() => net.pending(NEW)[0]!.answer({ fail: true }));
    fireEvent.press(screen.getByLabelText(texts.a11y.refresh));
    expect(screen.queryByText(texts.failure.list)).toBeNull();
    await answer(NEW, page(1, 3));
    reachEnd('new-posts-list');
    expect(offsets(NEW)).toEqual(['1', '1', '2']);
  });

  it('overlapping refreshes: the latest answer is the list, whatever the order, and the first wait clears the indicator', async () => {
    await showHome();
    await answer(NEW, page(1, 2));
    await answer(FEATURED, page(100, 2));
    const indicator = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
    fireEvent.press(screen.getByLabelText(texts.a11y.refresh));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByLabelText(texts.a11y.refresh));
    expect(offsets(NEW)).toEqual(['1', '1', '1']);
    // Skips the request of the first show, already answered, leaving those of the two refreshes in
    // the order they were sent.
    const [, first, second] = net.to(NEW);
    // Answered in reverse: the later refresh brings sample 70, priced $70,000, and the earlier
    // one's samples 50 to 52 come too late and must be dropped.
    await act(() => second!.answer({ json: { results: page(70, 1) } }));
    await act(() => first!.answer({ json: { results: page(50, 3) } }));
    expect(screen.getAllByText('$70,000')).toHaveLength(1);
    expect(screen.queryByText('$50,000')).toBeNull();
    // 1000 ms passed between the presses, so this makes 1999 since the first. One more reaches
    // 2000 and clears the indicator, though the second refresh is only 1000 ms old.
    act(() => jest.advanceTimersByTime(999));
    expect(indicator()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(indicator()).toBe(false);
    reachEnd('new-posts-list');
    expect(offsets(NEW)).toEqual(['1', '1', '1', '2']);
  });

  it('the refresh button asks both feeds for page 1 and replaces their lists; the indicator goes after 2000 ms', async () => {
    await showHome();
    await answer(NEW, page(1, 2));
    await answer(FEATURED, page(100, 2));
    // An empty page 2 ends the new posts before the refresh, which the last check of this test
    // relies on.
    reachEnd('new-posts-list');
    await answer(NEW, []);
    expect(cardCount()).toBe(4);

    fireEvent.press(screen.getByLabelText(texts.a11y.refresh));
    // Looks the control up on each call, because a change of `refreshing` builds a new element
    // with new props.
    const indicator = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
    expect(indicator()).toBe(true);
    expect(offsets(NEW)).toEqual(['1', '2', '1']);
    expect(offsets(FEATURED)).toEqual(['1', '1']);
    await answer(NEW, page(50, 1));
    await answer(FEATURED, page(60, 1));
    expect(cardCount()).toBe(2);
    expect(screen.getAllByText('$50,000')).toHaveLength(1);

    act(() => jest.advanceTimersByTime(1999));
    expect(indicator()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(indicator()).toBe(false);

    // The new posts had ended: after the refresh they stay at page 1.
    reachEnd('new-posts-list');
    expect(offsets(NEW)).toEqual(['1', '2', '1']);
  });

  it('pulling the list down refreshes it too, and the indicator goes even without answers', async () => {
    await showHome();
    // The pull is played by calling the control's handler directly, so `act` is needed to apply
    // the state changes it makes.
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(offsets(NEW)).toEqual(['1', '1']);
    expect(offsets(FEATURED)).toEqual(['1', '1']);
    // Neither feed has been answered, so the indicator is shown to follow the clock and not the
    // requests.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('HomeScreen navigation', () => {
  it('a card opens Details with its parameters', async () => {
    await showHome();
    const post = samplePost(7, { image2: 'b.jpg' });
    // Leaves the featured row empty, so the new post's card is the single match; `getByTestId`
    // throws on two.
    await answer(FEATURED, []);
    await answer(NEW, [post]);
    fireEvent.press(screen.getByTestId('post-card'));
    expect(homeStack().at(-1)).toEqual({ name: 'Details', params: toDetailsParams(toPost(post)) });
  });

  it('the chips: "هەمی جۆر" does nothing, a type opens Datatype with its exact text', async () => {
    await showHome();
    fireEvent.press(screen.getByText(texts.allTypesChip));
    expect(homeStack().map((r) => r.name)).toEqual(['HomeScreen']);
    fireEvent.press(screen.getByText('دکان و کۆگەهـ'));
    expect(homeStack().at(-1)).toEqual({
      name: 'Datatype',
      params: { type: 'دکان و کۆگەهـ' },
    });
  });

  // Index 0 is the link of the featured heading and 1 that of the new posts, in the order the
  // header draws them.
  it.each([0, 1])('"هەمی" link %i opens HomeScreen2', async (index) => {
    await showHome();
    fireEvent.press(screen.getAllByText(texts.home.seeAll)[index]!);
    expect(homeStack().map((r) => r.name)).toEqual(['HomeScreen', 'HomeScreen2']);
  });

  // Each press is a function, so the screen is searched after the app has rendered and not while
  // the table is built.
  it.each([
    [
      'the search button',
      () => fireEvent.press(screen.getByRole('button', { name: texts.a11y.search })),
    ],
    ['the search bar', () => fireEvent.press(screen.getByText(texts.searchBarHint))],
  ])('%s opens the home stack’s own search screen', async (_, press) => {
    await showHome();
    press();
    expect(homeStack().map((r) => r.name)).toEqual(['HomeScreen', 'Searchscreen']);
  });
});

describe('HomeScreen on its own', () => {
  it('keeps a stored deviceId, and stores one when none is held', async () => {
    // Stored before the render, because the screen sees to the device id as soon as it mounts.
    await AsyncStorage.setItem('deviceId', 'kept-as-it-was');
    await showHome();
    expect(await AsyncStorage.getItem('deviceId')).toBe('kept-as-it-was');

    await AsyncStorage.clear();
    await showHome();
    expect(await AsyncStorage.getItem('deviceId')).toBe('1b4e28ba-2fa1-41d2-883f-0016d3cca427');
  });

  it('moves the carousel 3500 ms after the screen last changed', async () => {
    await showHome();
    const current = () => JSON.stringify(screen.getByTestId('carousel-slide').props.source);
    const first = current();
    act(() => jest.advanceTimersByTime(3000));
    // The arriving page redraws the screen and starts the wait anew. At 6000 ms in all only 3000
    // have passed since then, so the slide holds; 500 more complete the 3500.
    await answer(NEW, page(1, 1));
    act(() => jest.advanceTimersByTime(3000));
    expect(current()).toBe(first);
    act(() => jest.advanceTimersByTime(500));
    const second = current();
    expect(second).not.toBe(first);
    // With two slides, the second move wraps round to the first.
    act(() => jest.advanceTimersByTime(3500));
    expect(current()).toBe(first);
  });

  const slideShown = () => JSON.stringify(screen.getByTestId('carousel-slide').props.source);
  const pauseButton = () => screen.getByTestId('carousel-pause');

  // Each row gives a name, a way to hold the carousel and the way to let it go. The button row
  // finds its button by label, so it also checks that the label turns from pause to play.
  it.each<[string, () => Promise<void> | void, () => Promise<void> | void]>([
    [
      'paused by its button, until started again',
      () => fireEvent.press(screen.getByRole('button', { name: texts.a11y.pauseSlides })),
      () => fireEvent.press(screen.getByRole('button', { name: texts.a11y.playSlides })),
    ],
    [
      'under a pointer, until it leaves',
      () => fireEvent(screen.getByTestId('carousel'), 'pointerEnter'),
      () => fireEvent(screen.getByTestId('carousel'), 'pointerLeave'),
    ],
    [
      'while the focus is inside it',
      () => fireEvent(pauseButton(), 'focus'),
      () => fireEvent(pauseButton(), 'blur'),
    ],
  ])('the carousel stands still %s', async (_, hold, release) => {
    await showHome();
    const first = slideShown();
    await act(hold);
    act(() => jest.advanceTimersByTime(10 * 3500));
    expect(slideShown()).toBe(first);
    await act(release);
    // Letting go starts a full wait; none of the time spent held counts towards it.
    act(() => jest.advanceTimersByTime(3500));
    expect(slideShown()).not.toBe(first);
  });

  it('the carousel stands still when the system asks for reduced motion, its button offering play', async () => {
    // Must be set before the render, since the carousel asks the system once on mounting. It holds
    // for one call, so later tests get the usual answer.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    await showHome();
    const first = slideShown();
    act(() => jest.advanceTimersByTime(10 * 3500));
    expect(slideShown()).toBe(first);
    // Pressing play stores an explicit false as the person's choice, which outranks the system's
    // true, so the carousel moves 3500 ms later.
    fireEvent.press(screen.getByRole('button', { name: texts.a11y.playSlides }));
    act(() => jest.advanceTimersByTime(3500));
    expect(slideShown()).not.toBe(first);
  });
});
