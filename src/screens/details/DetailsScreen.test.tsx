/*
 * Drives the details screen inside the whole rendered app. `openDetails` navigates with the full
 * parameters of a sample ad, while the last group's `openAddress` passes an id alone and makes the
 * screen find the ad itself. Requests stop in the fake network `net`, where a test answers the
 * pending ones by hand and so decides their order and outcome. Dialling, sharing and copying end
 * in `mockReach` and two spies. These are shared by the whole module, so the hooks around each
 * test put them back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Share, StyleSheet } from 'react-native';

import { ApiPaths, PostsByIdPath } from '../../../contract/wire';
import { texts } from '../../app/texts';
import { colors } from '../../app/theme';
import { ADDITION_WAIT_MS } from '../../data/additionRequests';
import { toDetailsParams } from '../../data/detailsParams';
import { KeptAnswers } from '../../data/keptAnswers';
import { toPost } from '../../data/post';
import { remembered } from '../../data/remembered';
import {
  type FakeAnswer,
  type FakeNetwork,
  flushAnswers,
  installFakeNetwork,
  samplePost,
} from '../../testing/fakeNetwork';
import { forgetEverything } from '../../testing/remembered';
import { renderApp, type RenderedApp, settle } from '../../testing/renderApp';
import { Icon } from '../../widgets/Icon';

/** The device's answers, as a test sets them: whether it dials, and what the clipboard does. */
const mockReach = { dials: true, copies: true, copied: [] as string[] };
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// begin with `mock`. The functions read `mockReach` when called, so a test can change an answer
// later. One flag, `dials`, decides both dialling and the share sheet.
jest.mock('../../widgets/deviceReach', () => ({
  canDial: () => mockReach.dials,
  hasShareSheet: () => mockReach.dials,
  // The text is recorded before the answer is given, so a copy that fails is counted in `copied`
  // too.
  copyText: async (text: string) => {
    mockReach.copied.push(text);
    return mockReach.copies;
  },
}));

const similarPath = '/api/samedata.php';
let net: FakeNetwork;
/**
 * Spied once for the module: `mockClear` after each test drops the recorded calls but keeps the
 * resolved answer. `openURL` is restored after each test instead, which is why it has to be spied
 * anew before the next.
 */
const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
let openURL: jest.SpyInstance;

type Overrides = Record<string, unknown>;

let app: RenderedApp;

/** The home stack's entries with their keys, so a test can tell an entry come back from a new one. */
function homeStack() {
  // The home stack is the state nested in the first root route. Until that route has a state, the
  // result is an empty list.
  const stack = app.ref.getRootState()?.routes[0]?.state as NavigationState | undefined;
  return stack?.routes ?? [];
}

/**
 * `overrides` are fields as the server sends them. They pass through `toPost` and
 * `toDetailsParams` before the navigation, so these tests cover that conversion as well. The ad
 * shown has id 1 unless a test overrides it.
 */
async function openDetails(overrides: Overrides = {}, route: 'Details' | 'NewDetails' = 'Details') {
  app = await renderApp();
  const params = toDetailsParams(toPost(samplePost(1, overrides)));
  act(() => app.ref.navigate('Screening', { screen: route, params }));
  await settle();
}

/** The details screen on top of the home stack (a lower one stays mounted beneath it). */
const top = () => within(screen.getAllByTestId('details-list').at(-1)!);
/**
 * Answers the oldest similar request still waiting. The posts are numbered from 100, so two of
 * them get 100 and 101 and do not collide with the ad shown, unless a test sets an id itself. With
 * no arguments the page is empty.
 */
const answerSimilar = (...posts: Overrides[]) =>
  act(() =>
    net.pending(similarPath)[0]!.answer({
      json: { results: posts.map((post, i) => samplePost(100 + i, post)) },
    }),
  );
/**
 * The event is fired directly, as nothing is laid out or scrolled in a test; calling it twice
 * stands for a list that reports its end twice.
 */
const reachEnd = () => fireEvent(screen.getAllByTestId('details-list').at(-1)!, 'onEndReached');
/**
 * Covers the requests sent so far, answered or not, in the order they went out. Values are texts,
 * so the first page reads `'1'`.
 */
const similarQueries = () =>
  net.to(similarPath).map((r) => Object.fromEntries(r.url.searchParams.entries()));

beforeEach(() => {
  net = installFakeNetwork();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  // The same object is refilled, since the mocked functions hold on to it; `copied` gets a new
  // array so no text carries over into the next test.
  Object.assign(mockReach, { dials: true, copies: true, copied: [] });
  net.restore();
  openURL.mockRestore();
  share.mockClear();
  jest.useRealTimers();
});

describe('what the details screen shows', () => {
  // A single space counts as a description: the card depends on the text being non-empty, not on
  // it having visible characters.
  it.each([
    ['the empty text', '', false],
    ['a single space', ' ', true],
    ['a description', 'نێزیکی بازاری', true],
  ])('a description of %s: card shown %s', async (_what, description, shown) => {
    await openDetails({ description });
    expect(top().queryByTestId('description-card') !== null).toBe(shown);
  });

  it('has five slider positions even when all five are the placeholder photo', async () => {
    // Empty names keep their places. Each of the five becomes the bundled picture instead of being
    // dropped, so the photos and the dots still number five.
    await openDetails({ image: '', image2: '', image3: '', image4: '', image5: '' });
    const photos = top().getAllByTestId('slider-photo');
    // The image double turns a bundled picture into its file's address.
    expect(photos.map((photo) => JSON.stringify(photo.props.source))).toEqual(
      Array(5).fill(expect.stringContaining('backgroundnew.png')),
    );
    expect(top().getAllByTestId('slider-dot')).toHaveLength(5);
  });

  it('an empty room count shows the rooms tile with the suffix alone', async () => {
    await openDetails({ room: '' });
    // The query trims what is drawn before comparing, so the expected suffix must be trimmed too.
    expect(top().getByText(texts.details.roomSuffix.trim())).toBeOnTheScreen();
  });

  it('shows the price tile grouped without a dollar sign, the similar cards with one', async () => {
    // The two prices differ so that a match can come from one place alone. A string query compares
    // the whole text, so `1,000,000` would not match `$1,000,000`.
    await openDetails({ price: 1000000 });
    await answerSimilar({ price: 2500000 });
    expect(top().getByText('1,000,000')).toBeOnTheScreen();
    expect(top().queryByText('$1,000,000')).toBeNull();
    expect(top().getByText('$2,500,000')).toBeOnTheScreen();
  });

  // The first row sends `place` before `phone` and expects the phone line first: the order is the
  // screen's, not the server's. An empty list and a missing field both leave the box out.
  it.each([
    ['two words', ['place', 'phone'], [texts.trust.checked.phone, texts.trust.checked.place]],
    ['none', [], []],
    ['a server that tells nothing of it', undefined, []],
  ])(
    'what the operators checked, %s: a line a word under one heading',
    async (_n, checked, lines) => {
      // For `undefined` the field is left out altogether, as from a server that does not know it.
      await openDetails(checked === undefined ? {} : { checked });
      const box = top().queryByTestId('details-checked');
      if (lines.length === 0) return expect(box).toBeNull();
      const shown = within(box!)
        .getAllByText(/.+/)
        .map((text) => text.props.children as string);
      // The pattern matches each non-empty text in the box, so an extra line or a changed order
      // fails here too.
      expect(shown).toEqual([texts.trust.checkedBy, ...lines]);
    },
  );

  it('a price that fell: both drawn, the old struck through, and heard as it was and is', async () => {
    await openDetails({ price: '90000', previous_price: '100000' });
    // The tile carries one sentence for screen readers and hides the two drawn prices from them.
    // That is why the plain query for the old price finds nothing, while the one with
    // `includeHiddenElements` reaches it and its line-through style.
    const tile = top().getByTestId('details-price-fell');
    expect(within(tile).getByText('بەری 100,000، نوکە 90,000')).toBeOnTheScreen();
    expect(within(tile).queryByText('100,000')).toBeNull();
    const struck = within(tile).getByText('100,000', { includeHiddenElements: true });
    expect(StyleSheet.flatten(struck.props.style).textDecorationLine).toBe('line-through');
    expect(within(tile).getByText('90,000', { includeHiddenElements: true })).toBeTruthy();
  });

  it('reads the age from the last renewal', async () => {
    // Gives a moment a number of days back, at 86,400,000 milliseconds a day. With creation 50
    // days ago and renewal 2 days ago, the text must say 2.
    const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    await openDetails({ created: ago(50), confirmed: ago(2) });
    expect(top().getByText('بەری 2 رۆژان')).toBeOnTheScreen();
  });

  it('puts the district into the share text and shows it nowhere', async () => {
    await openDetails({ area: 'گەرەکێ ئازادی', price: 1000000 });
    // `exact: false` searches inside longer texts, so the district may not appear even as part of
    // another line.
    expect(top().queryByText('گەرەکێ ئازادی', { exact: false })).toBeNull();
    fireEvent.press(top().getByRole('button', { name: texts.a11y.share }));
    expect(share).toHaveBeenCalledTimes(1);
    const { message } = share.mock.calls[0]![0] as { message: string };
    // The whole message is compared, so the order of the lines is fixed as well. The price goes
    // out as plain digits, `1000000`, unlike the grouped one on the tile.
    expect(message.split('\n')).toEqual([
      `${texts.share.type}شقە`,
      `${texts.share.location}دهۆک`,
      `${texts.share.area}گەرەکێ ئازادی`,
      `${texts.share.room}3`,
      `${texts.share.price}1000000`,
      `${texts.share.sell}فرۆتن`,
      `${texts.share.phone}07501234567`,
    ]);
  });
});

describe('the facts of an ad', () => {
  // Each row gives a name, the ad's fields, the texts that must appear and those that must not. In
  // the first, 150,000 over 120 m² makes the `$1,250` per m². The second has a floor area too, but
  // as a rent it gets a period in place of that figure.
  it.each<[string, Overrides, string[], string[]]>([
    [
      'a sale with floor area and floor: both, and the price per m²',
      { sell: 'فرۆتن', price: '150000', size: 120, floor: 0 },
      ['150,000', '120 م²', 'نهوما ئەردی', '$1,250 / م²'],
      [],
    ],
    [
      'a rent by the month: the price with its period, no price per m²',
      { sell: 'کرێ', price: 650, size: 90, floor: 4, period: 'month' },
      ['650 / هەیڤ', '90 م²', 'نهوم 4'],
      ['/ م²'],
    ],
    [
      'a sale in a basement without a floor area',
      { sell: 'فرۆتن', floor: -1 },
      ['ژێرزەمین 1'],
      ['م²'],
    ],
  ])('%s', async (_case, ad, shown, absent) => {
    await openDetails(ad);
    // Expected texts must match whole, while unwanted ones are sought as fragments. So `/ م²`
    // rules out a price per m² without tripping over the floor area `90 م²`.
    for (const text of shown) expect(top().getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(top().queryByText(text, { exact: false })).toBeNull();
  });

  it('an ad without facts shows the two rows of tiles it always had', async () => {
    // Both fields are sent, yet neither becomes a tile: the sample ad is a sale, where a rent
    // period does not apply, and 900 is not accepted as a floor. The price stays `1,000` with no
    // period after it.
    await openDetails({ period: 'month', floor: 900 });
    expect(top().queryByTestId('fact-tiles')).toBeNull();
    expect(top().getByText('1,000')).toBeOnTheScreen();
  });

  it('puts the facts into the share text after the seven lines', async () => {
    await openDetails({ sell: 'کرێ', size: 120, floor: 2, period: 'year' });
    fireEvent.press(top().getByRole('button', { name: texts.a11y.share }));
    const { message } = share.mock.calls[0]![0] as { message: string };
    // `slice(7)` skips the seven lines checked in the share test above. The facts then follow in a
    // fixed order: floor area, floor, period.
    expect(message.split('\n').slice(7)).toEqual(['رووبەر: 120 م²', 'نهوم: 2', 'کرێ بۆ هەر: سال']);
  });
});

describe('reaching the poster', () => {
  // The local form loses its leading 0 and gains 964, so `07501234567` becomes `9647501234567`.
  // The second form has the country code already: its plus sign goes and its digits become Western
  // ones.
  it.each([
    ['a local number', '07501234567', 'https://wa.me/9647501234567'],
    [
      'a number with the country code, in Kurdish digits',
      '+۹٦٤۷۷۰۱۲۳٤٥٦۷',
      'https://wa.me/9647701234567',
    ],
  ])('WhatsApp beside the call button opens a chat with %s', async (_case, phone, address) => {
    await openDetails({ phone });
    fireEvent.press(top().getByRole('button', { name: texts.a11y.whatsApp }));
    expect(openURL).toHaveBeenCalledWith(address);
    expect(top().getByRole('button', { name: texts.a11y.call })).toBeOnTheScreen();
  });

  it('a number that is no Iraqi mobile gets no WhatsApp button, and can still be called', async () => {
    await openDetails({ phone: '0662234567' });
    expect(top().queryByRole('button', { name: texts.a11y.whatsApp })).toBeNull();
    fireEvent.press(top().getByRole('button', { name: texts.a11y.call }));
    // The number is dialled as it was given; failing the mobile check costs the ad its WhatsApp
    // button and nothing else.
    expect(openURL).toHaveBeenCalledWith('tel:0662234567');
  });

  it('where the device cannot dial, the number is copied from the button showing it and from its tile', async () => {
    // Set before the screen opens, because the choice between a call button and a copy button
    // shows in the first drawing.
    mockReach.dials = false;
    await openDetails();
    expect(top().queryByRole('button', { name: texts.a11y.call })).toBeNull();
    const copy = top().getByTestId('copy-number');
    expect(within(copy).getByText('07501234567')).toBeOnTheScreen();
    expect(within(copy).getByText(texts.details.copy)).toBeOnTheScreen();
    fireEvent.press(copy);
    // Copying answers through a promise, so the notice appears only after pending answers are
    // flushed inside `act`.
    await act(flushAnswers);
    expect(screen.getByText(texts.details.numberCopied)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: texts.a11y.close }));
    expect(screen.queryByText(texts.details.numberCopied)).toBeNull();

    // The same press path is now made to fail, from the other place that shows the number. The
    // first notice was closed beforehand, so the failure text cannot be confused with it.
    mockReach.copies = false;
    fireEvent.press(top().getAllByText('07501234567')[0]!);
    await act(flushAnswers);
    expect(screen.getByText(texts.copyFailed)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: texts.a11y.close }));
    // Two entries, the failed attempt included: both places hand over the same digits, and neither
    // falls back to dialling.
    expect(mockReach.copied).toEqual(['07501234567', '07501234567']);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('where there is no share sheet, sharing copies the text and says so', async () => {
    // This flag also stands for the missing share sheet. The floor area of 75 gives the copied
    // text a last line to recognise, which shows that the facts are copied along with the rest.
    mockReach.dials = false;
    await openDetails({ size: 75 });
    fireEvent.press(top().getByRole('button', { name: texts.a11y.share }));
    await act(flushAnswers);
    expect(share).not.toHaveBeenCalled();
    expect(mockReach.copied[0]?.split('\n').at(-1)).toBe('رووبەر: 75 م²');
    expect(screen.getByText(texts.shareCopied)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: texts.a11y.close }));
    expect(screen.queryByText(texts.shareCopied)).toBeNull();
  });
});

describe('what the details screen does', () => {
  // The table holds functions, not elements, because it is built before a screen exists; each one
  // looks up its target after `openDetails`.
  it.each([
    ['the call button', () => top().getByRole('button', { name: texts.a11y.call })],
    ['the phone tile', () => top().getAllByText('07501234567')[0]!],
  ])('%s dials the phone number', async (_what, find) => {
    await openDetails();
    fireEvent.press(find());
    expect(openURL).toHaveBeenCalledWith('tel:07501234567');
  });

  it('a dialler that cannot open is ignored', async () => {
    openURL.mockRejectedValue(new Error('no dialler'));
    await openDetails();
    fireEvent.press(top().getByRole('button', { name: texts.a11y.call }));
    // Waiting a turn lets the refusal arrive before the check that the screen still stands.
    await act(() => Promise.resolve());
    expect(top().getByText(texts.details.contactLabel)).toBeOnTheScreen();
  });

  it('the back button closes the screen', async () => {
    await openDetails();
    fireEvent.press(top().getByRole('button', { name: texts.a11y.back }));
    expect(homeStack().map((r) => r.name)).toEqual(['HomeScreen']);
  });

  it('the arrows step through the photos, wrapping at the ends, and a swipe moves the dots', async () => {
    await openDetails();
    // Gives the index of the selected dot, or -1 if none is selected, so the checks below also
    // fail when the selection is lost.
    const selected = () =>
      top()
        .getAllByTestId('slider-dot')
        .findIndex((dot) => dot.props.accessibilityState?.selected);
    expect(selected()).toBe(0);
    fireEvent.press(top().getByRole('button', { name: texts.a11y.nextPhoto }));
    expect(selected()).toBe(1);
    fireEvent.press(top().getByRole('button', { name: texts.a11y.previousPhoto }));
    fireEvent.press(top().getByRole('button', { name: texts.a11y.previousPhoto }));
    // From position 1 the first press leads to 0 and the second wraps round to 4, the last of
    // five.
    expect(selected()).toBe(4);
    // The position follows from the offset over the page width: 1500 / 750 = 2, the third photo.
    fireEvent.scroll(top().getByTestId('photo-pager'), {
      nativeEvent: {
        contentOffset: { x: 750 * 2, y: 0 },
        layoutMeasurement: { width: 750, height: 370 },
        contentSize: { width: 750 * 5, height: 370 },
      },
    });
    expect(selected()).toBe(2);
  });
});

describe('the photos full screen', () => {
  // A pattern is used because the label may hold more than these words. The viewer's helpers below
  // search the whole `screen` or the viewer itself, since it is not part of the list that `top`
  // looks in.
  const openButtons = () =>
    top().getAllByRole('button', { name: new RegExp(texts.a11y.openPhoto) });
  const position = () => screen.getByTestId('viewer-position').props.children as string;
  const shownPhoto = () => JSON.stringify(screen.getByTestId('viewer-photo').props.source);
  const viewer = () => within(screen.getByTestId('photo-viewer'));

  it("a tap opens the photo tapped among the ad's own only; arrows step; back and close shut it", async () => {
    await openDetails({ image: 'a.jpg', image2: '', image3: 'c.jpg', image4: '', image5: '' });
    // Five places in the slider still, of which only the two photos open.
    expect(top().getAllByTestId('slider-photo')).toHaveLength(5);
    // The places filled with the placeholder cannot be opened, so the second button belongs to
    // `c.jpg`, the third place in the slider.
    expect(openButtons()).toHaveLength(2);
    expect(screen.queryByTestId('photo-viewer')).toBeNull();

    fireEvent.press(openButtons()[1]!);
    // The viewer counts the ad's own photos: `c.jpg` is 2 of 2, not 3 of 5. One step further wraps
    // to `a.jpg` at 1 of 2.
    expect(position()).toBe('٢ ژ ٢');
    expect(shownPhoto()).toContain('c.jpg');
    fireEvent.press(viewer().getByRole('button', { name: texts.a11y.nextPhoto }));
    expect(position()).toBe('١ ژ ٢');
    expect(shownPhoto()).toContain('a.jpg');

    // The phone's back key, which the modal hears.
    fireEvent(screen.getByTestId('photo-viewer'), 'requestClose');
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    fireEvent.press(openButtons()[0]!);
    expect(position()).toBe('١ ژ ٢');
    fireEvent.press(viewer().getByRole('button', { name: texts.a11y.close }));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    // Closing the viewer, by the back key or by its button, leaves the stack alone: the details
    // entry is still on top.
    expect(homeStack().map((r) => r.name)).toEqual(['HomeScreen', 'Details']);
  });

  it('an ad with one photo shows it with no arrows', async () => {
    await openDetails({ image: 'a.jpg' });
    fireEvent.press(openButtons()[0]!);
    // The sample ad brings no other photo, so the count is 1 of 1 and there is nothing to step to.
    expect(position()).toBe('١ ژ ١');
    expect(viewer().queryByRole('button', { name: texts.a11y.nextPhoto })).toBeNull();
  });
});

describe('the similar posts', () => {
  it('ask with the type and city of the parameters, page after page', async () => {
    await openDetails({ type: 'دکان و کۆگەهـ', location: 'حاجی ئومەران' });
    // The full address is compared, which fixes the order of the parameters and the encoding: a
    // space must travel as `%20`, not as a plus sign.
    expect(net.to(similarPath)[0]!.address).toBe(
      `${similarPath}?offset=1&type=${encodeURIComponent('دکان و کۆگەهـ')}&location=${encodeURIComponent('حاجی ئومەران')}`,
    );
    await answerSimilar({}, {});
    // The end is reported twice while page 2 is still waiting, and just one request goes out.
    // Without that guard the offsets would read 1, 2 and then a further one.
    reachEnd();
    reachEnd();
    expect(similarQueries().map((q) => q.offset)).toEqual(['1', '2']);
    await answerSimilar({});
    // Two cards from the first page and one from the second. The helper numbers posts from 100 on
    // each page, so this also shows that a repeated id on a later page is not dropped.
    expect(top().getAllByTestId('post-card')).toHaveLength(3);
  });

  it('an empty first page ends the list: no spinner, and reaching the end sends nothing', async () => {
    await openDetails();
    expect(top().getByTestId('feed-spinner')).toBeOnTheScreen();
    // A page without posts means there are no more. The spinner goes, and the count of requests
    // stays at 1 after the end is reached again.
    await answerSimilar();
    expect(top().queryByTestId('feed-spinner')).toBeNull();
    reachEnd();
    expect(net.to(similarPath)).toHaveLength(1);
  });

  it('a failed page shows the failure line in place of the spinner; its retry asks for the same page', async () => {
    await openDetails();
    await act(() => net.pending(similarPath)[0]!.answer({ fail: true }));
    // After a failure, reaching the end sends nothing, as the count of 1 shows; asking again is
    // left to the retry button, which repeats offset 1 instead of moving on to 2.
    reachEnd();
    expect(top().queryByTestId('feed-spinner')).toBeNull();
    expect(top().getByText(texts.failure.list)).toBeOnTheScreen();
    expect(net.to(similarPath)).toHaveLength(1);
    fireEvent.press(top().getByRole('button', { name: texts.failure.retry }));
    expect(similarQueries().map((q) => q.offset)).toEqual(['1', '1']);
    await answerSimilar({}, {});
    expect(top().getAllByTestId('post-card')).toHaveLength(2);
    expect(top().queryByText(texts.failure.list)).toBeNull();
  });

  // The ad shown has id 1. With ids 1, 100 and 101 in the answer two cards remain, and `'1'` is
  // matched as if it were a number. Without an id there is nothing to compare, so even the post
  // with id 1 stays.
  it.each<[string, Overrides, Overrides[], number]>([
    ['the ad shown is left out, by the same id', {}, [{ id: 1 }, {}, {}], 2],
    ['an id sent as a text is the same id', {}, [{ id: '1' }, {}], 1],
    ['an ad shown without an id leaves the list whole', { id: null }, [{ id: 1 }, {}], 2],
  ])('%s', async (_name, shown, similar, cards) => {
    await openDetails(shown);
    await answerSimilar(...similar);
    expect(top().getAllByTestId('post-card')).toHaveLength(cards);
  });

  // The chevron is found by climbing two levels from the word and looking for the icon there, so
  // this row depends on how the link is nested. Both presses must reach the same handler.
  it.each([
    ['the word', () => top().getByText(texts.homeLink)],
    [
      'the chevron',
      () => within(top().getByText(texts.homeLink).parent!.parent!).UNSAFE_getByType(Icon),
    ],
  ])('%s of the home link opens the home screen', async (_what, find) => {
    await openDetails();
    fireEvent.press(find());
    expect(homeStack().map((r) => r.name)).toEqual(['HomeScreen']);
  });

  it('Details → NewDetails → Details: the entry comes back with the new post and keeps its similar list', async () => {
    await openDetails({ type: 'شقە', location: 'دهۆک' });
    // The key identifies the entry itself. If it is the same after the round trip, the old screen
    // came back and was not replaced by a new one of the same name.
    const detailsKey = homeStack()[1]!.key;
    await answerSimilar({ type: 'خانی', location: 'زاخۆ' }, { type: 'شقە', location: 'دهۆک' });

    fireEvent.press(top().getAllByTestId('post-card')[0]!);
    expect(homeStack().map((r) => r.name)).toEqual(['HomeScreen', 'Details', 'NewDetails']);
    // The second screen starts its own list at offset 1, with the type and city of the card that
    // was pressed.
    expect(similarQueries()[1]).toEqual({ offset: '1', type: 'خانی', location: 'زاخۆ' });
    // The first screen's request was answered earlier, so the one waiting now belongs to
    // `NewDetails`.
    await answerSimilar({ id: 200, type: 'ڤللە', location: 'هەولێر', room: '7' });

    fireEvent.press(top().getAllByTestId('post-card')[0]!);
    // Pressing a card on `NewDetails` returns to the `Details` entry beneath it and removes the
    // upper one, so the stack does not grow as a reader goes from ad to ad.
    expect(homeStack().map((r) => [r.name, r.key])).toEqual([
      ['HomeScreen', homeStack()[0]!.key],
      ['Details', detailsKey],
    ]);
    expect(top().getByText('هەولێر')).toBeOnTheScreen();
    expect(top().getByText(`7${texts.details.roomSuffix}`)).toBeOnTheScreen();
    // Two cards, as in the list this entry loaded first: the new parameters change the ad but do
    // not reload what was below it.
    expect(top().getAllByTestId('post-card')).toHaveLength(2);

    reachEnd();
    // The next page continues the old count at offset 2, yet asks with the new ad's type and city.
    expect(similarQueries()[2]).toEqual({ offset: '2', type: 'ڤللە', location: 'هەولێر' });
  });
});

describe('an ad opened by its address alone', () => {
  // A test may put its own clean-up here. The hook below runs it even when the test fails, then
  // empties it so it does not run again for the next one.
  let onceDone = () => {};
  // These tests turn on what the device holds, so storage and the remembered ads are emptied
  // first. `app` is cleared too, because `openAddress` renders just when it is unset and would
  // otherwise use the previous test's app.
  beforeEach(async () => {
    await AsyncStorage.clear();
    await forgetEverything();
    app = undefined as unknown as RenderedApp;
  });
  afterEach(() => {
    onceDone();
    onceDone = () => {};
  });

  /** No `settle` while the ad's request waits: running every timer would pass its bound. */
  async function openAddress(id: number) {
    app ??= await renderApp();
    act(() => app.ref.navigate('Screening', { screen: 'Details', params: { id } }));
    await act(flushAnswers);
  }
  /** Answers the ad's request; `late` lets the additions' bound pass with no answer at all. */
  async function answerAd(answer: FakeAnswer | 'late') {
    // The newest waiting request is taken, because after a late answer the first one may still be
    // pending when the retry sends another.
    const waiting = net.pending(PostsByIdPath).at(-1)!;
    if (answer === 'late') {
      // Checks the bound from both sides: one millisecond before it the spinner still shows, and
      // the next millisecond passes it. The request itself is left unanswered.
      await act(async () => {
        jest.advanceTimersByTime(ADDITION_WAIT_MS - 1);
      });
      expect(top().getByTestId('feed-spinner')).toBeOnTheScreen();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      await settle();
    } else {
      await act(() => waiting.answer(answer));
      await settle();
    }
  }
  // Replaces the outer `top` in this group, as a screen opened by id alone may show `details-cold`
  // in place of the list.
  const top = () => within(screen.getAllByTestId(/^details-(list|cold)$/).at(-1)!);
  const held = samplePost(5, { type: 'ڤللە', location: 'زاخۆ' });

  it('an ad still listed is shown and taken into the entry', async () => {
    await openAddress(5);
    expect(net.to(PostsByIdPath)[0]!.address).toBe(`${PostsByIdPath}?ids=5`);
    await answerAd({ json: { results: [held] } });
    expect(top().getByText('زاخۆ')).toBeOnTheScreen();
    // The answer is written into the route's parameters, where the server's `location` is called
    // `city`. The entry then carries the ad and not just its id.
    expect(app.stackOf('Screening').at(-1)!.params).toMatchObject({ id: 5, city: 'زاخۆ' });
  });

  // None of these says whether the ad is still listed, so they must not be taken for a removal. An
  // answer with an empty `results` does say so, and the later tests treat it differently.
  const cannotTell: [string, FakeAnswer | 'late'][] = [
    ['a 404 in JSON', { json: { message: 'Route GET:/api/posts not found', statusCode: 404 } }],
    ['a page that is not JSON', { text: '<html>Not Found</html>' }],
    ['no answer within the bound', 'late'],
    ['a failed network', { fail: true }],
  ];

  it.each(cannotTell)(
    'a server that answers %s: the ad as the device last held it',
    async (_name, answer) => {
      // Marking the ad as viewed is what makes the device hold it. It happens before the screen
      // opens, so the copy is there when the server's answer proves useless.
      await act(() => remembered.viewed(toPost(held)));
      await openAddress(5);
      await answerAd(answer);
      expect(top().getByText('زاخۆ')).toBeOnTheScreen();
      // The address gave an id alone, so the type in this request can only have come from the held
      // ad.
      expect(net.to(ApiPaths.similarPosts)[0]!.url.searchParams.get('type')).toBe('ڤللە');
      expect(screen.queryByText(texts.details.cannotShow)).toBeNull();
    },
  );

  it.each(cannotTell)(
    'a server that answers %s, and nothing held: says so, asks again on retry, and leads home',
    async (_name, answer) => {
      // Id 6 is held nowhere, so there is nothing to fall back on and the screen has to say it
      // cannot show the ad.
      await openAddress(6);
      await answerAd(answer);
      expect(screen.queryByTestId('feed-spinner')).toBeNull();
      expect(screen.getByText(texts.details.cannotShow)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: texts.failure.retry }));
      await act(flushAnswers);
      // The retry sends a second request and brings the spinner back; a good answer to that one
      // leads to the usual list.
      expect(net.to(PostsByIdPath)).toHaveLength(2);
      expect(screen.getByTestId('feed-spinner')).toBeOnTheScreen();
      await answerAd({ json: { results: [samplePost(6)] } });
      expect(screen.getAllByTestId('details-list')).toHaveLength(1);

      fireEvent.press(top().getByText(texts.homeLink));
      expect(homeStack().map((r) => r.name)).toEqual(['HomeScreen']);
    },
  );

  it('an ad no longer listed, as the device held it: said gone, greyed, reaching no one, above its similar ads', async () => {
    // Here the ad is held because it was saved, not because it was viewed, which leaves the viewed
    // list empty for the last check.
    await act(() => remembered.toggleSaved(toPost(held)));
    await openAddress(5);
    await answerAd({ json: { results: [] } });
    expect(top().getByText(texts.saved.gone)).toBeOnTheScreen();
    for (const shown of ['زاخۆ', 'ڤللە', held.description]) {
      // The style is flattened first because it may be a nested array; the colour that wins must
      // be the grey one for city, type and description alike.
      expect(StyleSheet.flatten(top().getByText(shown).props.style).color).toBe(colors.greyText);
    }
    const reachingButtons = [texts.a11y.share, texts.a11y.call, texts.a11y.whatsApp];
    for (const reaching of [...reachingButtons, texts.report.button]) {
      expect(top().queryByRole('button', { name: reaching })).toBeNull();
    }
    // The held ad still supplies the city, so similar ads can be asked for although the ad itself
    // is gone.
    expect(net.to(similarPath)[0]!.url.searchParams.get('location')).toBe('زاخۆ');
    await answerSimilar({}, {});
    expect(top().getAllByTestId('post-card')).toHaveLength(2);
    // Opening an ad that is gone does not add it to the viewed ones.
    expect(remembered.snapshot().viewed).toEqual([]);
  });

  it('an ad no longer listed, with nothing held: said gone, with the way home', async () => {
    await openAddress(7);
    await answerAd({ json: { results: [] } });
    expect(screen.getByText(texts.saved.gone)).toBeOnTheScreen();
    // With neither an answer nor a held copy there is no type or city to ask with, so no similar
    // request goes out.
    expect(net.to(similarPath)).toHaveLength(0);
    fireEvent.press(top().getByText(texts.homeLink));
    expect(homeStack().map((r) => r.name)).toEqual(['HomeScreen']);
  });

  it('an ad a list kept on the device is shown from it', async () => {
    // Screen tests keep no list answers unless one asks to (jest.setup.ts).
    const device = jest.requireMock<{ deviceKeptAnswers: KeptAnswers | null }>(
      '../../data/deviceKeptAnswers',
    );
    const kept = new KeptAnswers(AsyncStorage);
    device.deviceKeptAnswers = kept;
    // Registered right after the store is put in place, so the shared mock goes back to `null`
    // even if a later check fails.
    onceDone = () => {
      device.deviceKeptAnswers = null;
    };
    const ad = samplePost(42, { size: 140 });
    // The list is kept as the JSON text of a whole page under its request address. The ad must be
    // found inside it by id, as it was neither viewed nor saved.
    await kept.keep(`${ApiPaths.newPosts}?offset=1`, JSON.stringify({ results: [ad] }));
    await openAddress(42);
    await answerAd({ text: 'Not Found' });
    // The phone number is drawn in more than one place, so a query for a single match would throw.
    expect(top().getAllByText(ad.phone).length).toBeGreaterThan(0);
    // Its facts too.
    expect(top().getByText('140 م²')).toBeOnTheScreen();
  });
});
