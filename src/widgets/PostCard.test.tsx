/*
 * Mounts cards and lists as the home screen of the app's navigator, then checks what is drawn,
 * what the accessibility label says and where a tap leads. A test builds a post from sample data
 * plus its own overrides, passes it through `toPost`, renders it with `renderAsHome` and reads the
 * result through `screen`. Rendering has to come first, since it also fills the shared `app` that
 * `homeStack` reads. The share sheet is replaced by a spy for the whole run, with its recorded
 * calls cleared after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions, Share, StyleSheet, Text } from 'react-native';

import { texts } from '../app/texts';
import { toDetailsParams } from '../data/detailsParams';
import { listingClient } from '../data/listingClient';
import { type Post, toPost } from '../data/post';
import { samplePost } from '../testing/fakeNetwork';
import { renderApp, type RenderedApp } from '../testing/renderApp';
import { PostCard, type PostCardProps } from './PostCard';
import { PostList } from './PostList';

/**
 * Assigned by `renderAsHome` and replaced at each call, so `homeStack` reports on the latest
 * render and fails if nothing has been rendered yet.
 */
let app: RenderedApp;

/** The real navigator with the home screen swapped for the piece under test. */
async function renderAsHome(Home: ComponentType) {
  // `Details` is a plain text stub, so opening a card tests the navigation and its parameters
  // without mounting the real details screen.
  app = await renderApp({ HomeScreen: Home, Details: () => <Text>Details</Text> });
}

/**
 * Keeps just the name and params of each route, so the comparisons do not depend on other route
 * fields, such as generated keys.
 */
const homeStack = () => app.stackOf('Screening').map(({ name, params }) => ({ name, params }));

const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
afterEach(() => {
  // `mockClear` drops the recorded calls but keeps the resolved value. A reset would remove that
  // value as well, and later taps on share would no longer get a `sharedAction` result.
  share.mockClear();
  jest.useRealTimers();
});

describe('PostCard', () => {
  // The sample's number sets its price in thousands, as the expectations show: 1000 gives
  // $1,000,000, and further down 1 gives $1,000 and 90 gives $90,000.
  const post = toPost(samplePost(1000, { image: '' }));

  beforeEach(() =>
    renderAsHome(() => <PostCard post={post} variant="full-width" opens="Details" />),
  );

  it('shows the type, the place line and the grouped price', () => {
    expect(screen.getByText('شقە')).toBeTruthy();
    expect(screen.getByText('دهۆک  .  ماسیکێ')).toBeTruthy();
    expect(screen.getByText('$1,000,000')).toBeTruthy();
  });

  it('asks for the photo address of an empty image, ending in /posts/', () => {
    // This query throws unless exactly one element matches, so the card's photo must stay the one
    // element carrying this `cachePolicy`.
    const photo = screen.UNSAFE_getByProps({ cachePolicy: 'memory-disk' });
    expect(photo.props.source.uri).toBe(`${listingClient.origin}/posts/`);
  });

  it('opens its route with the details parameters when tapped', () => {
    fireEvent.press(screen.getByTestId('post-card'));
    expect(homeStack()).toEqual([
      { name: 'HomeScreen', params: undefined },
      { name: 'Details', params: toDetailsParams(post) },
    ]);
    expect(share).not.toHaveBeenCalled();
  });

  it('shares from its share button without opening the details', () => {
    fireEvent.press(screen.getByLabelText(texts.a11y.share));
    expect(share).toHaveBeenCalledTimes(1);
    expect(homeStack().map((r) => r.name)).toEqual(['HomeScreen']);
  });

  it('is one button named by its texts in the order shown, the share button beside it, the badge hidden', () => {
    const card = screen.getByRole('button', { name: 'شقە، دهۆک، ماسیکێ، $1,000,000' });
    expect(card).toBe(screen.getByTestId('post-card'));
    // The share button has to be a sibling of the card's button. Nested inside, it would be a
    // control within a control.
    expect(within(card).queryByLabelText(texts.a11y.share)).toBeNull();
    expect(screen.getByRole('button', { name: texts.a11y.share })).toBeTruthy();
    // The default query skips elements hidden from accessibility, so finding nothing here and one
    // element on the next line proves the badge is drawn but hidden.
    expect(screen.queryByTestId('post-card-badge')).toBeNull();
    expect(screen.getByTestId('post-card-badge', { includeHiddenElements: true })).toBeTruthy();
  });

  it('swallows a tap on the badge: neither the details nor the share sheet open', () => {
    // `fireEvent.press` climbs to the nearest ancestor with a press handler. Without the badge's
    // own empty handler the press would reach the card and open the details.
    fireEvent.press(screen.getByTestId('post-card-badge', { includeHiddenElements: true }));
    expect(homeStack().map((r) => r.name)).toEqual(['HomeScreen']);
    expect(share).not.toHaveBeenCalled();
  });
});

describe('the photo size a card asks for', () => {
  const usual = Dimensions.get('window');
  // The cards still drawn follow the window back: inside act, as any change they redraw for.
  afterEach(() => act(() => Dimensions.set({ window: usual, screen: usual })));

  // A 390 wide phone: the full-width card is drawn 360 wide, the compact one 320.
  it.each<[PostCardProps['variant'], number, string]>([
    ['full-width', 1, '?w=360'],
    ['full-width', 2, '?w=720'],
    ['full-width', 3, ''],
    ['compact', 1, '?w=360'],
    ['compact', 2, '?w=720'],
    ['compact', 3, ''],
  ])('a %s card at a pixel ratio of %i gets /posts/<name>%s', async (variant, scale, query) => {
    // The asked width is the drawn width times the scale, raised to the next size on offer. A
    // compact card at scale 2 needs 320 × 2 = 640 and gets 720; at scale 3 it needs 960, more than
    // 720, and the address carries no width at all.
    const window = { width: 390, height: 844, scale, fontScale: 1 };
    // Set before rendering, so the card's first drawing already uses this width and pixel ratio.
    Dimensions.set({ window, screen: window });
    const post = toPost(samplePost(1, { image: 'abc.jpg' }));
    await renderAsHome(() => <PostCard post={post} variant={variant} opens="Details" />);
    const photo = screen.UNSAFE_getByProps({ cachePolicy: 'memory-disk' });
    expect(photo.props.source.uri).toBe(`${listingClient.origin}/posts/abc.jpg${query}`);
  });
});

describe('PostCard with members missing, null or numbers', () => {
  it.each<[string, Post, string[], string[]]>([
    ['all missing', {}, [], ['$', 'undefined', 'null']],
    [
      'nulls and numbers',
      { type: null, city: 44, area: null, price: null, photos: [null] },
      ['44'],
      ['$', 'null'],
    ],
    ['a price as a text', { price: '1500', city: 'زاخۆ' }, ['$1,500', 'زاخۆ'], ['  .  ']],
  ])('%s: shows what it has and never crashes', async (_, post, shown, absent) => {
    await renderAsHome(() => <PostCard post={post} variant="compact" opens="Details" />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // With `exact: false` the text matches as a part of any line, so a lone "$" or a stray "null"
    // inside a longer text is caught too.
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });
});

describe('PostCard of an ad with facts', () => {
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'a rent by the month',
      { sell: 'کرێ', price: 650, size: 120, period: 'month' },
      'کرێ  .  120 م²',
      '$650 / هەیڤ',
      'شقە، دهۆک، ماسیکێ، کرێ، 120 م²، $650 / هەیڤ',
    ],
    [
      'a rent by the year, no floor area',
      { sell: 'کرێ', price: 7000, period: 'year' },
      'کرێ',
      '$7,000 / سال',
      'شقە، دهۆک، ماسیکێ، کرێ، $7,000 / سال',
    ],
    [
      'a sale with a floor only',
      { sell: 'فرۆتن', price: 90000, floor: 2 },
      'فرۆتن',
      '$90,000',
      'شقە، دهۆک، ماسیکێ، فرۆتن، $90,000',
    ],
  ])('%s: the deal and floor area under the place, the price with its period', async (...row) => {
    const [, extra, factsLine, price, label] = row;
    // Both variants must give the same texts and label; they differ in sizes, not in what they
    // say.
    for (const variant of ['full-width', 'compact'] as const) {
      const post = toPost(samplePost(1, extra));
      await renderAsHome(() => <PostCard post={post} variant={variant} opens="Details" />);
      expect(screen.getByText(factsLine)).toBeTruthy();
      expect(screen.getByText(price)).toBeTruthy();
      // A word's end between the place line and the facts line, as after the type line.
      expect(screen.getByText('دهۆک  .  ماسیکێ ')).toBeTruthy();
      expect(screen.getByRole('button', { name: label })).toBe(screen.getByTestId('post-card'));
    }
  });

  it('an ad without facts, or with members out of bounds, keeps the card it always had', async () => {
    // None of these three values counts as a fact, so the facts line is left out as a whole, the
    // deal included.
    const post = toPost(samplePost(1, { size: 5, floor: 'high', period: 'week' }));
    await renderAsHome(() => <PostCard post={post} variant="full-width" opens="Details" />);
    expect(screen.getByText('دهۆک  .  ماسیکێ')).toBeTruthy();
    expect(screen.queryByText('فرۆتن', { exact: false })).toBeNull();
    expect(screen.getByRole('button', { name: 'شقە، دهۆک، ماسیکێ، $1,000' })).toBeTruthy();
  });
});

describe('PostCard age', () => {
  const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
  // The words before the number are enough to recognise an age of any number of days.
  const [before] = texts.age.daysAgo.split('{n}');
  const anyAge = new RegExp(`^(${texts.age.today}|${texts.age.yesterday}|${before})`);

  it.each([
    ['full-width', 'published now', { created: new Date().toISOString() }, texts.age.today],
    ['compact', 'published 3 days ago', { created: ago(3) }, 'بەری 3 رۆژان'],
    ['compact', 'from a server that sends no created', {}, null],
    ['full-width', 'with created not a time', { created: 'soon' }, null],
  ] as const)('a %s card %s', async (variant, _name, extra, shown) => {
    const post = toPost({ ...samplePost(5), ...extra });
    await renderAsHome(() => <PostCard post={post} variant={variant} opens="Details" />);
    // Drawn beside the card's lines, and said by the card's own label rather than twice.
    const drawn = (text: string | RegExp) =>
      screen.queryByText(text, { includeHiddenElements: true });
    if (shown) {
      expect(drawn(shown)).toBeTruthy();
      // Anchored at the end because the age is the label's last part when the post has no checked
      // mark.
      expect(screen.getByRole('button', { name: new RegExp(`${shown}$`) })).toBeTruthy();
    } else expect(drawn(anyAge)).toBeNull();
    // The card's own lines are those it always had.
    expect(screen.getByText('شقە')).toBeTruthy();
  });
});

describe('PostList', () => {
  it('mounts only a screenful or so of a thousand cards', async () => {
    const posts = Array.from({ length: 1000 }, (_, i) => toPost(samplePost(i + 1)));
    await renderAsHome(() => (
      <PostList posts={posts} variant="full-width" opens="Details" keyBy="position" />
    ));
    const cards = screen.getAllByTestId('post-card').length;
    // Guards the upper bound below: a list that drew nothing would otherwise pass it.
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThanOrEqual(12);
  });
});

describe('PostCard, what the operators checked and a price that fell', () => {
  const cardOf = async (extra: Record<string, unknown>) => {
    const post = toPost({ ...samplePost(90), ...extra });
    await renderAsHome(() => <PostCard post={post} variant="full-width" opens="Details" />);
    return screen.getByTestId('post-card');
  };

  it.each([
    ['one word checked', { checked: ['phone'] }, true],
    ['every word checked', { checked: ['phone', 'photos', 'place'] }, true],
    ['nothing checked', { checked: [] }, false],
    ['a server that tells nothing of it', {}, false],
  ])('%s: the mark, said last by the card', async (_name, extra, marked) => {
    const card = await cardOf(extra);
    // One checked word or three give a single mark, since the card looks at whether the list is
    // empty and not at its length.
    expect(within(card).queryAllByTestId('post-card-checked')).toHaveLength(marked ? 1 : 0);
    const name = String(card.props.accessibilityLabel);
    expect(name.endsWith(texts.trust.checkedBy)).toBe(marked);
    expect(name.startsWith('شقە، دهۆک، ماسیکێ، $90,000')).toBe(true);
  });

  it('a price that fell is said as it was and is; both prices drawn beside the button, not in it', async () => {
    const card = await cardOf({ price: '90000', previous_price: '100000' });
    expect(card.props.accessibilityLabel).toBe('شقە، دهۆک، ماسیکێ، بەری $100,000، نوکە $90,000');
    // A fallen price draws the bottom row twice, once inside the button and once over it in a
    // hidden layer. The search therefore includes hidden elements, and the filter then removes the
    // button's own copy.
    const drawn = screen.getAllByText('$100,000', { includeHiddenElements: true });
    const shownOver = drawn.filter(
      (text) => !within(card).queryAllByText('$100,000').includes(text),
    );
    expect(shownOver).toHaveLength(1);
    expect(StyleSheet.flatten(shownOver[0]!.props.style).textDecorationLine).toBe('line-through');
    // The copies in the button keep the row's layout and are drawn as nothing.
    for (const text of within(card).getAllByText(/\$/)) {
      // The zero opacity sits on the view wrapping both prices, not on the texts, so the ancestors
      // have to be searched as well.
      const faded = [text, ...ancestorsUpTo(text, card)].some(
        (node) => StyleSheet.flatten(node.props.style)?.opacity === 0,
      );
      expect(faded).toBe(true);
    }
  });

  it.each([
    ['a price higher than the one before', { price: '110000', previous_price: '100000' }],
    ['a previous price that is no number', { price: '90000', previous_price: 'soon' }],
  ])('%s: one price, as always', async (_name, extra) => {
    const card = await cardOf(extra);
    // The first word of the fallen-price phrase also opens an age given in days, so these posts
    // must carry no `created` some days old, or the label would contain the word for another
    // reason.
    expect(String(card.props.accessibilityLabel)).not.toContain(
      texts.trust.priceFell.split(' ')[0]!,
    );
    expect(screen.queryAllByText('$100,000', { includeHiddenElements: true })).toHaveLength(0);
  });

  it('reads its age from the last renewal, else from the publish time', async () => {
    const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    // The two times lie 45 days apart, so reading "today" can come from `confirmed` alone.
    await cardOf({ created: ago(45), confirmed: ago(0) });
    expect(screen.getByText(texts.age.today, { includeHiddenElements: true })).toBeTruthy();
  });
});

type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Lists the ancestors strictly between the two nodes, nearest first; neither end is included. If
 * `top` is not above `node`, the walk runs on to the root and stops there.
 */
function ancestorsUpTo(node: Node, top: Node): Node[] {
  const found: Node[] = [];
  for (let up = node.parent; up && up !== top; up = up.parent) found.push(up);
  return found;
}
