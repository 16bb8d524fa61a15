/*
 * Plays scripted steps against a `PostFeed` and compares the pages it asked for and the state it
 * ends in. `run` holds each request open until a step settles it by its place in sending order,
 * which is how late, failed and overlapping answers are staged. The later suites use requests that
 * answer by themselves, to cover the `kept` flag and a feed created with its first page. They wait
 * for `nextTurn` after a request, because the snapshot shows an answer only once its promise
 * reaction has run.
 */
import { nextTurn } from '../testing/nextTurn';
import type { ListingResult } from './listingClient';
import type { Post } from './post';
import { PostFeed } from './postFeed';

/**
 * A feed on a scripted network: every request waits until a step answers it by its number, in
 * any order, so late and overlapping answers can be staged.
 */
type Step =
  | 'next'
  | 'reload'
  | 'retry'
  | 'close'
  | { answer: number; ids: number[] }
  | { fail: number }
  | { reject: number };

/**
 * `sent` holds page numbers in sending order, repeats by a retry or reload included. `page` is the
 * one to ask for next, so it stays where it was after a failure or an empty answer.
 */
interface Expected {
  sent: number[];
  ids: number[];
  page: number;
  loading: boolean;
  ended: boolean;
  /** Left out where nothing failed. */
  failed?: boolean;
}

async function run(steps: Step[]) {
  // Entries are never removed, so a step can still settle a request that a reload has made stale.
  // The index is the number the steps use, not the page: after 'next' and 'reload', requests 0 and
  // 1 both ask for page 1.
  const sent: { page: number; resolve: (r: ListingResult) => void; reject: () => void }[] = [];
  const feed = new PostFeed(
    (page) => new Promise<ListingResult>((resolve, reject) => sent.push({ page, resolve, reject })),
  );
  let notices = 0;
  feed.subscribe(() => notices++);
  for (const step of steps) {
    if (step === 'next') feed.loadNextPage();
    else if (step === 'reload') feed.reloadFirstPage();
    else if (step === 'retry') feed.retry();
    else if (step === 'close') feed.close();
    else if ('answer' in step) {
      const posts: Post[] = step.ids.map((id) => ({ id }));
      sent[step.answer]?.resolve({ kind: 'ok', value: posts });
    } else if ('fail' in step) sent[step.fail]?.resolve({ kind: 'unavailable', why: 'not-json' });
    else sent[step.reject]?.reject();
    // Gives the feed's promise reaction its turn before the next step; a 'next' straight after an
    // answer must find `loading` cleared, or it sends nothing.
    await Promise.resolve();
  }
  const { posts, page, loading, ended, failed } = feed.snapshot();
  return {
    notices,
    outcome: {
      sent: sent.map((s) => s.page),
      ids: posts.map((p) => p.id),
      page,
      loading,
      ended,
      failed,
    },
  };
}

/**
 * `a(1, 2, 3)` answers the second request with posts 2 and 3, while `a(1)` answers it with an
 * empty page.
 */
const a = (n: number, ...ids: number[]) => ({ answer: n, ids });

describe('PostFeed', () => {
  // Stale answers are told by round. In 'next', a(0, 1), 'next', 'reload', a(2, 9), a(1, 2),
  // request 1 leaves in round 0 and the reload moves on to round 1. Answer 2 belongs to round 1
  // and sets the list to [9]; answer 1 still carries round 0 and is dropped, so post 2 never
  // shows.
  it.each<[string, Step[], Expected]>([
    [
      'pages are appended in the order received and the next page moves on',
      ['next', a(0, 3, 1), 'next', a(1, 2, 3)],
      { sent: [1, 2], ids: [3, 1, 2, 3], page: 3, loading: false, ended: false },
    ],
    [
      'an empty first page ends the feed at once: nothing more is sent',
      ['next', a(0), 'next'],
      { sent: [1], ids: [], page: 1, loading: false, ended: true },
    ],
    [
      'an empty later page ends the feed and keeps what it shows',
      ['next', a(0, 1), 'next', a(1), 'next'],
      { sent: [1, 2], ids: [1], page: 2, loading: false, ended: true },
    ],
    [
      'reaching the end while a page is under way sends nothing; the page arrives once',
      ['next', 'next', 'next', a(0, 1, 2)],
      { sent: [1], ids: [1, 2], page: 2, loading: false, ended: false },
    ],
    [
      'a failure is told, and no further page is sent while it stands',
      ['next', a(0, 1), 'next', { fail: 1 }, 'next'],
      { sent: [1, 2], ids: [1], page: 2, loading: false, ended: false, failed: true },
    ],
    [
      'a request that throws counts as a failure',
      ['next', { reject: 0 }, 'next'],
      { sent: [1], ids: [], page: 1, loading: false, ended: false, failed: true },
    ],
    [
      'retry sends the page that failed again, and its answer is appended',
      ['next', a(0, 1), 'next', { fail: 1 }, 'retry', a(2, 2), 'next'],
      { sent: [1, 2, 2, 3], ids: [1, 2], page: 3, loading: true, ended: false },
    ],
    [
      'a retry that fails again is told again',
      ['next', { fail: 0 }, 'retry', { reject: 1 }],
      { sent: [1, 1], ids: [], page: 1, loading: false, ended: false, failed: true },
    ],
    [
      'retry after a failed reload sends page 1 again',
      ['next', a(0, 1), 'reload', { fail: 1 }, 'retry', a(2, 9)],
      { sent: [1, 1, 1], ids: [9], page: 2, loading: false, ended: false },
    ],
    [
      'retry sends nothing when nothing failed',
      ['next', 'retry', a(0, 1), 'retry'],
      { sent: [1], ids: [1], page: 2, loading: false, ended: false },
    ],
    [
      'a stale failure arriving after a reload is dropped',
      ['next', 'reload', { fail: 0 }, a(1, 4)],
      { sent: [1, 1], ids: [4], page: 2, loading: false, ended: false },
    ],
    [
      'a reload after a failure asks for page 1 and its answer clears loading',
      ['next', { fail: 0 }, 'reload', a(1, 5)],
      { sent: [1, 1], ids: [5], page: 2, loading: false, ended: false },
    ],
    [
      'a reload replaces the list with exactly its first page',
      ['next', a(0, 1), 'next', a(1, 2), 'reload', a(2, 9)],
      { sent: [1, 2, 1], ids: [9], page: 2, loading: false, ended: false },
    ],
    [
      'a reload that answers empty ends the feed and keeps the list',
      ['next', a(0, 1), 'reload', a(1)],
      { sent: [1, 1], ids: [1], page: 2, loading: false, ended: true },
    ],
    [
      'ended survives a reload: the first page comes back and the feed stops there',
      ['next', a(0, 1), 'next', a(1), 'reload', a(2, 7, 8), 'next'],
      { sent: [1, 2, 1], ids: [7, 8], page: 2, loading: false, ended: true },
    ],
    [
      'a page sent before a reload and answered after it is dropped',
      ['next', a(0, 1), 'next', 'reload', a(2, 9), a(1, 2)],
      { sent: [1, 2, 1], ids: [9], page: 2, loading: false, ended: false },
    ],
    [
      'a stale page arriving before the reload answers changes nothing, loading stays set',
      ['next', a(0, 1), 'next', 'reload', a(1, 2)],
      { sent: [1, 2, 1], ids: [1], page: 2, loading: true, ended: false },
    ],
    [
      'a stale empty page does not end the feed',
      ['next', 'reload', a(0), a(1, 4)],
      { sent: [1, 1], ids: [4], page: 2, loading: false, ended: false },
    ],
    [
      'of two overlapping reloads the later one counts, whatever the order of answers',
      ['reload', 'reload', a(1, 2), a(0, 1)],
      { sent: [1, 1], ids: [2], page: 2, loading: false, ended: false },
    ],
    [
      'answers after close are dropped, and a closed feed sends nothing',
      ['next', 'close', a(0, 1), 'next', 'reload'],
      { sent: [1], ids: [], page: 1, loading: true, ended: false },
    ],
  ])('%s', async (_, steps, expected) => {
    // The default comes first, so a case that names `failed` overrides it and the others expect
    // false.
    expect((await run(steps)).outcome).toEqual({ failed: false, ...expected });
  });

  it('counts a request that throws before it sends as a failed one', () => {
    const feed = new PostFeed(() => {
      throw new URIError('URI malformed');
    });
    expect(() => feed.loadNextPage()).not.toThrow();
    // This call returns early because `failed` stands, so the page stays 1 and the state is
    // unchanged.
    feed.loadNextPage();
    expect(feed.snapshot()).toMatchObject({ loading: false, failed: true, page: 1, posts: [] });
  });

  it('tells its listeners of every change until it is closed', async () => {
    // One notice comes when `send` sets `loading`, the other when the answer is applied. With a
    // close in between, only the first is left.
    expect((await run(['next', a(0, 1)])).notices).toBe(2);
    expect((await run(['next', 'close', a(0, 1)])).notices).toBe(1);
  });
});

describe('a feed drawn from kept answers', () => {
  const answer = (ids: number[], kept: boolean): ListingResult => ({
    kind: 'ok',
    value: ids.map((id) => ({ id })),
    ...(kept ? { kept: true as const } : {}),
  });

  // A further page keeps the flag once it is set, since the kept posts are still in the list: kept
  // then fresh gives true. A reload replaces the list, so its own answer alone decides, and the
  // last case ends on false.
  it.each<[string, boolean[], boolean]>([
    ['a fresh first page', [false], false],
    ['a kept first page', [true], true],
    ['a kept page after a fresh one', [false, true], true],
    ['a fresh page after a kept one', [true, false], true],
    ['a fresh reload after kept pages', [true, true, false], false],
  ])('%s', async (_case, keptPages, expected) => {
    // Each answer holds one post, numbered from 1. An empty one would end the feed through the
    // branch that leaves `kept` as it was.
    const answers = keptPages.map((kept, index) => answer([index + 1], kept));
    const feed = new PostFeed(async () => answers.shift() ?? answer([], false));
    // Only the case with three answers ends in a reload; the others just load further pages.
    const reloadLast = keptPages.length === 3;
    for (let index = 0; index < keptPages.length; index++) {
      if (reloadLast && index === 2) feed.reloadFirstPage();
      else feed.loadNextPage();
      // Without the wait, the next `loadNextPage` would find `loading` set and send nothing.
      await nextTurn();
    }
    expect(feed.snapshot().kept).toBe(expected);
  });
});

describe('a feed that comes with its page 1 (the page the server drew)', () => {
  it.each<[string, number[], { ids: number[]; page: number; ended: boolean; sent: number[] }]>([
    ['asks from page 2 on', [1, 2], { ids: [1, 2, 3], page: 3, ended: false, sent: [2] }],
    ['an empty page 1 is the end', [], { ids: [], page: 1, ended: true, sent: [] }],
  ])('%s', async (_case, firstIds, expected) => {
    const sent: number[] = [];
    const feed = new PostFeed(
      async (page) => {
        sent.push(page);
        return { kind: 'ok', value: [{ id: 3 }] };
      },
      firstIds.map((id) => ({ id })),
    );
    // Read before anything is sent: with posts 1 and 2 it is true because the next page is already
    // 2, with an empty page 1 because the feed has ended.
    expect(feed.started).toBe(true);
    // From [1, 2] this asks for page 2, appends post 3 and moves on to page 3. From an empty page
    // 1 it returns at `ended`, so `sent` stays empty.
    feed.loadNextPage();
    await nextTurn();
    const { posts, page, ended } = feed.snapshot();
    expect({ ids: posts.map((post) => post.id), page, ended, sent }).toEqual(expected);
  });

  it('a reload still asks for page 1', async () => {
    const sent: number[] = [];
    const feed = new PostFeed(
      async (page) => {
        sent.push(page);
        return { kind: 'ok', value: [{ id: 9 }] };
      },
      [{ id: 1 }],
    );
    // A reload passes its own page number, 1, whatever `page` says, and its answer replaces the
    // post the feed was created with.
    feed.reloadFirstPage();
    await nextTurn();
    expect(sent).toEqual([1]);
    expect(feed.snapshot().posts).toEqual([{ id: 9 }]);
  });
});
