import { texts } from '../src/app/texts';
import { Cities, DealKinds, PropertyTypes } from '../src/data/vocabulary';
import { type Harness, startHarness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.stop());

interface FeedAnswer {
  results: { id: number; type: string; location: string; sell: string; image: string }[];
}

describe('the web build served by the listing server', () => {
  it('starts the app in the browser, with its tab bar, asking nothing of the internet', async () => {
    const page = await harness.openPage('/');
    await page.getByText(texts.tabs.Searchscreen, { exact: true }).first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(harness.outsideRequests).toEqual([]);
    expect(harness.pageErrors).toEqual([]);
  });

  it('answers the new-posts request from the page with a page of seeded demo posts and their photos', async () => {
    const page = await harness.openPage('/');
    // Functions handed to the page are written without async/await: the test transform would
    // rewrite those into helpers that exist only here, not in the page.
    const answer = await page.evaluate((): Promise<FeedAnswer> =>
      fetch('/api/data.php?offset=1').then((response) => response.json() as Promise<FeedAnswer>),
    );
    expect(answer.results).toHaveLength(10);
    for (const post of answer.results) {
      expect(PropertyTypes).toContain(post.type);
      expect(Cities).toContain(post.location);
      expect(DealKinds).toContain(post.sell);
    }
    const photo = await page.evaluate(
      (name) =>
        fetch(`/posts/${name}`).then((response) => ({
          status: response.status,
          type: response.headers.get('content-type'),
        })),
      answer.results[0]!.image,
    );
    expect(photo).toEqual({ status: 200, type: 'image/jpeg' });
  });
});
