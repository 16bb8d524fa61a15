/*
 * Opens the search tab, answers its first search, then searches again through randomly chosen
 * controls, answering each search before sending the next. At the end the screen must reflect the
 * last answer alone, while the error log must hold one entry for each failure along the way. The
 * console spy is therefore set before the app mounts and cleared once the tab is open.
 */
import { TabActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { FlatList } from 'react-native';

import { answersArb, type ServerAnswer } from '../testing/malformedAnswers';
import {
  expectNoFault,
  expectNoRenderError,
  MAX_ENTRIES,
  mountApp,
  navigation,
  network,
  RUNS,
  settleHome,
  VERTICAL_WINDOW,
} from '../testing/malformedApp';
import { texts } from './texts';

jest.mock('expo-crypto', () => ({ randomUUID: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' }));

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
      // JSON without results counts as a failure in the outcome but is neither told nor logged as
      // one here: it leaves 0 posts, so the empty-list text is expected.
      failed = outcome.kind === 'failure' && outcome.problem !== 'no-results';
      // Posts are overwritten while logs add up: 4 entries, a failure, then 2 entries end as 2
      // posts, 1 log and no failure shown.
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
      // Sorting is done with the sheet closed, so an open one is closed and its disappearance
      // awaited first.
      if (sheetShown()) {
        pressButton(texts.a11y.close);
        await waitFor(() => expect(sheetShown()).toBe(false));
      }
      pressButton(texts.a11y.sort);
      pressButton(texts.search.sortNewest);
    } else {
      // The button that opens the sheet bears the sheet's title, so it is pressed only while that
      // text is absent.
      if (!sheetShown()) pressButton(texts.search.sheetTitle);
      pressButton(way === 'searching' ? texts.search.searchButton : texts.a11y.refresh);
    }
    // Lets work queued by the press run inside act before the caller looks for the new request.
    await act(async () => {});
  }

  // Two ways serve the second and third searches; the first is sent without any control being
  // pressed.
  const waysArb = fc.array(fc.constantFrom<SearchWay>('searching', 'datasearch', 'searchingnew'), {
    minLength: 2,
    maxLength: 2,
  });

  it('drops the spinner after every answer, tells of a failure in place of the cards and logs it', async () => {
    await fc.assert(
      fc.asyncProperty(answersArb(MAX_ENTRIES), waysArb, async (answers, ways) => {
        await mountApp();
        await settleHome();
        const ref = navigation();
        // The root navigator's key directs the jump to the tabs themselves.
        act(() =>
          ref.dispatch({ ...TabActions.jumpTo('Searchscreen'), target: ref.getRootState()!.key }),
        );
        logged.mockClear();
        for (let i = 0; i < answers.length; i++) {
          if (i > 0) await searchAgain(ways[i - 1]!);
          const waiting = searches().filter((r) => !r.answered);
          // Exactly one request may be waiting, at the path of the control just used; an extra or
          // missing one fails here.
          expect(waiting.map((r) => r.url.pathname)).toEqual([
            `/api/${i > 0 ? ways[i - 1] : 'searching'}`,
          ]);
          await act(() => waiting[0]!.answer(answers[i]!.fake));
          expectNoRenderError();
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
        // With no posts the screen must hold no FlatList at all, so the expected value is [] and
        // not [0].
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
