/*
 * Sends generated answers to the home screen's two feeds, then one more to each through the
 * refresh button, and compares both feeds with their models after each stage. The models for the
 * second stage are derived from those of the first, so a refresh is judged against what the feed
 * already held. A card is opened only at the end, once both comparisons are done.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { answerArb, answersArb, type ServerAnswer } from '../testing/malformedAnswers';
import {
  answerWaiting,
  cardsIn,
  driveList,
  expectNoFault,
  expectPagedList,
  failureLinesIn,
  FEATURED,
  type ListModel,
  listModel,
  MAX_ENTRIES,
  mountApp,
  network,
  NEW,
  openFirstCardIfAny,
  postsHeldBy,
  RUNS,
  SIDEWAYS_WINDOW,
  spinnersIn,
  VERTICAL_WINDOW,
} from '../testing/malformedApp';
import { texts } from './texts';

jest.mock('expo-crypto', () => ({ randomUUID: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' }));

/** The refresh sends page 1 whatever the feed holds; entries replace the list, a failure is told. */
function afterReload(model: ListModel, answer: ServerAnswer): ListModel {
  const { outcome } = answer;
  const next = { ...model, requests: model.requests + 1, failed: outcome.kind === 'failure' };
  // A failed refresh keeps the posts: a feed of 5 still holds 5, with one more request and the
  // failure flag set.
  if (outcome.kind !== 'ok') return next;
  // An answer of 3 entries turns 5 posts into 3, not 8. An empty answer marks the feed empty but
  // leaves its post count alone.
  return outcome.count === 0 ? { ...next, empty: true } : { ...next, posts: outcome.count };
}

/** The featured list lies in the header of the new posts' list, so its cards are counted apart. */
function expectHomeFeeds(newFeed: ListModel, featured: ListModel) {
  expect(network().to(NEW)).toHaveLength(newFeed.requests);
  expect(network().to(FEATURED)).toHaveLength(featured.requests);
  expectPagedList('featured-list', featured, SIDEWAYS_WINDOW);
  expect(postsHeldBy('new-posts-list')).toBe(newFeed.posts);
  // With 2 featured cards, 8 new posts and a window of 6, the outer list finds 8 cards, and 8 - 2
  // gives the 6 expected.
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

          // One press makes both feeds ask again, even one that had ended or failed.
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
