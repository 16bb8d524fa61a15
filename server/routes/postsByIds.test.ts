/*
 * Checks the lookup of posts by a list of ids against four ads that are published, pending or
 * removed. The ads are added once before the tests, which then only read, so they can share one
 * server. Answers are compared as strings of letters, which show both which ads came back and in
 * what order.
 */
import { IdsKey, MAX_IDS, PostsByIdPath } from '../../contract/wire';
import { httpGet } from '../testing/httpGet';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';

/** Publish times just past, so no fixture ad has expired. */
const T = Date.now() - 60_000;

/** Published ads A (older) and B, pending P, and R published and then removed by an operator. */
let server: TestServer;
/**
 * The zeros are placeholders until beforeAll fills them in. The case tables are built before that,
 * so they name ads by letter, and the ids are read inside each test.
 */
const ids: Record<'A' | 'B' | 'P' | 'R', number> = { A: 0, B: 0, P: 0, R: 0 };

beforeAll(async () => {
  server = await startTestServer();
  const { moderation } = server.app.stores;
  ids.A = await moderation.addPost(publishedAd({ price: '100', at: T + 1000 }));
  ids.B = await moderation.addPost(publishedAd({ price: '200', at: T + 2000 }));
  ids.P = await moderation.addPost(publishedAd({ status: 'pending', at: T + 3000 }));
  ids.R = await moderation.addPost(publishedAd({ at: T + 4000 }));
  await moderation.removePost(ids.R);
});
afterAll(() => server.close());

/**
 * The body is parsed as JSON whatever the status, because a refusal is JSON too.
 */
async function ask(query: string): Promise<{ status: number; body: unknown }> {
  const answer = await httpGet(server.url, `${PostsByIdPath}?${query}`);
  return { status: answer.status, body: JSON.parse(answer.body.toString('utf8')) };
}

/**
 * Turns the answered ids back into letters in the order received: B's id followed by A's gives
 * 'BA'. A post that is none of the four shows as '?', and a repeated one would show twice.
 */
const lettersOf = (body: unknown): string => {
  const results = (body as { results: { id: number }[] }).results;
  const letterOf = new Map(Object.entries(ids).map(([letter, id]) => [id, letter]));
  return results.map((post) => letterOf.get(post.id) ?? '?').join('');
};

describe('GET /api/posts?ids=', () => {
  it.each<[string, (keyof typeof ids | number)[], string]>([
    ['both published ads, newest first whatever the order asked', ['A', 'B'], 'BA'],
    ['a pending ad is never answered', ['P', 'A'], 'A'],
    ['an ad an operator removed is not answered', ['R', 'B'], 'B'],
    ['an id no ad ever had', [999_999], ''],
    ['a repeated id counts once', ['A', 'A', 'A'], 'A'],
    ['only ads that are not listed', ['P', 'R'], ''],
  ])('%s', async (_name, asked, expected) => {
    const list = asked.map((item) => (typeof item === 'number' ? item : ids[item])).join(',');
    const { status, body } = await ask(`${IdsKey}=${list}`);
    expect(status).toBe(200);
    expect(lettersOf(body)).toBe(expected);
  });

  it('answers every member of a list answer', async () => {
    const { body } = await ask(`${IdsKey}=${ids.A}`);
    // The whole object is compared, so an extra or missing member fails the test. Times on the
    // wire carry no milliseconds: 12:00:01.500Z is cut, not rounded, to 12:00:01Z.
    expect((body as { results: unknown[] }).results).toEqual([
      {
        id: ids.A,
        created: new Date(T + 1000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        type: 'خانی',
        location: 'دهۆک',
        area: 'ئازادی',
        sell: 'فرۆتن',
        phone: '07501234567',
        room: '3',
        description: '',
        price: '100',
        image: '',
        image2: '',
        image3: '',
        image4: '',
        image5: '',
        checked: [],
        confirmed: new Date(T + 1000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      },
    ]);
  });

  it(`takes ${MAX_IDS} ids`, async () => {
    // With B added, the list holds exactly MAX_IDS ids. B comes last, so a list cut short would
    // lose the one ad that can be found.
    const many = Array.from({ length: MAX_IDS - 1 }, (_, index) => 1_000_000 + index);
    const { status, body } = await ask(`${IdsKey}=${[...many, ids.B].join(',')}`);
    expect(status).toBe(200);
    expect(lettersOf(body)).toBe('B');
  });

  // The id of seventeen nines lies above 9007199254740991, the largest safe integer. In the last
  // case the array inside the template string is joined with commas, giving 1,2,3 and so on.
  it.each([
    ['no ids key', 'x=1'],
    ['an empty list', `${IdsKey}=`],
    ['a word', `${IdsKey}=abc`],
    ['an empty item', `${IdsKey}=1,,2`],
    ['a trailing comma', `${IdsKey}=1,2,`],
    ['a space', `${IdsKey}=1,%202`],
    ['a negative id', `${IdsKey}=-1`],
    ['zero', `${IdsKey}=0`],
    ['a leading zero', `${IdsKey}=01`],
    ['a fraction', `${IdsKey}=1.5`],
    ['an id past the safe integers', `${IdsKey}=99999999999999999`],
    ['the key twice', `${IdsKey}=1&${IdsKey}=2`],
    [`${MAX_IDS + 1} ids`, `${IdsKey}=${Array.from({ length: MAX_IDS + 1 }, (_, i) => i + 1)}`],
  ])('refuses %s with a 400 and false', async (_name, query) => {
    expect(await ask(query)).toEqual({ status: 400, body: false });
  });
});
