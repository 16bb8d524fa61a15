/*
 * Opens the all-posts screen over a settled home screen, answers its page requests with generated
 * answers, and compares the requests sent and the list shown with what the list model predicts
 * from those same answers.
 */
import { act } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { answersArb } from '../testing/malformedAnswers';
import {
  driveList,
  expectNoFault,
  expectPagedList,
  listModel,
  MAX_ENTRIES,
  mountApp,
  navigation,
  network,
  NEW,
  RUNS,
  settleHome,
  VERTICAL_WINDOW,
} from '../testing/malformedApp';

jest.mock('expo-crypto', () => ({ randomUUID: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' }));

describe('the all-posts screen, whatever its pages are', () => {
  it('appends what each page holds and tells of a failed page', async () => {
    await fc.assert(
      fc.asyncProperty(answersArb(MAX_ENTRIES), async (answers) => {
        await mountApp();
        await settleHome();
        act(() => navigation().navigate('Screening', { screen: 'HomeScreen2' }));
        // The home feed beneath has already sent one request to this path, so three by this screen
        // make four in all.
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
