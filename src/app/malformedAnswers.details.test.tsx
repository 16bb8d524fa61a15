/*
 * Opens one of the two details routes with parameters built from a generated post, answers its
 * similar-posts requests, and compares the list with the model's prediction. The home feeds are
 * settled before navigating. The last step goes through the first similar card, if there is one,
 * so the list is measured before that.
 */
import { act, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { toDetailsParams } from '../data/detailsParams';
import { postText, toPost } from '../data/post';
import { answersArb, postArb } from '../testing/malformedAnswers';
import {
  driveList,
  expectNoFault,
  expectPagedList,
  listModel,
  MAX_ENTRIES,
  mountApp,
  navigation,
  network,
  openFirstCardIfAny,
  RUNS,
  settleHome,
  SIMILAR,
  topmost,
  VERTICAL_WINDOW,
} from '../testing/malformedApp';

jest.mock('expo-crypto', () => ({ randomUUID: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' }));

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
          act(() => navigation().navigate('Screening', { screen: route, params }));
          await driveList(SIMILAR, 'details-list', answers);
          expectNoFault();

          // The ad shown is left out of its own similar list, matched by its id.
          const shownId = params.id === undefined ? null : String(params.id);
          // Ids are compared as text, so a shown id of 7 hides an entry whose id reads '7'.
          // Without an id in the params nothing is hidden.
          const model = listModel(
            answers,
            'paged',
            (entry) => shownId !== null && postText(toPost(entry), 'id') === shownId,
          );
          expect(network().to(SIMILAR)).toHaveLength(model.requests);
          expectPagedList('details-list', model, VERTICAL_WINDOW);
          const description = within(topmost('details-list')).queryByTestId('description-card');
          expect(description !== null).toBe(params.description !== '');
          // Each details route leads on to the other: a card pressed in Details must open
          // NewDetails, and the reverse.
          await openFirstCardIfAny('details-list', route === 'Details' ? 'NewDetails' : 'Details');
        },
      ),
      { numRuns: RUNS },
    );
  });
});
