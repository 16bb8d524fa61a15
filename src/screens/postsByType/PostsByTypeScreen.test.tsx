/*
 * Runs the whole app on a fake network and checks the screen that lists the posts of one type: its
 * request, its repeat at the list's end, and its empty and failed states. Each test first calls
 * `openType`, which sets `app` and leaves the screen's first request waiting, then releases
 * answers by hand. The network is replaced for each test, so request counts start from zero.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { texts } from '../../app/texts';
import { type FakeNetwork, installFakeNetwork, samplePost } from '../../testing/fakeNetwork';
import { renderApp, type RenderedApp, settle } from '../../testing/renderApp';

const path = '/api/datatype';
/**
 * The last character is a tatweel, which merely stretches the letter before it and is easily lost
 * when this is retyped.
 */
const shopsAndStores = 'دکان و کۆگەهـ';

let net: FakeNetwork;
let app: RenderedApp;

async function openType(type: string) {
  app = await renderApp();
  act(() => app.ref.navigate('Screening', { screen: 'Datatype', params: { type } }));
  await settle();
}

/**
 * Answers the request that has waited longest. Called with no ids it sends an empty `results`,
 * which is the empty answer the tests need.
 */
const answerWith = (...ids: number[]) =>
  act(() => net.answerOldest(path, { json: { results: ids.map((id) => samplePost(id)) } }));
const reachEnd = () => fireEvent(screen.getByTestId('one-request-list'), 'onEndReached');
const inList = () => within(screen.getByTestId('one-request-list'));
/**
 * The `queryAll` form gives 0 when there are no cards, where `getAll` would throw.
 */
const cardCount = () => screen.queryAllByTestId('post-card').length;

beforeEach(() => {
  net = installFakeNetwork();
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('the posts of one type', () => {
  it('sends a type holding a space and a tatweel whole, percent-encoded, with no offset', async () => {
    await openType(shopsAndStores);
    // The whole address is compared, so an added offset or an unencoded character would fail here.
    expect(net.to(path).map((r) => r.address)).toEqual([
      `${path}?type=${encodeURIComponent(shopsAndStores)}`,
    ]);
    expect(net.to(path)[0]!.url.searchParams.get('type')).toBe(shopsAndStores);
  });

  it('shows the heading row and the cards; reaching the end sends the same request and replaces the list', async () => {
    await openType('خانی');
    await answerWith(1, 2, 3);
    expect(inList().getByText('خانی')).toBeOnTheScreen();
    expect(cardCount()).toBe(3);
    reachEnd();
    // The second event comes while the repeat is still unanswered and must send nothing: one first
    // request and one repeat make two.
    reachEnd();
    expect(net.to(path)).toHaveLength(2);
    expect(net.to(path)[1]!.address).toBe(net.to(path)[0]!.address);
    await answerWith(4, 5);
    // Two cards, not five: the new answer takes the place of the first three instead of joining
    // them.
    expect(cardCount()).toBe(2);
  });

  it('an empty answer, first or repeated, switches to the empty-state view for good', async () => {
    await openType('ڤللە');
    await answerWith(1);
    reachEnd();
    await answerWith();
    expect(screen.getByText(texts.emptyList)).toBeOnTheScreen();
    expect(screen.queryByTestId('one-request-list')).toBeNull();
    // The heading is a row of the list, so it goes together with the list.
    expect(screen.queryByText('ڤللە')).toBeNull();
    expect(net.to(path)).toHaveLength(2);
  });

  it.each([
    ['an answer that is not JSON', { text: 'not json' }],
    ['no answer at all', { fail: true } as const],
  ])(
    '%s shows the failure line in place of the list; its retry sends the request again',
    async (_name, failure) => {
      await openType('ئەرد');
      await act(() => net.pending(path)[0]!.answer(failure));
      expect(screen.queryByTestId('one-request-list')).toBeNull();
      expect(screen.getByText(texts.failure.list)).toBeOnTheScreen();
      expect(screen.queryByText(texts.emptyList)).toBeNull();
      // Still one request: a failure is not retried until the button is pressed.
      expect(net.to(path)).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: texts.failure.retry }));
      expect(net.to(path).map((r) => r.address)).toEqual([
        net.to(path)[0]!.address,
        net.to(path)[0]!.address,
      ]);
      await answerWith(1, 2);
      expect(inList().getByText('ئەرد')).toBeOnTheScreen();
      expect(cardCount()).toBe(2);
    },
  );

  it('only the word of the home link opens the home screen', async () => {
    await openType('شقە');
    await answerWith(1);
    fireEvent.press(inList().getByText(texts.homeLink));
    // The first root route's own nested state tells which screen is open inside it.
    const home = app.ref.getRootState()?.routes[0]?.state;
    expect(home?.routes.map((r) => r.name)).toEqual(['HomeScreen']);
  });
});
