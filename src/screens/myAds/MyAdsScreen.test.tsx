/*
 * Runs the submission form and the own-ads screen together against fake servers of differing
 * ability: without receipts, with receipts but no report on them, with both, and with price
 * changes too. A receipt enters `ownAds` through a whole upload in `submit` or directly through
 * `ownAds.add`; `openMyAds` then makes the screen ask `/api/mine`, and the row, note and buttons
 * are checked against the answer. `ownAds` is shared by the tests, so it is emptied before each
 * one. An answer given to `net.on` is set before the press that sends its request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { RefreshControl } from 'react-native';

import { dayText } from '../../../contract/ageText';
import { Cities, DealKinds, PropertyTypes } from '../../../contract/vocabulary';
import { DAY_MS, OwnAdPaths } from '../../../contract/wire';
import { texts } from '../../app/texts';
import { ADDITION_WAIT_MS } from '../../data/additionRequests';
import { ownAds } from '../../data/receiptStore';
import {
  type FakeAnswer,
  type FakeNetwork,
  type FakeRequest,
  flushAnswers,
  installFakeNetwork,
} from '../../testing/fakeNetwork';
import { MIDDAY, onlyScreens, renderApp, type RenderedApp, settle } from '../../testing/renderApp';
import { SubmissionScreen } from '../submission/SubmissionScreen';
import { MyAdsScreen } from './MyAdsScreen';

// Jest's Babel plugin lifts this call above the imports, so the screens receive the mocks.
// `PermissionStatus` is spelled out because `beforeEach` reads `GRANTED` from the mocked module.
jest.mock('expo-image-picker', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);

const RECEIPT = 'R'.repeat(43);
const NOW = MIDDAY;
/**
 * Drops the milliseconds, so a time ending in `12:00:00.000Z` becomes `12:00:00Z`.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
/**
 * `DealKinds[1]` makes this a sale; the rental case further down replaces it with `DealKinds[0]`.
 * The price is plain digits in a string, which the row shows as `$90,000`.
 */
const post = {
  id: 7,
  type: PropertyTypes[1],
  location: Cities[1],
  sell: DealKinds[1],
  price: '90000',
  image: 'a.jpg',
};
/** One entry of `/api/mine`'s answer, a pending ad unless told otherwise. */
const report = (over: object = {}) => ({
  receipt: RECEIPT,
  status: 'pending',
  id: 7,
  created: null,
  expires: null,
  closed: null,
  post,
  ...over,
});

let net: FakeNetwork;
let app: RenderedApp;

beforeEach(async () => {
  // Storage is emptied before `ownAds` reloads from it. The other way round, the store would still
  // hold the receipts of the test before.
  await AsyncStorage.clear();
  await ownAds.reload();
  net = installFakeNetwork();
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
    status: ImagePicker.PermissionStatus.GRANTED,
    granted: true,
    expires: 'never',
    canAskAgain: true,
  });
  // The clock is set to the same `NOW` that the answers' dates are built from, so ages and days
  // left come out the same on each run.
  app = await renderApp(onlyScreens({ Normaluser: SubmissionScreen, MyAds: MyAdsScreen }), {
    now: NOW,
  });
  await app.showTab('Normaluser');
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

const submissionStack = () => app.stackOf('Normaluser').map((entry) => entry.name);
/**
 * Gives null when the button is absent, which one test expects; `getByRole` would throw instead.
 */
const myAdsButton = () => screen.queryByRole('button', { name: texts.myAds.title });
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * For a request that was never sent this parses the text `undefined`, which is not JSON, so the
 * test fails here and not in a later comparison.
 */
const bodyOf = (request: FakeRequest | undefined): unknown =>
  JSON.parse(String(request?.body)) as unknown;

/** Fills the form and sends it, and answers the upload with `answer`. */
async function submit(answer: unknown) {
  // Good for one pick only. The uri matters later: the tests that rely on the device's own copy
  // look for it in the row's photo.
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///picked/main.jpg', width: 10, height: 10 }],
  });
  await press(texts.form.mainPhoto);
  // Each field is found by its placeholder and pressed first, and then the choice is pressed by
  // its own text.
  for (const [field, choice] of [
    [texts.form.typePlaceholder, PropertyTypes[1]],
    [texts.form.cityPlaceholder, Cities[1]],
    [texts.form.dealPlaceholder, DealKinds[1]],
  ] as const) {
    fireEvent.press(screen.getByText(field));
    fireEvent.press(screen.getByText(choice));
  }
  fireEvent.changeText(screen.getByPlaceholderText(texts.form.phonePlaceholder), '07501234567');
  fireEvent.changeText(screen.getByPlaceholderText(texts.form.pricePlaceholder), '90000');
  await press(texts.form.publish);
  // Index 0 is the first upload of the test, so a second `submit` in the same test would answer
  // the wrong request.
  await act(() => net.to('/api/sharing.php')[0]!.answer({ json: answer }));
  await act(() => ownAds.load());
  expect(screen.getByText(texts.form.success)).toBeOnTheScreen();
  await press(texts.a11y.close);
  await app.showTab('Normaluser');
}

async function openMyAds() {
  await press(texts.myAds.title);
  expect(submissionStack()).toEqual(['SubmissionForm', 'MyAds']);
}

describe('my ads, against a server that knows only the seven requests', () => {
  it('keeps nothing from an upload answered true, and shows no button', async () => {
    // A bare `true` carries no receipt. Nothing is stored, and with no stored ad the form shows no
    // button to the own-ads screen.
    await submit(true);
    expect(ownAds.snapshot()).toEqual([]);
    expect(myAdsButton()).toBeNull();
  });

  it('shows what was last known, with a note, when /api/mine is not understood', async () => {
    await act(() => ownAds.add({ receipt: RECEIPT, id: 7 }, NOW));
    // Stands in for an earlier successful check. The store keeps `created` in milliseconds while
    // the server's reports carry ISO text, hence the override and the cast.
    await act(() => ownAds.remember([{ ...report(), created: NOW, expires: null } as never]));
    net.on(OwnAdPaths.mine, { text: '<html>404 Not Found</html>' });
    await openMyAds();
    expect(screen.getByTestId('my-ads-note')).toHaveTextContent(texts.myAds.cannotCheck);
    expect(screen.getByText(texts.myAds.status.pending)).toBeOnTheScreen();
    expect(screen.getByText(PropertyTypes[1])).toBeOnTheScreen();
    expect(screen.getByText(texts.age.today)).toBeOnTheScreen();
  });

  it.each([
    [
      'a 404 page in JSON',
      { json: { message: 'Route POST:/api/mine not found', statusCode: 404 } },
    ],
    ['no answer', { fail: true } as const],
  ])('an action answered with %s changes nothing and says so', async (_name, answer) => {
    await act(() => ownAds.add({ receipt: RECEIPT, id: 7 }, NOW));
    await act(() => ownAds.remember([{ ...report(), created: NOW, expires: null } as never]));
    // The list request gets the same useless answer as the action, so the row on screen can only
    // come from what was remembered above.
    net.on(OwnAdPaths.mine, answer);
    net.on(OwnAdPaths.close, answer);
    await openMyAds();
    await press(texts.myAds.action.withdrawn);
    await press(texts.myAds.yes);
    // Opening the screen has already failed to check the ad; after the yes, the note must speak of
    // the action instead.
    expect(screen.getByTestId('my-ads-note')).toHaveTextContent(texts.myAds.cannotAct);
    expect(screen.getByText(texts.myAds.status.pending)).toBeOnTheScreen();
  });
});

describe('my ads, against a server that issues receipts but cannot tell of them', () => {
  /** The one row's photo, as the image was handed it. */
  const rowPhoto = () =>
    JSON.stringify(within(screen.getByTestId('my-ad')).getByLabelText(/.+/).props.source);

  it.each<[string, FakeAnswer | 'late']>([
    ['a 404 page', { text: '<html>404 Not Found</html>' }],
    ['no answer within the bound', 'late'],
  ])('answered with %s, the row shows what the device sent, with forget', async (_name, answer) => {
    // For the late case no answer is set at all, which leaves the request open until its time
    // bound runs out.
    if (answer !== 'late') net.on(OwnAdPaths.mine, answer);
    await submit({ receipt: RECEIPT, id: 7 });
    // `openMyAds` is not used here because it settles, which runs the timers and could pass the
    // bound before the checking line has been looked for.
    fireEvent.press(screen.getByRole('button', { name: texts.myAds.title }));
    await act(flushAnswers);
    if (answer === 'late') {
      expect(screen.getByTestId('my-ads-checking')).toHaveTextContent(texts.myAds.checking);
      // Moves the clock by the whole bound, which ends the wait without an answer. The callback is
      // async so that the promises this sets off run inside `act`.
      await act(async () => {
        jest.advanceTimersByTime(ADDITION_WAIT_MS);
      });
      await settle();
    }
    expect(screen.queryByTestId('my-ads-checking')).toBeNull();
    expect(screen.getByTestId('my-ads-note')).toHaveTextContent(texts.myAds.cannotCheck);
    // `/api/mine` has told nothing, so these values come from the form as it was sent; the 90000
    // typed there reads `$90,000` in the row.
    for (const shown of [PropertyTypes[1], Cities[1], '$90,000']) {
      expect(screen.getByText(shown)).toBeOnTheScreen();
    }
    expect(rowPhoto()).toContain('file:///picked/main.jpg');
    await press(texts.myAds.action.forget);
    await press(texts.myAds.yes);
    expect(screen.getByText(texts.myAds.empty)).toBeOnTheScreen();
  });

  it('an ad rejected before it was ever told of shows what it was', async () => {
    // The report has a status but no post, so the type, price and photo checked below have to come
    // from the device's own copy of the upload.
    net.on(OwnAdPaths.mine, { json: { results: [report({ status: 'rejected', post: null })] } });
    await submit({ receipt: RECEIPT, id: 7 });
    await openMyAds();
    expect(screen.getByText(texts.myAds.status.rejected)).toBeOnTheScreen();
    expect(screen.getByText(PropertyTypes[1])).toBeOnTheScreen();
    expect(screen.getByText('$90,000')).toBeOnTheScreen();
    expect(rowPhoto()).toContain('file:///picked/main.jpg');
  });
});

describe('my ads, against a server that issues receipts', () => {
  it('keeps the receipt, opens from the button, and withdraws then forgets the ad behind a yes', async () => {
    net.on(OwnAdPaths.mine, { json: { results: [report()] } });
    await submit({ receipt: RECEIPT, id: 7 });
    // `last` is null because the server has not been asked about the ad yet; the first request to
    // `/api/mine` goes out when the screen opens.
    expect(ownAds.snapshot()).toEqual([
      expect.objectContaining({ receipt: RECEIPT, id: 7, last: null }),
    ]);
    await openMyAds();
    // The receipt travels in the request's body, and the address checked next is the bare path
    // without it.
    expect(bodyOf(net.to(OwnAdPaths.mine)[0])).toEqual({ receipts: [RECEIPT] });
    expect(net.to(OwnAdPaths.mine)[0]?.address).toBe(OwnAdPaths.mine);
    expect(screen.getByText(texts.myAds.status.pending)).toBeOnTheScreen();
    expect(screen.getByText('$90,000')).toBeOnTheScreen();
    // A pending ad may only be withdrawn.
    expect(screen.queryByRole('button', { name: texts.myAds.action.sold })).toBeNull();

    await press(texts.myAds.action.withdrawn);
    expect(screen.getByText(texts.myAds.question.withdrawn)).toBeOnTheScreen();
    await press(texts.myAds.no);
    // Answering no sends nothing, and the withdraw button is still there to be pressed again
    // below.
    expect(net.to(OwnAdPaths.close)).toHaveLength(0);

    // Both answers must stand before the yes below. The new one for `/api/mine` replaces the
    // pending report, so the row can turn to withdrawn.
    net.on(OwnAdPaths.close, { json: { ok: true } });
    net.on(OwnAdPaths.mine, {
      json: { results: [report({ status: 'closed', closed: 'withdrawn', post: null })] },
    });
    await press(texts.myAds.action.withdrawn);
    await press(texts.myAds.yes);
    expect(bodyOf(net.to(OwnAdPaths.close)[0])).toEqual({
      receipt: RECEIPT,
      outcome: 'withdrawn',
    });
    expect(screen.getByText(texts.myAds.closed.withdrawn)).toBeOnTheScreen();

    await press(texts.myAds.action.forget);
    await press(texts.myAds.yes);
    expect(screen.getByText(texts.myAds.empty)).toBeOnTheScreen();
    // Forgetting must reach storage too. Were the ad dropped from memory only, it would be back at
    // the next load.
    expect(await AsyncStorage.getItem('ownAds')).toBe('[]');
  });

  // Each case gives a name, the server's entry, the expected status line and the full set of
  // actions. Renewal is offered with 1 day left and 10 days after the end, but not with 50 days
  // left or 60 days after it; a held ad gets none even with 1 day left. The closing word follows
  // the deal: sold for a sale, rented for a rental.
  it.each([
    [
      'a sale in its last week',
      report({ status: 'published', created: iso(NOW - 55 * DAY_MS), expires: iso(NOW + DAY_MS) }),
      texts.myAds.status.published,
      [
        texts.myAds.action.sold,
        texts.myAds.action.withdrawn,
        texts.myAds.action.renew,
        texts.myAds.action.forget,
      ],
    ],
    [
      'a rental with weeks to go',
      report({
        status: 'published',
        created: iso(NOW - 2 * DAY_MS),
        expires: iso(NOW + 50 * DAY_MS),
        post: { ...post, sell: DealKinds[0] },
      }),
      texts.myAds.status.published,
      [texts.myAds.action.rented, texts.myAds.action.withdrawn, texts.myAds.action.forget],
    ],
    [
      'an ad expired ten days ago',
      report({ status: 'expired', expires: iso(NOW - 10 * DAY_MS) }),
      texts.myAds.status.expired,
      [texts.myAds.action.renew, texts.myAds.action.forget],
    ],
    [
      'an ad expired two months ago',
      report({ status: 'expired', expires: iso(NOW - 60 * DAY_MS) }),
      texts.myAds.status.expired,
      [texts.myAds.action.forget],
    ],
    [
      'a rejected ad',
      report({ status: 'rejected', post: null }),
      texts.myAds.status.rejected,
      [texts.myAds.action.forget],
    ],
    [
      'a sold ad',
      report({ status: 'closed', closed: 'sold', post: null }),
      texts.myAds.closed.sold,
      [texts.myAds.action.forget],
    ],
    [
      'a sale held on reports that it is sold',
      report({ status: 'held', expires: iso(NOW + DAY_MS), post: { ...post, checked: [] } }),
      texts.myAds.status.held,
      [texts.myAds.action.sold, texts.myAds.action.withdrawn, texts.myAds.action.forget],
    ],
    [
      'a receipt the server does not know',
      report({ status: 'unknown', id: null, post: null }),
      texts.myAds.status.unknown,
      [texts.myAds.action.forget],
    ],
  ])('%s: its status line and actions', async (_name, entry, status, actions) => {
    // The receipt is added without an upload, so the device has no details of its own and the row
    // depends on the entry.
    await act(() => ownAds.add({ receipt: RECEIPT, id: 7 }, NOW));
    net.on(OwnAdPaths.mine, { json: { results: [entry] } });
    await openMyAds();
    expect(screen.getByText(status)).toBeOnTheScreen();
    // Looks for each action word there is, not just the expected ones, so a button too many fails
    // as well. Both lists are sorted because the buttons' order is not part of this test.
    const offered = Object.values(texts.myAds.action).filter(
      (word) => screen.queryAllByRole('button', { name: word }).length > 0,
    );
    expect(offered.sort()).toEqual([...actions].sort());
    // A held ad says why it is in no list, and tells no days left while it waits.
    const held = entry.status === 'held';
    // The days left are checked for a held ad only. Otherwise `held &&` makes the second item
    // false on both sides: `[false, false]` against `[false, false]`, while a held ad compares
    // `[true, null]`.
    expect([
      screen.queryByTestId('my-ad-held') !== null,
      held && screen.queryByTestId('my-ad-days-left'),
    ]).toEqual([held, held && null]);
  });

  it('renews behind a yes, then shows what the server says of it; a pull asks again', async () => {
    await act(() => ownAds.add({ receipt: RECEIPT, id: 7 }, NOW));
    net.on(OwnAdPaths.mine, {
      json: { results: [report({ status: 'expired', expires: iso(NOW - DAY_MS) })] },
    });
    net.on(OwnAdPaths.renew, { json: { ok: true, expires: iso(NOW + 60 * DAY_MS) } });
    await openMyAds();
    await press(texts.myAds.action.renew);
    expect(screen.getByText(texts.myAds.question.renew)).toBeOnTheScreen();
    // Set only after the screen has opened on the expired report, so the published status below
    // must come from a request made after the yes.
    net.on(OwnAdPaths.mine, {
      json: { results: [report({ status: 'published', expires: iso(NOW + 60 * DAY_MS) })] },
    });
    await press(texts.myAds.yes);
    expect(bodyOf(net.to(OwnAdPaths.renew)[0])).toEqual({ receipt: RECEIPT });
    expect(screen.getByText(texts.myAds.status.published)).toBeOnTheScreen();
    // One request from opening the screen and one that the renewal caused.
    expect(net.to(OwnAdPaths.mine)).toHaveLength(2);

    net.on(OwnAdPaths.mine, { fail: true });
    // The pull is made by calling the control's own `onRefresh`, inside `act` because it changes
    // state.
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(net.to(OwnAdPaths.mine)).toHaveLength(3);
    expect(screen.getByTestId('my-ads-note')).toHaveTextContent(texts.myAds.cannotCheck);
    // A failed pull adds the note but leaves the row with the last status the server gave.
    expect(screen.getByText(texts.myAds.status.published)).toBeOnTheScreen();
  });
});

describe('my ads, against a server that changes prices in place', () => {
  const PRICE_PATH = '/api/mine/price';
  /** A published sale with three days left, as a server that tells of trust sends it. */
  const published = (over: object = {}) =>
    report({
      status: 'published',
      created: iso(NOW - 20 * DAY_MS),
      expires: iso(NOW + 2.5 * DAY_MS),
      post: { ...post, checked: [], confirmed: iso(NOW - 20 * DAY_MS) },
      ...over,
    });
  const priceBox = () => screen.getByPlaceholderText(texts.form.pricePlaceholder);
  /**
   * A press whose requests are answered at once: their answers are let through before the
   * timers run, which would otherwise pass the requests' bound first.
   */
  const pressAnswered = async (name: string) => {
    fireEvent.press(screen.getByRole('button', { name }));
    // Several rounds, because requests follow one another: once a renewal is answered, the screen
    // asks `/api/mine` again, and that answer has to come through before the timers run.
    for (let round = 0; round < 4; round++) await act(flushAnswers);
    await settle();
  };

  async function openWith(entry: object) {
    await act(() => ownAds.add({ receipt: RECEIPT, id: 7 }, NOW));
    net.on(OwnAdPaths.mine, { json: { results: [entry] } });
    await openMyAds();
  }

  it('shows the days left, and changes the price with the form’s box and check', async () => {
    await openWith(published());
    // The ad ends in 2.5 days and the row says 3, so the half day is counted up.
    expect(screen.getByTestId('my-ad-days-left')).toHaveTextContent('3 رۆژ ماینە');
    await press(texts.myAds.action.price);
    expect(screen.getByText(texts.myAds.question.price)).toBeOnTheScreen();
    expect(priceBox().props.value).toBe('90000');

    // The comma makes this price invalid. The check runs on the yes, shows the form's message and
    // sends nothing.
    fireEvent.changeText(priceBox(), '80,000');
    await pressAnswered(texts.myAds.yes);
    expect(screen.getByText(texts.form.priceDigits)).toBeOnTheScreen();
    expect(net.to(PRICE_PATH)).toHaveLength(0);
    // Kurdish digits are held as the form holds them, and the message goes once mended.
    fireEvent.changeText(priceBox(), '۸۰۰۰۰');
    expect(priceBox().props.value).toBe('80000');
    expect(screen.queryByText(texts.form.priceDigits)).toBeNull();

    // The change's own answer holds no price, so the list's answer is replaced too; the `$80,000`
    // expected below is in that new report.
    net.on(PRICE_PATH, { json: { ok: true } });
    net.on(OwnAdPaths.mine, {
      json: { results: [published({ post: { ...post, price: '80000', checked: [] } })] },
    });
    await pressAnswered(texts.myAds.yes);
    expect(bodyOf(net.to(PRICE_PATH)[0])).toEqual({ receipt: RECEIPT, price: '80000' });
    expect(screen.getByText('$80,000')).toBeOnTheScreen();
    expect(screen.queryByTestId('my-ads-note')).toBeNull();
  });

  // The last column says whether the price button remains. It stays after a refusal in the
  // endpoint's own form, `ok: false`, and after a timeout. It goes after a 404 in JSON or a page
  // that is not JSON, answers that do not have that form.
  it.each<[string, FakeAnswer | 'late', string, boolean]>([
    [
      'too many changes',
      { json: { ok: false, error: 'too-many-requests' } },
      texts.myAds.tooManyPrices,
      true,
    ],
    ['another refusal', { json: { ok: false, error: 'not-allowed' } }, texts.myAds.cannotAct, true],
    [
      'a 404 in JSON',
      { json: { statusCode: 404, error: 'Not Found' } },
      texts.myAds.cannotAct,
      false,
    ],
    ['a page that is not JSON', { text: '<html>Not Found</html>' }, texts.myAds.cannotAct, false],
    ['no answer within the bound', 'late', texts.myAds.cannotAct, true],
  ])(
    'a change answered with %s says so, and is offered again or not',
    async (_n, answer, note, again) => {
      await openWith(published());
      // With no answer set, the request stays open, and the settling at the end of `pressAnswered`
      // carries the clock past its bound.
      if (answer !== 'late') net.on(PRICE_PATH, answer);
      await press(texts.myAds.action.price);
      fireEvent.changeText(priceBox(), '85000');
      await pressAnswered(texts.myAds.yes);
      expect(screen.getByTestId('my-ads-note')).toHaveTextContent(note);
      // The row keeps the old price: the 85000 typed into the box is not shown as if it had been
      // accepted.
      expect(screen.getByText('$90,000')).toBeOnTheScreen();
      expect(screen.queryAllByRole('button', { name: texts.myAds.action.price })).toHaveLength(
        again ? 1 : 0,
      );
    },
  );

  it('offers no price change on an ad of a server that tells nothing of trust', async () => {
    // `over` replaces the whole post, so `checked` and `confirmed` are gone from it. The days left
    // still show, since they need only `expires`, but the price button does not.
    await openWith(published({ post }));
    expect(screen.getByTestId('my-ad-days-left')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: texts.myAds.action.price })).toBeNull();
  });

  it('after a renewal, shows the new end', async () => {
    await openWith(published());
    // Both answers carry this same end. The row starts at 3 days left and must show 62 after the
    // renewal, next to a message naming the end day.
    const end = NOW + 62 * DAY_MS;
    net.on(OwnAdPaths.renew, { json: { ok: true, expires: iso(end) } });
    net.on(OwnAdPaths.mine, { json: { results: [published({ expires: iso(end) })] } });
    await press(texts.myAds.action.renew);
    await pressAnswered(texts.myAds.yes);
    expect(screen.getByTestId('my-ad-renewed')).toHaveTextContent(
      texts.myAds.renewedUntil.replace('{day}', dayText(end)),
    );
    expect(screen.getByTestId('my-ad-days-left')).toHaveTextContent('62 رۆژ ماینە');
  });
});
