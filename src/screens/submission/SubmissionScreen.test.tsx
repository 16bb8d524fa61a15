/*
 * Drives the submission tab through the app's real navigator, with only the network, the photo
 * picker and the alert replaced, and checks what the user sees and what is sent. Before each test
 * a fresh app is rendered with the fakes already in place; nothing of the form exists until the
 * test shows the tab. Small helpers then pick photos, choose from dialogs and type into boxes, and
 * a test publishes and answers the recorded request by hand. That manual answer lets a test look
 * at the states between sending and outcome.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Image, type ImageProps } from 'react-native';

import { Cities, DealKinds, PropertyTypes } from '../../../contract/vocabulary';
import type { TabName } from '../../app/navigation';
import { texts } from '../../app/texts';
import { type FakeNetwork, flushAnswers, installFakeNetwork } from '../../testing/fakeNetwork';
import { onlyScreens, renderApp, type RenderedApp } from '../../testing/renderApp';
import { SubmissionScreen } from './SubmissionScreen';

// The phone's photo library: the test says what each pick gives.
jest.mock('expo-image-picker', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
/**
 * `jest.mocked` changes only the type: these are the same `jest.fn()`s the mock factory made, so
 * answers set here are the ones the form gets.
 */
const picker = jest.mocked(ImagePicker);

/**
 * Replaced before each test and read by the helpers below, which therefore work only inside a
 * running test.
 */
let app: RenderedApp;
let net: FakeNetwork;
let alert: jest.SpyInstance;

// The fakes go in before the app is rendered, so nothing it does on mounting can reach the real
// ones. Photo access is granted by default; a test may still change that after this hook, because
// the form asks only when its tab is first shown.
beforeEach(async () => {
  net = installFakeNetwork();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
    status: ImagePicker.PermissionStatus.GRANTED,
    granted: true,
    expires: 'never',
    canAskAgain: true,
  });
  // Drops any one-time pick left queued by an earlier test, which would otherwise answer the first
  // pick of this one.
  picker.launchImageLibraryAsync.mockReset();
  // The other places of the tree show their route name only, so these tests see the landing alone.
  app = await renderApp(onlyScreens({ Normaluser: SubmissionScreen }));
});

afterEach(() => {
  net.restore();
  alert.mockRestore();
  jest.useRealTimers();
});

/**
 * Throws rather than returning undefined, so a navigator that never mounted fails with its cause
 * and not as a wrong route name.
 */
function root(): NavigationState {
  const state = app.ref.getRootState();
  if (!state) throw new Error('the navigator is not mounted');
  return state;
}

const focusedTab = () => root().routes[root().index]?.name;
/**
 * Reads the nested stack's route names from bottom to top. A tab whose navigator holds no state
 * yet gives an empty list.
 */
const homeStack = () =>
  (root().routes.find((r) => r.name === 'Screening')?.state?.routes ?? []).map((r) => r.name);

const showTab = (tab: TabName) => app.showTab(tab);

/**
 * Throws unless exactly one button has the name, so it also proves uniqueness. `buttons` gives an
 * empty list instead, which is what checks for absence and counts need.
 */
const button = (name: string) => screen.getByRole('button', { name });
const buttons = (name: string | RegExp) => screen.queryAllByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));

/** The next pick gives this address, or a cancel when null. */
function nextPick(uri: string | null) {
  // Queued for a single call: every pick needs its own answer set before the tile is pressed.
  picker.launchImageLibraryAsync.mockResolvedValueOnce(
    uri === null
      ? { canceled: true, assets: null }
      : { canceled: false, assets: [{ uri, width: 10, height: 10 }] },
  );
}

/**
 * The answer is queued first, then the press and the flush share one async `act`, so the picked
 * photo is already drawn when this returns. `index` selects among buttons that carry the same
 * label.
 */
async function pickInto(tileLabel: string, index: number, uri: string | null) {
  nextPick(uri);
  await act(async () => {
    fireEvent.press(buttons(tileLabel)[index]!);
    await flushAnswers();
  });
}

/** The picked photos drawn, in the order of their slots. */
const photosShown = () =>
  screen
    .UNSAFE_queryAllByType(Image)
    .map((image) => (image.props as ImageProps).source)
    .flatMap((source) =>
      source && typeof source === 'object' && 'uri' in source ? [source.uri] : [],
    );

/**
 * `fieldText` is whatever the field shows now: the placeholder while it is empty, the current
 * value once it is set.
 */
function choose(fieldText: string, choice: string) {
  fireEvent.press(screen.getByText(fieldText));
  fireEvent.press(screen.getByText(choice));
}

/**
 * Replaces the whole text of the box. The placeholder stays a prop of a filled box, so the same
 * lookup works a second time.
 */
const typeInto = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/** A main photo and every required value, the phone and price as given. */
async function fillRequired(phone: string, price: string) {
  await pickInto(texts.form.mainPhoto, 0, 'file:///picked/main.jpg');
  choose(texts.form.typePlaceholder, PropertyTypes[2]);
  choose(texts.form.cityPlaceholder, Cities[5]);
  // `DealKinds[0]` is the rent deal, which also brings up the month or year choice. It is left
  // unset here, and the uploads below go out without it.
  choose(texts.form.dealPlaceholder, DealKinds[0]);
  typeInto(texts.form.phonePlaceholder, phone);
  typeInto(texts.form.pricePlaceholder, price);
}

describe('the submission tab', () => {
  it('asks for photo access once, on first show, and alerts in English when refused', async () => {
    // Must come before the first `showTab`, since the request is made when the screen mounts.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
      status: ImagePicker.PermissionStatus.DENIED,
      granted: false,
      expires: 'never',
      canAskAgain: false,
    });
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    await showTab('Normaluser');
    // Leaving and coming back does not mount the screen again, so the effect that asks does not
    // run a second time.
    await showTab('Aboutus');
    await showTab('Normaluser');
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledTimes(1);
    // Looks through the first alert's arguments, so the text may stand as title or as message.
    expect(alert.mock.calls[0]).toContain(texts.form.photoAccessDenied);
  });

  it('draws five slots, main first; picks, keeps a photo on cancel, re-picks and clears', async () => {
    await showTab('Normaluser');
    // Each slot shows and is called by its own name; the clear buttons by their slot's number.
    const slots = ['سەرەکی', 'وێنەیێ ٢', 'وێنەیێ ٣', 'وێنەیێ ٤', 'وێنەیێ ٥'];
    for (const slot of slots) {
      expect(buttons(slot)).toHaveLength(1);
      expect(within(button(slot)).getByText(slot)).toBeTruthy();
    }
    const clearButtons = () => buttons(/^ژێبرنا/).map((shown) => shown.props.accessibilityLabel);
    expect(clearButtons()).toEqual([]);

    // Slot 4 is filled before the main one, so the order checked next is that of the slots and not
    // that of the picks.
    await pickInto('وێنەیێ ٤', 0, 'file:///picked/fourth.jpg');
    await pickInto(texts.form.mainPhoto, 0, 'file:///picked/main.jpg');
    expect(photosShown()).toEqual(['file:///picked/main.jpg', 'file:///picked/fourth.jpg']);
    // The main photo's clear button goes by the number ١, although its tile is called by the main
    // photo's name.
    expect(clearButtons()).toEqual(['ژێبرنا وێنەیێ ١', 'ژێبرنا وێنەیێ ٤']);

    await pickInto(texts.form.mainPhoto, 0, null);
    expect(photosShown()).toEqual(['file:///picked/main.jpg', 'file:///picked/fourth.jpg']);
    await pickInto(texts.form.mainPhoto, 0, 'file:///picked/other.png');
    expect(photosShown()).toEqual(['file:///picked/other.png', 'file:///picked/fourth.jpg']);

    fireEvent.press(button('ژێبرنا وێنەیێ ٤'));
    expect(photosShown()).toEqual(['file:///picked/other.png']);
    expect(buttons('وێنەیێ ٤')).toHaveLength(1);
  });

  it.each([
    [texts.form.typePlaceholder, PropertyTypes[3]],
    [texts.form.cityPlaceholder, Cities[37]],
    [texts.form.dealPlaceholder, DealKinds[1]],
  ])(
    'a dialog sets its value on a choice and keeps it on its cross (%s)',
    async (placeholder, value) => {
      await showTab('Normaluser');
      // The placeholder gives way to the value, so the field is opened the second time by pressing
      // the value itself.
      choose(placeholder, value);
      expect(screen.getByText(value)).toBeOnTheScreen();
      expect(screen.queryByText(placeholder)).toBeNull();
      fireEvent.press(screen.getByText(value));
      press(texts.a11y.close);
      expect(screen.getByText(value)).toBeOnTheScreen();
      expect(buttons(texts.a11y.close)).toHaveLength(0);
    },
  );

  it.each([
    [texts.form.typePlaceholder, 'جۆری دیار بکە'],
    [texts.form.dealPlaceholder, 'بۆ کرێ یان فرۆتنێ ؟'],
  ])('names the dialog of %s by its title, without a trailing colon', async (field, name) => {
    await showTab('Normaluser');
    fireEvent.press(screen.getByText(field));
    // A string label has to match in full, so a title that kept its colon would not be found.
    expect(screen.getByLabelText(name)).toBeOnTheScreen();
  });

  it('shows both phone messages under the phone box', async () => {
    await showTab('Normaluser');
    await fillRequired('phone number', '100');
    await act(() => press(texts.form.publish));
    // Too short and not digits at once: the two messages have separate flags, so one does not hide
    // the other.
    typeInto(texts.form.phonePlaceholder, 'phone');
    await act(() => press(texts.form.publish));
    expect(screen.getByText(texts.form.phoneLength)).toBeOnTheScreen();
    expect(screen.getByText(texts.form.phoneDigits)).toBeOnTheScreen();
    expect(net.to('/api/sharing.php')).toHaveLength(0);
  });

  it('publishes, and the success notice returns to the home stack first entry with the home tab in front', async () => {
    // Puts a second entry on the home stack first; without it, the return to the first entry could
    // not be told from no change.
    await act(async () => {
      app.ref.navigate('Screening', { screen: 'HomeScreen2' });
      await flushAnswers();
    });
    expect(homeStack()).toEqual(['HomeScreen', 'HomeScreen2']);
    await showTab('Normaluser');

    await fillRequired('07501234567', '90000');
    await pickInto('وێنەیێ ٢', 0, 'file:///picked/second.jpg');
    typeInto(texts.form.areaPlaceholder, 'ئازادی');
    typeInto(texts.form.roomPlaceholder, '3');
    typeInto(texts.form.descriptionPlaceholder, 'باخچە');

    await act(() => press(texts.form.publish));
    expect(screen.getByText(texts.form.waiting)).toBeOnTheScreen();
    const [upload] = net.to('/api/sharing.php');
    expect(upload?.method).toBe('POST');
    // The form takes this object as a success, as it does a bare `true` in other tests; a bare
    // `false` counts as a failure.
    await act(() => upload!.answer({ json: { ok: true, status: 'pending' } }));
    expect(screen.queryByText(texts.form.waiting)).toBeNull();
    expect(screen.getByText(texts.form.success)).toBeOnTheScreen();

    await act(() => press(texts.a11y.close));
    expect(focusedTab()).toBe('Screening');
    expect(homeStack()).toEqual(['HomeScreen']);

    await showTab('Normaluser');
    for (const placeholder of [
      texts.form.typePlaceholder,
      texts.form.cityPlaceholder,
      texts.form.dealPlaceholder,
    ]) {
      expect(screen.getByText(placeholder)).toBeOnTheScreen();
    }
    for (const placeholder of [
      texts.form.phonePlaceholder,
      texts.form.areaPlaceholder,
      texts.form.roomPlaceholder,
      texts.form.pricePlaceholder,
    ]) {
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
    }
    // The description and the photos outlast a successful upload, unlike the choices and the text
    // boxes checked above.
    expect(screen.getByPlaceholderText(texts.form.descriptionPlaceholder).props.value).toBe(
      'باخچە',
    );
    expect(photosShown()).toEqual(['file:///picked/main.jpg', 'file:///picked/second.jpg']);
  });

  it('stays usable with the waiting notice closed; a success arriving over another notice is shown first', async () => {
    await showTab('Normaluser');
    await fillRequired('07501234567', '90000');
    await act(() => press(texts.form.publish));
    press(texts.a11y.close);
    expect(screen.queryByText(texts.form.waiting)).toBeNull();

    // With its only photo cleared, the second publish stops at the photo check and sends nothing,
    // which puts another notice up while the first upload is still unanswered.
    fireEvent.press(button('ژێبرنا وێنەیێ ١'));
    await act(() => press(texts.form.publish));
    expect(screen.getByText(texts.form.noPhoto)).toBeOnTheScreen();
    await act(() => net.to('/api/sharing.php')[0]!.answer({ json: true }));
    expect(screen.getByText(texts.form.success)).toBeOnTheScreen();
    expect(net.to('/api/sharing.php')).toHaveLength(1);

    await act(() => press(texts.a11y.close));
    expect(focusedTab()).toBe('Screening');
    // The success only covered the photo notice, whose flag stayed set, so it shows again once the
    // success is closed.
    await showTab('Normaluser');
    expect(screen.getByText(texts.form.noPhoto)).toBeOnTheScreen();
    press(texts.a11y.close);
    expect(screen.queryByText(texts.form.noPhoto)).toBeNull();
  });

  it('shows how much is sent; closed, a line keeps showing it until the answer, whose notice shows', async () => {
    await showTab('Normaluser');
    await fillRequired('07501234567', '90000');
    await act(() => press(texts.form.publish));
    const upload = net.to('/api/sharing.php')[0]!;
    // Throws if two bars match, so it also proves that the notice's bar and the line over the form
    // are not drawn together.
    const bar = () => screen.queryByRole('progressbar', { name: texts.form.sending });
    const percent = (n: number) => texts.form.percentSent.replace('{n}', String(n));
    // Nothing told yet: the spinner's notice with an empty bar that claims no value.
    expect(bar()?.props['aria-valuenow']).toBeUndefined();
    await act(() => upload.progress(250, 1000));
    expect(screen.getByText(percent(25))).toBeOnTheScreen();
    expect(bar()?.props['aria-valuenow']).toBe(25);

    press(texts.a11y.close);
    expect(screen.queryByText(texts.form.waiting)).toBeNull();
    // 999 of 1000 is 99.9 percent and must read 99: the bar may not claim 100 before everything is
    // sent.
    await act(() => upload.progress(999, 1000));
    expect(bar()?.props['aria-valuenow']).toBe(99);
    await act(() => upload.answer({ json: { ok: true, status: 'pending' } }));
    expect(bar()).toBeNull();
    expect(screen.getByText(texts.form.success)).toBeOnTheScreen();
  });

  it('an upload that fails says the ad was not sent; try again sends it once more and succeeds, values kept', async () => {
    await showTab('Normaluser');
    // Typed on an Arabic keyboard: held, shown and sent in ASCII digits.
    await fillRequired('٠٧٥٠١٢٣٤٥٦٧', '۹۰۰۰۰');
    // The phone was typed in Arabic-Indic digits and the price in the Persian forms, so both sets
    // are covered.
    expect(screen.getByPlaceholderText(texts.form.phonePlaceholder).props.value).toBe(
      '07501234567',
    );
    await act(() => press(texts.form.publish));
    await act(() => net.to('/api/sharing.php')[0]!.answer({ json: false }));
    expect(screen.queryByText(texts.form.waiting)).toBeNull();
    expect(screen.getByText(texts.failure.upload)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(texts.form.pricePlaceholder).props.value).toBe('90000');
    expect(photosShown()).toEqual(['file:///picked/main.jpg']);

    await act(() => press(texts.failure.retry));
    expect(screen.queryByText(texts.failure.upload)).toBeNull();
    expect(screen.getByText(texts.form.waiting)).toBeOnTheScreen();
    // The retry is a new request beside the failed one, hence the answer to index 1 next.
    expect(net.to('/api/sharing.php')).toHaveLength(2);
    await act(() => net.to('/api/sharing.php')[1]!.answer({ json: true }));
    expect(screen.getByText(texts.form.success)).toBeOnTheScreen();
  });
});

describe('the facts fields', () => {
  const periodChoices = () => screen.queryAllByRole('radio');

  it('offers month or year only while the deal is rent, the chosen one marked', async () => {
    await showTab('Normaluser');
    expect(periodChoices()).toHaveLength(0);
    choose(texts.form.dealPlaceholder, DealKinds[0]);
    // `/./` matches any text that is not empty, so this reads each choice's label whatever it
    // says, in drawing order.
    expect(periodChoices().map((choice) => within(choice).getByText(/./).props.children)).toEqual([
      texts.facts.periods.month,
      texts.facts.periods.year,
    ]);
    fireEvent.press(screen.getByText(texts.facts.periods.year));
    expect(periodChoices().map((choice) => choice.props.accessibilityState?.checked)).toEqual([
      false,
      true,
    ]);
    // The field now shows the rent deal, so that text is what opens the dialog.
    choose(DealKinds[0], DealKinds[1]);
    expect(periodChoices()).toHaveLength(0);
  });

  it('holds Kurdish digits as ASCII and tells a floor area or floor out of bounds under its box', async () => {
    await showTab('Normaluser');
    await fillRequired('07501234567', '90000');
    typeInto(texts.form.sizePlaceholder, '۵');
    expect(screen.getByPlaceholderText(texts.form.sizePlaceholder).props.value).toBe('5');
    // Spelled out instead of built from the bounds, so the test also checks that 10 and 100000 are
    // filled in with the message's own digits.
    const sizeRange = 'رووبەر دڤێت ژمارەکا تەمام بیت ژ ١٠ هەتا ١٠٠٠٠٠ م²';
    await act(() => press(texts.form.publish));
    expect(screen.getByText(sizeRange)).toBeOnTheScreen();
    // Typing a new value takes the message away at once, without another publish.
    typeInto(texts.form.sizePlaceholder, '50');
    expect(screen.queryByText(sizeRange)).toBeNull();
    // One above the highest floor allowed, 200.
    typeInto(texts.form.floorPlaceholder, '201');
    await act(() => press(texts.form.publish));
    expect(screen.getByText('نهوم دڤێت ژمارەکا تەمام بیت ژ -٣ هەتا ٢٠٠')).toBeOnTheScreen();
    expect(net.to('/api/sharing.php')).toHaveLength(0);
  });
});
