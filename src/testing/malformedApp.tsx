/**
 * The whole app on the real navigator, mounted afresh for each run of a property test, with a
 * fake network whose answers come from `malformedAnswers.ts`: the lists' rules as a model to hold
 * each screen to, and what the app must never do whatever it is sent. Each screen's properties
 * stand in a test file of their own, so Jest runs them side by side.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import {
  act,
  cleanupAsync,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { FlatList, Share } from 'react-native';

import { Cities, PropertyTypes } from '../../contract/vocabulary';
import type { TabParamList } from '../app/navigation';
import { texts } from '../app/texts';
import { type FakeNetwork, installFakeNetwork } from './fakeNetwork';
import { answersArb, FORBIDDEN_WORDS, forbiddenTexts, type ServerAnswer } from './malformedAnswers';
import { renderApp, type RenderedApp } from './renderApp';

export const RUNS = 30;
/** Entries per answer: a little more than a list draws before any layout, so both sides show. */
export const MAX_ENTRIES = 8;
/** Cards a vertical list draws before any layout: 1334 units of screen over 260-unit cards. */
export const VERTICAL_WINDOW = 6;
/** Compact cards a sideways list draws at first: 750 units across over 338-unit cards. */
export const SIDEWAYS_WINDOW = 3;

// Each property mounts the whole app once a run.
jest.setTimeout(120_000);

export const NEW = '/api/data.php';
export const FEATURED = '/api/datavip.php';
export const SIMILAR = '/api/samedata.php';
export const BY_TYPE = '/api/datatype';
export const BY_CITY = '/api/LocationPost';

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
/** The mounted app's navigation container. */
export const navigation = () => ref;
let renderErrors: string[] = [];
let lateErrors: unknown[] = [];
const onLateError = (reason: unknown) => void lateErrors.push(reason);

export function network(): FakeNetwork {
  if (!net) throw new Error('the app is not mounted');
  return net;
}

/** Unmounts the previous run's app, then mounts the whole app afresh on the real navigator. */
export async function mountApp() {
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

// Every file that mounts the app here listens for late errors and unmounts it at its end.
beforeAll(() => void process.on('unhandledRejection', onLateError));
afterAll(async () => {
  jest.useRealTimers();
  process.off('unhandledRejection', onLateError);
  await cleanupAsync();
  net?.restore();
});

/** Answers the oldest request still waiting at a path; nothing when none waits or none is left. */
export async function answerWaiting(path: string, answer: ServerAnswer | undefined) {
  const waiting = network().pending(path)[0];
  if (!waiting || !answer) return;
  await act(() => waiting.answer(answer.fake));
  expectNoRenderError();
}

/** The first fault is the one to see, not what a tree gone missing does to the steps after it. */
export function expectNoRenderError() {
  expect(renderErrors).toEqual([]);
}

/** What the app must never do, whatever it was sent. */
export function expectNoFault() {
  expect(renderErrors).toEqual([]);
  expect(lateErrors).toEqual([]);
  expect(forbiddenTexts(screen.toJSON())).toEqual([]);
}

export const topmost = (testID: string) => screen.getAllByTestId(testID).at(-1)!;
const reachEnd = (testID: string) => act(() => fireEvent(topmost(testID), 'endReached'));
export const cardsIn = (testID: string) =>
  within(topmost(testID)).queryAllByTestId('post-card').length;
export const spinnersIn = (testID: string) =>
  within(topmost(testID)).queryAllByTestId('feed-spinner').length;
export const failureLinesIn = (testID: string) =>
  within(topmost(testID)).queryAllByTestId('failure-line').length;
/** The posts a list holds, drawn or not yet drawn. */
export const postsHeldBy = (testID: string) =>
  (
    screen
      .UNSAFE_getAllByType(FlatList)
      .filter((list) => list.props.testID === testID)
      .at(-1)!.props.data as unknown[]
  ).length;

export interface ListModel {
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
export function listModel(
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
export async function driveList(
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

export function expectPagedList(listId: string, model: ListModel, window: number) {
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
export async function settleHome() {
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
export async function openFirstCardIfAny(
  listId: string,
  opens: 'Details' | 'NewDetails' = 'Details',
) {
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
export const wholeLists = {
  byType: {
    path: BY_TYPE,
    headings: PropertyTypes,
    open: (type: string) =>
      act(() => ref.navigate('Screening', { screen: 'Datatype', params: { type } })),
  },
  byCity: {
    path: BY_CITY,
    headings: Cities,
    open: (city: string) => {
      fireEvent.press(screen.getByRole('tab', { name: texts.tabs.ScreeningLocation }));
      fireEvent.press(screen.getByText(city));
    },
  },
} as const;

/**
 * A list fetched whole, whatever its one request is sent: the heading and the cards of the latest
 * answer, the empty-state view or the failure line.
 */
export async function checkWholeList({
  path,
  headings,
  open,
}: (typeof wholeLists)[keyof typeof wholeLists]) {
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
}
