import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, TabActions } from '@react-navigation/native';
import {
  act,
  cleanupAsync,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { FlatList, Share } from 'react-native';

import { Cities, PropertyTypes } from '../../contract/vocabulary';
import { toDetailsParams } from '../data/detailsParams';
import { postText, toPost } from '../data/post';
import { type FakeNetwork, installFakeNetwork } from '../testing/fakeNetwork';
import {
  answerArb,
  answersArb,
  FORBIDDEN_WORDS,
  forbiddenTexts,
  postArb,
  type ServerAnswer,
} from '../testing/malformedAnswers';
import { renderApp, type RenderedApp } from '../testing/renderApp';
import type { TabParamList } from './navigation';
import { texts } from './texts';

jest.mock('expo-crypto', () => ({ randomUUID: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' }));

const RUNS = 30;
/** Entries per answer: a little more than a list draws before any layout, so both sides show. */
const MAX_ENTRIES = 8;
/** Cards a vertical list draws before any layout: 1334 units of screen over 260-unit cards. */
const VERTICAL_WINDOW = 6;
/** Compact cards a sideways list draws at first: 750 units across over 338-unit cards. */
const SIDEWAYS_WINDOW = 3;

// Each property mounts the whole app once a run.
jest.setTimeout(120_000);

const NEW = '/api/data.php';
const FEATURED = '/api/datavip.php';
const SIMILAR = '/api/samedata.php';
const BY_TYPE = '/api/datatype';
const BY_CITY = '/api/LocationPost';

/** Records a render error, with the component it came from, instead of losing the tree unseen. */
class CatchRender extends Component<{ children: ReactNode; onError: (e: string) => void }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown, info: ErrorInfo) {
    const where = info.componentStack?.split('\n').find((line) => line.trim() !== '');
    this.props.onError(`${String(error)} ${where?.trim() ?? ''}`);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

let net: FakeNetwork | undefined;
let ref: RenderedApp['ref'] = createNavigationContainerRef<TabParamList>();
let renderErrors: string[] = [];
let lateErrors: unknown[] = [];
const onLateError = (reason: unknown) => void lateErrors.push(reason);

function network(): FakeNetwork {
  if (!net) throw new Error('the app is not mounted');
  return net;
}

/** Unmounts the previous run's app, then mounts the whole app afresh on the real navigator. */
async function mountApp() {
  await cleanupAsync();
  net?.restore();
  net = installFakeNetwork();
  renderErrors = [];
  lateErrors = [];
  await AsyncStorage.clear();
  const app = await renderApp(
    {},
    { wrap: (tree) => <CatchRender onError={(e) => renderErrors.push(e)}>{tree}</CatchRender> },
  );
  ref = app.ref;
}

beforeAll(() => void process.on('unhandledRejection', onLateError));
afterAll(async () => {
  jest.useRealTimers();
  process.off('unhandledRejection', onLateError);
  await cleanupAsync();
  net?.restore();
});

/** Answers the oldest request still waiting at a path; nothing when none waits or none is left. */
async function answerWaiting(path: string, answer: ServerAnswer | undefined) {
  const waiting = network().pending(path)[0];
  if (!waiting || !answer) return;
  await act(() => waiting.answer(answer.fake));
  // The first fault is the one to see, not what a tree gone missing does to the steps after it.
  expect(renderErrors).toEqual([]);
}

/** What the app must never do, whatever it was sent. */
function expectNoFault() {
  expect(renderErrors).toEqual([]);
  expect(lateErrors).toEqual([]);
  expect(forbiddenTexts(screen.toJSON())).toEqual([]);
}

const topmost = (testID: string) => screen.getAllByTestId(testID).at(-1)!;
const reachEnd = (testID: string) => act(() => fireEvent(topmost(testID), 'endReached'));
const cardsIn = (testID: string) => within(topmost(testID)).queryAllByTestId('post-card').length;
const spinnersIn = (testID: string) =>
  within(topmost(testID)).queryAllByTestId('feed-spinner').length;
const failureLinesIn = (testID: string) =>
  within(topmost(testID)).queryAllByTestId('failure-line').length;
/** The posts a list holds, drawn or not yet drawn. */
const postsHeldBy = (testID: string) =>
  (
    screen
      .UNSAFE_getAllByType(FlatList)
      .filter((list) => list.props.testID === testID)
      .at(-1)!.props.data as unknown[]
  ).length;

interface ListModel {
  requests: number;
  posts: number;
  empty: boolean;
  /** The latest request failed: the failure line stands at the list's foot or in its place. */
  failed: boolean;
}

/**
 * A list by its rules: every attempt (the first show, then each end reached) sends a request
 * unless the list had an empty answer or its latest request failed (only its retry sends again).
 * A paged feed appends each page of entries, a list fetched whole (posts of one type or city) is
 * replaced by them; an empty answer ends a feed and turns a whole list into its empty-state view.
 * Entries `hidden` are not shown (the details screen's own ad), though they count for paging.
 */
function listModel(
  answers: readonly ServerAnswer[],
  kind: 'paged' | 'whole',
  hidden: (entry: unknown) => boolean = () => false,
): ListModel {
  const model = { requests: 0, posts: 0, empty: false, failed: false };
  for (let attempt = 0; attempt < answers.length; attempt++) {
    if (model.failed || model.empty) continue;
    const outcome = answers[model.requests]!.outcome;
    model.requests += 1;
    model.failed = outcome.kind === 'failure';
    if (outcome.kind !== 'ok') continue;
    const shown = outcome.entries.filter((entry) => !hidden(entry)).length;
    if (outcome.count === 0) model.empty = true;
    else model.posts = (kind === 'paged' ? model.posts : 0) + shown;
  }
  return model;
}

/**
 * Answers a list's requests in turn: the one sent on show, then whatever reaching the end sends.
 * `before` counts the requests to the same path that belong to screens beneath.
 */
async function driveList(
  path: string,
  listId: string,
  answers: readonly ServerAnswer[],
  before = 0,
) {
  await answerWaiting(path, answers[0]);
  for (let i = 1; i < answers.length; i++) {
    if (screen.queryAllByTestId(listId).length === 0) return;
    reachEnd(listId);
    await answerWaiting(path, answers[network().to(path).length - 1 - before]);
  }
}

function expectPagedList(listId: string, model: ListModel, window: number) {
  expect(postsHeldBy(listId)).toBe(model.posts);
  expect(cardsIn(listId)).toBe(Math.min(model.posts, window));
  // Every request was answered: no spinner turns, and a failure is told.
  expect(spinnersIn(listId)).toBe(0);
  expect(failureLinesIn(listId)).toBe(model.failed ? 1 : 0);
}

const homeStack = () => ref.getRootState()?.routes[0]?.state?.routes.map((r) => r.name) ?? [];

const EMPTY_PAGE: ServerAnswer = {
  fake: { json: { results: [] } },
  outcome: { kind: 'ok', count: 0, entries: [] },
};

/** Both home feeds answered empty, so the home screen beneath sends nothing more. */
async function settleHome() {
  await answerWaiting(NEW, EMPTY_PAGE);
  await answerWaiting(FEATURED, EMPTY_PAGE);
}

const shareSheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });

/** Presses a share button and checks the text handed to the share sheet. */
async function expectCleanShare(button: Parameters<typeof fireEvent.press>[0]) {
  shareSheet.mockClear();
  fireEvent.press(button);
  await act(async () => {});
  expect(shareSheet).toHaveBeenCalledTimes(1);
  const { title, message } = shareSheet.mock.calls[0]![0] as { title: string; message: string };
  expect(FORBIDDEN_WORDS.filter((word) => `${title}\n${message}`.includes(word))).toEqual([]);
}

/**
 * Shares and opens the first card drawn, if any, then shares from the details screen it leads
 * to: the card's post reaches both share texts and the details screen untouched by the server.
 */
async function openFirstCardIfAny(listId: string, opens: 'Details' | 'NewDetails' = 'Details') {
  const card = within(topmost(listId)).queryAllByTestId('post-card')[0];
  if (!card) return;
  // The share button stands beside the card's own button: the nearest frame holding one is the card's.
  let frame = card.parent;
  while (frame && within(frame).queryAllByLabelText(texts.a11y.share).length === 0) {
    frame = frame.parent;
  }
  await expectCleanShare(within(frame!).getByLabelText(texts.a11y.share));
  fireEvent.press(card);
  await act(async () => {});
  expectNoFault();
  expect(homeStack().at(-1)).toBe(opens);
  const details = topmost('details-list');
  await expectCleanShare(within(details).getAllByLabelText(texts.a11y.share)[0]!);
  expectNoFault();
}

/** The refresh sends page 1 whatever the feed holds; entries replace the list, a failure is told. */
function afterReload(model: ListModel, answer: ServerAnswer): ListModel {
  const { outcome } = answer;
  const next = { ...model, requests: model.requests + 1, failed: outcome.kind === 'failure' };
  if (outcome.kind !== 'ok') return next;
  return outcome.count === 0 ? { ...next, empty: true } : { ...next, posts: outcome.count };
}

/** The featured list lies in the header of the new posts' list, so its cards are counted apart. */
function expectHomeFeeds(newFeed: ListModel, featured: ListModel) {
  expect(network().to(NEW)).toHaveLength(newFeed.requests);
  expect(network().to(FEATURED)).toHaveLength(featured.requests);
  expectPagedList('featured-list', featured, SIDEWAYS_WINDOW);
  expect(postsHeldBy('new-posts-list')).toBe(newFeed.posts);
  expect(cardsIn('new-posts-list') - cardsIn('featured-list')).toBe(
    Math.min(newFeed.posts, VERTICAL_WINDOW),
  );
  expect(spinnersIn('new-posts-list')).toBe(0);
  expect(failureLinesIn('new-posts-list') - failureLinesIn('featured-list')).toBe(
    newFeed.failed ? 1 : 0,
  );
}

describe('the home screen, whatever its two feeds are sent', () => {
  it('pages each feed by its rules, a failed feed telling so until a refresh answers; no raw value', async () => {
    await fc.assert(
      fc.asyncProperty(
        answersArb(MAX_ENTRIES),
        answersArb(MAX_ENTRIES),
        answerArb(MAX_ENTRIES),
        answerArb(MAX_ENTRIES),
        async (newAnswers, featuredAnswers, newReload, featuredReload) => {
          await mountApp();
          await driveList(NEW, 'new-posts-list', newAnswers);
          await driveList(FEATURED, 'featured-list', featuredAnswers);
          expectNoFault();
          const newFeed = listModel(newAnswers, 'paged');
          const featured = listModel(featuredAnswers, 'paged');
          expectHomeFeeds(newFeed, featured);

          fireEvent.press(screen.getByLabelText(texts.a11y.refresh));
          await answerWaiting(NEW, newReload);
          await answerWaiting(FEATURED, featuredReload);
          expectNoFault();
          expectHomeFeeds(afterReload(newFeed, newReload), afterReload(featured, featuredReload));
          await openFirstCardIfAny('new-posts-list');
        },
      ),
      { numRuns: RUNS },
    );
  });
});

describe('the all-posts screen, whatever its pages are', () => {
  it('appends what each page holds and tells of a failed page', async () => {
    await fc.assert(
      fc.asyncProperty(answersArb(MAX_ENTRIES), async (answers) => {
        await mountApp();
        await settleHome();
        act(() => ref.navigate('Screening', { screen: 'HomeScreen2' }));
        const before = 1;
        await driveList(NEW, 'all-posts-list', answers, before);
        expectNoFault();

        const model = listModel(answers, 'paged');
        expect(network().to(NEW)).toHaveLength(before + model.requests);
        expectPagedList('all-posts-list', model, VERTICAL_WINDOW);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('the details screen, whatever the advertisement and its similar posts are', () => {
  it('shows the advertisement without a raw value and pages the similar posts by the feed rules', async () => {
    await fc.assert(
      fc.asyncProperty(
        postArb,
        fc.constantFrom('Details', 'NewDetails' as const),
        answersArb(MAX_ENTRIES),
        async (post, route, answers) => {
          await mountApp();
          await settleHome();
          const params = toDetailsParams(toPost(post));
          act(() => ref.navigate('Screening', { screen: route, params }));
          await driveList(SIMILAR, 'details-list', answers);
          expectNoFault();

          // The ad shown is left out of its own similar list, matched by its id.
          const shownId = params.id === undefined ? null : String(params.id);
          const model = listModel(
            answers,
            'paged',
            (entry) => shownId !== null && postText(toPost(entry), 'id') === shownId,
          );
          expect(network().to(SIMILAR)).toHaveLength(model.requests);
          expectPagedList('details-list', model, VERTICAL_WINDOW);
          const description = within(topmost('details-list')).queryByTestId('description-card');
          expect(description !== null).toBe(params.description !== '');
          await openFirstCardIfAny('details-list', route === 'Details' ? 'NewDetails' : 'Details');
        },
      ),
      { numRuns: RUNS },
    );
  });
});

const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * What a list fetched whole shows: the failure line, the empty-state view, or its heading over the
 * cards held.
 */
function expectOneRequestList(heading: string, model: ListModel) {
  if (model.failed) {
    expect(screen.getByText(texts.failure.list)).toBeOnTheScreen();
    expect(screen.queryByTestId('one-request-list')).toBeNull();
    return;
  }
  if (model.empty) {
    expect(screen.getByText(texts.emptyList)).toBeOnTheScreen();
    expect(screen.queryByTestId('one-request-list')).toBeNull();
    return;
  }
  expect(screen.queryByText(texts.emptyList)).toBeNull();
  expect(within(topmost('one-request-list')).getAllByText(heading, exactly).length).toBeGreaterThan(
    0,
  );
  expect(postsHeldBy('one-request-list')).toBe(model.posts);
  expect(cardsIn('one-request-list')).toBe(Math.min(model.posts, VERTICAL_WINDOW));
  // These lists have no footer spinner.
  expect(spinnersIn('one-request-list')).toBe(0);
}

/** The two lists fetched whole: how each is opened, and what it asks by. */
const wholeLists = [
  {
    name: 'the posts of one type',
    path: BY_TYPE,
    headings: PropertyTypes,
    open: (type: string) =>
      act(() => ref.navigate('Screening', { screen: 'Datatype', params: { type } })),
  },
  {
    name: 'the posts of one city',
    path: BY_CITY,
    headings: Cities,
    open: (city: string) => {
      fireEvent.press(screen.getByRole('tab', { name: texts.tabs.ScreeningLocation }));
      fireEvent.press(screen.getByText(city));
    },
  },
] as const;

describe.each(wholeLists)(
  '$name, whatever their one request is sent',
  ({ path, headings, open }) => {
    it('shows the heading and the cards of the latest answer, the empty-state view or the failure line', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...headings),
          answersArb(MAX_ENTRIES),
          async (heading, answers) => {
            await mountApp();
            await settleHome();
            open(heading);
            await driveList(path, 'one-request-list', answers);
            expectNoFault();

            const model = listModel(answers, 'whole');
            expect(network().to(path)).toHaveLength(model.requests);
            expectOneRequestList(heading, model);
            if (!model.empty && !model.failed) await openFirstCardIfAny('one-request-list');
          },
        ),
        { numRuns: RUNS },
      );
    });
  },
);

const SEARCH_LOG = 'search request failed';

describe('the search tab, whatever its searches are sent', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    // The search screen writes its failures to the error log; that is the only log expected.
    logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => logged.mockRestore());

  const searches = () =>
    network().requests.filter((r) =>
      /^\/api\/(searching|searchingnew|datasearch)$/.test(r.url.pathname),
    );
  const searchLogs = () =>
    logged.mock.calls.filter((call) => String(call[0]).includes(SEARCH_LOG)).length;

  /**
   * The latest answer of entries; no cards after JSON without `results`; the failure line, and no
   * cards, after a failure. Failures are logged, stale or not.
   */
  function searchModel(answers: readonly ServerAnswer[]) {
    let posts = 0;
    let logs = 0;
    let failed = false;
    for (const { outcome } of answers) {
      failed = outcome.kind === 'failure' && outcome.problem !== 'no-results';
      posts = outcome.kind === 'ok' ? outcome.count : 0;
      if (failed) logs += 1;
    }
    return { posts, logs, failed };
  }

  type SearchWay = 'searching' | 'datasearch' | 'searchingnew';
  const sheetShown = () => screen.queryByText(texts.search.sheetTitle) !== null;
  const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  /** Searches again through one of the three controls that send a search. */
  async function searchAgain(way: SearchWay) {
    if (way === 'searchingnew') {
      if (sheetShown()) {
        pressButton(texts.a11y.close);
        await waitFor(() => expect(sheetShown()).toBe(false));
      }
      pressButton(texts.a11y.sort);
      pressButton(texts.search.sortNewest);
    } else {
      if (!sheetShown()) pressButton(texts.search.sheetTitle);
      pressButton(way === 'searching' ? texts.search.searchButton : texts.a11y.refresh);
    }
    await act(async () => {});
  }

  const waysArb = fc.array(fc.constantFrom<SearchWay>('searching', 'datasearch', 'searchingnew'), {
    minLength: 2,
    maxLength: 2,
  });

  it('drops the spinner after every answer, tells of a failure in place of the cards and logs it', async () => {
    await fc.assert(
      fc.asyncProperty(answersArb(MAX_ENTRIES), waysArb, async (answers, ways) => {
        await mountApp();
        await settleHome();
        act(() =>
          ref.dispatch({ ...TabActions.jumpTo('Searchscreen'), target: ref.getRootState()!.key }),
        );
        logged.mockClear();
        for (let i = 0; i < answers.length; i++) {
          if (i > 0) await searchAgain(ways[i - 1]!);
          const waiting = searches().filter((r) => !r.answered);
          expect(waiting.map((r) => r.url.pathname)).toEqual([
            `/api/${i > 0 ? ways[i - 1] : 'searching'}`,
          ]);
          await act(() => waiting[0]!.answer(answers[i]!.fake));
          expect(renderErrors).toEqual([]);
        }
        expectNoFault();

        const model = searchModel(answers);
        expect(screen.queryByRole('progressbar')).toBeNull();
        const list = within(screen.getByTestId('search-screen'));
        expect(list.queryAllByText(texts.failure.list)).toHaveLength(model.failed ? 1 : 0);
        expect(list.queryAllByText(texts.emptyList)).toHaveLength(
          !model.failed && model.posts === 0 ? 1 : 0,
        );
        const held = list.UNSAFE_queryAllByType(FlatList).map((l) => l.props.data as unknown[]);
        expect(held.map((data) => data.length)).toEqual(model.posts > 0 ? [model.posts] : []);
        expect(list.queryAllByTestId('post-card')).toHaveLength(
          Math.min(model.posts, VERTICAL_WINDOW),
        );
        expect(searchLogs()).toBe(model.logs);
      }),
      { numRuns: RUNS },
    );
  });
});
