/*
 * Drives a `OneRequestList` through scripted loads and answers, then checks the state it ends in
 * and how many requests went out. The step table takes its answers from `stagedRequest`, so a load
 * can be left waiting while another is tried; later cases use requests that reject, throw or
 * answer by themselves. Each case builds its own list, so no state passes between them.
 */
import type { ListingResult } from './listingClient';
import { OneRequestList } from './oneRequestList';
import type { Post } from './post';

/** A request whose answers the test hands over one by one, in the order sent. */
function stagedRequest() {
  const answers: ((result: ListingResult) => void)[] = [];
  // The promise executor runs at once, so the resolver is already queued when `load` returns and
  // an answer step may follow directly.
  const request = jest.fn(
    () => new Promise<ListingResult>((resolve) => void answers.push(resolve)),
  );
  const answer = async (result: ListingResult) => {
    const next = answers.shift();
    // A script that answers more often than it sends stops here: after 'load', 'load' only one
    // request waits, so a second answer would throw.
    if (!next) throw new Error('no request is waiting');
    next(result);
    // Resolving only queues the list's reaction; yielding lets it run, so a 'load' step after an
    // answer finds `loading` cleared.
    await Promise.resolve();
  };
  return { request, answer };
}

const posts = (...ids: number[]): Post[] => ids.map((id) => ({ id }));
const ok = (...ids: number[]): ListingResult => ({ kind: 'ok', value: posts(...ids) });
const failure: ListingResult = { kind: 'unavailable', why: 'not-json' };

type Step = 'load' | ListingResult;

describe('OneRequestList', () => {
  type Expected = {
    sent: number;
    ids: number[];
    loading: boolean;
    empty: boolean;
    failed?: boolean;
  };
  it.each<[string, Step[], Expected]>([
    [
      'the first answer fills the list',
      ['load', ok(1, 2)],
      { sent: 1, ids: [1, 2], loading: false, empty: false },
    ],
    [
      'a later load sends the same request and replaces the list, never growing it',
      ['load', ok(1, 2), 'load', ok(3)],
      { sent: 2, ids: [3], loading: false, empty: false },
    ],
    [
      'a load while the request is under way sends nothing',
      ['load', 'load', ok(1)],
      { sent: 1, ids: [1], loading: false, empty: false },
    ],
    [
      'an empty first answer sets the empty flag',
      ['load', ok()],
      { sent: 1, ids: [], loading: false, empty: true },
    ],
    [
      'an empty answer after posts sets the empty flag and keeps it through later answers',
      ['load', ok(1), 'load', ok(), 'load', ok(4)],
      { sent: 3, ids: [4], loading: false, empty: true },
    ],
    [
      'a failed request keeps the list and is told, until the next load',
      ['load', ok(1), 'load', failure],
      { sent: 2, ids: [1], loading: false, empty: false, failed: true },
    ],
    [
      'a load after a failure sends the request again, and its answer fills the list',
      ['load', failure, 'load', ok(2)],
      { sent: 2, ids: [2], loading: false, empty: false },
    ],
  ])('%s', async (_case, steps, expected) => {
    const { request, answer } = stagedRequest();
    const list = new OneRequestList();
    for (const step of steps) {
      // Not awaited, so two 'load' steps in a row meet with the first request still under way.
      if (step === 'load') list.load(request);
      else await answer(step);
    }
    expect(request).toHaveBeenCalledTimes(expected.sent);
    expect(list.snapshot()).toEqual({
      posts: posts(...expected.ids),
      loading: expected.loading,
      empty: expected.empty,
      failed: expected.failed ?? false,
      kept: false,
    });
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws before it sends',
      (): Promise<ListingResult> => {
        // Thrown before a promise exists, so `load` itself must turn it into `failed` instead of
        // letting it escape.
        throw new URIError('URI malformed');
      },
    ],
  ])('a request that %s counts as a failure', async (_how, fails) => {
    const request = jest.fn(fails);
    const list = new OneRequestList();
    list.load(request);
    await Promise.resolve();
    expect(list.snapshot()).toMatchObject({ loading: false, failed: true });
    // Sending a second time proves that the failure also cleared `loading`, which would otherwise
    // make `load` return early.
    list.load(request);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that arrives after close, telling no listener', async () => {
    const { request, answer } = stagedRequest();
    const list = new OneRequestList();
    const listener = jest.fn();
    list.subscribe(listener);
    list.load(request);
    // Forgets the notices up to here, such as the one for `loading`, so only calls after `close`
    // count.
    listener.mockClear();
    list.close();
    await answer(ok(1));
    expect(listener).not.toHaveBeenCalled();
    expect(list.snapshot().posts).toEqual([]);
    list.load(request);
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('a list drawn from a kept answer', () => {
  it('says so until a fresh answer replaces it', async () => {
    const answers: ListingResult[] = [
      { kind: 'ok', value: posts(1), kept: true },
      { kind: 'ok', value: posts(2) },
    ];
    const list = new OneRequestList();
    const request = jest.fn(async () => answers.shift()!);
    list.load(request);
    // A timer fires after the pending promise reactions, so the answer is in the list before the
    // snapshot is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(list.snapshot()).toMatchObject({ posts: posts(1), kept: true });
    list.load(request);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(list.snapshot()).toMatchObject({ posts: posts(2), kept: false });
  });
});
