/*
 * Drives the all-posts screen through the whole app against a fake network and follows its page
 * requests. The home screen asks the same path for its own first page, and these tests leave that
 * request unanswered. The helpers therefore separate the two screens: offsets skip the first
 * request, answers go to the newest waiting one, and cards are sought inside the all-posts list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { texts } from '../../app/texts';
import { type FakeNetwork, installFakeNetwork, samplePost } from '../../testing/fakeNetwork';
import { renderApp, type RenderedApp, settle } from '../../testing/renderApp';

let app: RenderedApp;
let net: FakeNetwork;
const NEW = '/api/data.php';

const homeStack = () => app.homeStack();

/** The requests the all-posts screen sent: those after the home screen's own first page. */
const allPostsOffsets = () =>
  net
    .to(NEW)
    .slice(1)
    .map((r) => r.url.searchParams.get('offset'));

/**
 * Takes the last waiting request because the home screen's unanswered one stands before it.
 * Awaiting act lets the feed take in the answer before the test goes on.
 */
async function answerLatest(results: unknown[]) {
  const waiting = net.pending(NEW).at(-1);
  if (!waiting) throw new Error('nothing waits');
  await act(() => waiting.answer({ json: { results } }));
}

/** The home screen stays under it, so its cards are looked for inside its own list. */
const list = () => within(screen.getByTestId('all-posts-list'));

async function openAllPosts() {
  app = await renderApp({ Details: () => <Text>Details</Text> });
  fireEvent.press(screen.getAllByText(texts.home.seeAll)[0]!);
  await settle();
}

// Storage is emptied so that a deviceId from one test cannot reach the next, and the featured list
// gets an empty answer so that only the new-posts path needs handling.
beforeEach(async () => {
  await AsyncStorage.clear();
  net = installFakeNetwork();
  net.on('/api/datavip.php', { json: { results: [] } });
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('AllPostsScreen', () => {
  it('sends one request on opening, pages on its own, and starts again at page 1 when reopened', async () => {
    await openAllPosts();
    expect(homeStack()).toEqual(['HomeScreen', 'HomeScreen2']);
    expect(allPostsOffsets()).toEqual(['1']);
    await answerLatest([samplePost(1), samplePost(2)]);
    act(() => fireEvent(screen.getByTestId('all-posts-list'), 'endReached'));
    expect(allPostsOffsets()).toEqual(['1', '2']);
    await answerLatest([samplePost(3)]);
    expect(list().getAllByTestId('post-card')).toHaveLength(3);

    // Going home removes the screen from the stack, and its feed goes with it.
    fireEvent.press(list().getByText(texts.homeLink));
    expect(homeStack()).toEqual(['HomeScreen']);
    // The home screen's own feed was not moved: its next page is still 2.
    expect(net.to(NEW).filter((r) => r.answered === false)).toHaveLength(1);

    // The second link is pressed this time, so both ways in are covered.
    fireEvent.press(screen.getAllByText(texts.home.seeAll)[1]!);
    await settle();
    expect(allPostsOffsets()).toEqual(['1', '2', '1']);
    await answerLatest([samplePost(9)]);
    // One card, not four: the three posts loaded before were not carried over.
    expect(list().getAllByTestId('post-card')).toHaveLength(1);
  });

  it('an empty first page leaves the list empty without a spinner, and its end sends nothing', async () => {
    await openAllPosts();
    await answerLatest([]);
    expect(list().queryAllByTestId('feed-spinner')).toHaveLength(0);
    // The empty page marked the end of the feed, so this event must not ask for page 2.
    act(() => fireEvent(screen.getByTestId('all-posts-list'), 'endReached'));
    expect(allPostsOffsets()).toEqual(['1']);
  });

  it('keeps the deviceId the home screen stored', async () => {
    // Stored before the app renders, so both screens find an id already there and must not replace
    // it.
    await AsyncStorage.setItem('deviceId', 'stored-by-home');
    await openAllPosts();
    expect(await AsyncStorage.getItem('deviceId')).toBe('stored-by-home');
  });
});
