/*
 * Drives SubmissionForm through a fake platform and checks what its snapshot shows, holds and
 * uploads. Picks and uploads stay pending until a test answers them through the recorded
 * callbacks, which lets it look at the form between a submit and its answer. Most tests start from
 * formWith, which fills a form through the same calls a user's taps and typing would make, and
 * read the visible notices with shownNow. An answer can be given only after the form has made the
 * matching call, so promises are started first, answered next and awaited last.
 */
import { Cities, DealKinds, PropertyTypes } from '../../../contract/vocabulary';
import { texts } from '../../app/texts';
import type { UploadProgress, UploadResult } from '../../data/listingClient';
import type { UploadPart } from '../../data/upload';
import { nextTurn } from '../../testing/nextTurn';
import {
  emptyValues,
  type FormValues,
  type Photos,
  type Shown,
  SubmissionForm,
  type SubmissionPlatform,
} from './submissionForm';

/** The phone's far end: a picker and a server whose answers the test hands over when it likes. */
function fakePlatform() {
  // Resolvers of picks not yet answered, oldest first; formWith takes each one off as it answers
  // it.
  const picks: ((uri: string | null) => void)[] = [];
  // One entry per submitPost call, in call order and never removed, so uploads[0] remains the
  // first upload after later ones start. Progress can be reported even after the answer, which one
  // test relies on.
  const uploads: {
    parts: readonly UploadPart[];
    answer: (result: UploadResult) => void;
    progress: (progress: UploadProgress) => void;
  }[] = [];
  const alerts: string[] = [];
  // Read at the time of the request, so answerAccess may change the outcome at any moment before
  // requestPhotoAccess is called.
  let access: () => Promise<boolean> = async () => true;
  const platform: SubmissionPlatform = {
    requestPhotoAccess: () => access(),
    // Resolving with null stands for a cancelled pick.
    pickImage: () => new Promise((resolve) => picks.push(resolve)),
    alert: (message) => alerts.push(message),
    submitPost: (parts, progress) =>
      new Promise((resolve) => uploads.push({ parts, answer: resolve, progress })),
  };
  return {
    platform,
    picks,
    uploads,
    alerts,
    answerAccess(answer: () => Promise<boolean>) {
      access = answer;
    },
  };
}

/**
 * Passes every check as it stands, so a test row needs to state only what it changes. The three
 * facts are empty because they are optional.
 */
const filledValues: FormValues = {
  type: PropertyTypes[1],
  city: Cities[1],
  phone: '07501234567',
  price: '150000',
  deal: DealKinds[1],
  area: 'ئازادی',
  room: '4',
  description: 'باخچە',
  size: '',
  floor: '',
  period: '',
};

/**
 * Index 0 is slot 1, the main photo; the other four are the extras.
 */
const mainOnly: Photos = ['file:///picked/main.jpg', null, null, null, null];

/** A form holding the photos and values given, as if the user had picked and typed them. */
async function formWith(photos: Photos = mainOnly, values: Partial<FormValues> = {}) {
  const fake = fakePlatform();
  const form = new SubmissionForm(fake.platform);
  for (const [index, uri] of photos.entries()) {
    if (uri === null) continue;
    // Not awaited yet, because the pick settles only when the next line answers it. This needs
    // pickPhoto to call pickImage before its first await: otherwise there would be no resolver to
    // shift and the await would hang.
    const picking = form.pickPhoto((index + 1) as 1 | 2 | 3 | 4 | 5);
    fake.picks.shift()?.(uri);
    await picking;
  }
  // Overrides win over filledValues, and each value goes through setValue, so a phone given in
  // Persian digits is already held in ASCII digits when the test submits.
  for (const [name, value] of Object.entries({ ...filledValues, ...values })) {
    form.setValue(name as keyof FormValues, value);
  }
  return { form, fake };
}

/** Submits without waiting: these tests look at what a submit does before its first await. */
function submitNow(form: SubmissionForm): void {
  // The upload's answer is left pending on purpose; the fake answers nothing unless told.
  void form.submit();
}

/**
 * The names come in the key order of the shown record, not in the order the notices appeared.
 * Comparing the whole list also proves that nothing else is visible.
 */
function shownNow(form: SubmissionForm): Shown[] {
  return (Object.keys(form.snapshot().shown) as Shown[]).filter(
    (name) => form.snapshot().shown[name],
  );
}

describe('the checks, in their order', () => {
  const allExtras: Photos = [null, 'a/2.jpg', 'a/3.jpg', 'a/4.jpg', 'a/5.jpg'];
  // Long enough to pass the length check, which counts the spaces, yet it holds no digits. The
  // hexadecimal, octal, binary and Infinity phones in the table are also exactly eleven
  // characters, so they too reach the digits check; JavaScript's Number would accept each of them.
  const ELEVEN_SPACES = ' '.repeat(11);
  // Each row expects exactly one notice, so a row with several faults shows which check comes
  // first. The order is main photo, required boxes, phone length, phone digits, price, floor area,
  // floor. With price x, size 1 and floor 999, only the price message appears.
  it.each<[string, Photos, Partial<FormValues>, Shown]>([
    ['everything filled', mainOnly, {}, 'waitingNotice'],
    [
      'slot 1 empty, all else empty too',
      [null, null, null, null, null],
      emptyValues,
      'noPhotoNotice',
    ],
    ['slot 1 empty while slots 2 to 5 hold photos', allExtras, {}, 'noPhotoNotice'],
    [
      'type empty, phone and price wrong',
      mainOnly,
      { type: '', phone: 'abc', price: 'x' },
      'emptyFieldsNotice',
    ],
    ['location empty', mainOnly, { city: '', phone: '1' }, 'emptyFieldsNotice'],
    ['phone empty', mainOnly, { phone: '' }, 'emptyFieldsNotice'],
    ['price empty, phone too short', mainOnly, { price: '', phone: '123' }, 'emptyFieldsNotice'],
    ['deal empty', mainOnly, { deal: '' }, 'emptyFieldsNotice'],
    [
      'area, rooms and description empty',
      mainOnly,
      { area: '', room: '', description: '' },
      'waitingNotice',
    ],
    ['rooms as free text', mainOnly, { room: 'چار' }, 'waitingNotice'],
    ['a phone of ten characters', mainOnly, { phone: '0750123456' }, 'phoneLengthMessage'],
    ['a phone of three letters: length first', mainOnly, { phone: 'abc' }, 'phoneLengthMessage'],
    [
      'a phone in groups parted by spaces',
      mainOnly,
      { phone: '0750 123 4567' },
      'phoneDigitsMessage',
    ],
    [
      'a phone in groups parted by dashes',
      mainOnly,
      { phone: '0750-123-4567' },
      'phoneDigitsMessage',
    ],
    ['a phone typed in Arabic-Indic digits', mainOnly, { phone: '٠٧٥٠١٢٣٤٥٦٧' }, 'waitingNotice'],
    ['a phone typed in Persian digits', mainOnly, { phone: '۰۷۵۰۱۲۳۴۵۶۷' }, 'waitingNotice'],
    ['a price typed in Persian digits', mainOnly, { price: '۲۵۰۰۰۰' }, 'waitingNotice'],
    ['a phone with a leading plus', mainOnly, { phone: '+9647501234567' }, 'waitingNotice'],
    ['a phone with spaces at both ends', mainOnly, { phone: ' 07501234567 ' }, 'waitingNotice'],
    ['a phone of eleven spaces', mainOnly, { phone: ELEVEN_SPACES }, 'phoneDigitsMessage'],
    ['a hexadecimal phone', mainOnly, { phone: '0x123456789' }, 'phoneDigitsMessage'],
    ['an octal phone', mainOnly, { phone: '0o123456701' }, 'phoneDigitsMessage'],
    ['a binary phone', mainOnly, { phone: '0b101010101' }, 'phoneDigitsMessage'],
    ['Infinity as a phone', mainOnly, { phone: '  +Infinity' }, 'phoneDigitsMessage'],
    ['a price with a thousands comma', mainOnly, { price: '150,000' }, 'priceDigitsMessage'],
    ['a price with a decimal point', mainOnly, { price: '1500.50' }, 'waitingNotice'],
    ['a price as a power of ten', mainOnly, { price: '1.5E5' }, 'waitingNotice'],
    ['a price of a point and digits', mainOnly, { price: '.5' }, 'waitingNotice'],
    ['a price between a tab and a line break', mainOnly, { price: '\t250\n' }, 'waitingNotice'],
    ['a price of spaces only', mainOnly, { price: '   ' }, 'priceDigitsMessage'],
    ['Infinity as a price', mainOnly, { price: 'Infinity' }, 'priceDigitsMessage'],
    ['a hexadecimal price', mainOnly, { price: '0x10' }, 'priceDigitsMessage'],
    ['a price with two points', mainOnly, { price: '1.2.3' }, 'priceDigitsMessage'],
    ['a price with a bare power', mainOnly, { price: '1e' }, 'priceDigitsMessage'],
    ['a price with a sign after the digits', mainOnly, { price: '5-' }, 'priceDigitsMessage'],
    ['a floor area within its bounds', mainOnly, { size: '10' }, 'waitingNotice'],
    ['the largest floor area', mainOnly, { size: '100000' }, 'waitingNotice'],
    ['a floor area below its bounds', mainOnly, { size: '9' }, 'sizeMessage'],
    ['a floor area past its bounds', mainOnly, { size: '100001' }, 'sizeMessage'],
    ['a floor area with a fraction', mainOnly, { size: '120.5' }, 'sizeMessage'],
    ['a floor area with a thousands comma', mainOnly, { size: '1,200' }, 'sizeMessage'],
    ['a floor area of spaces, not filled', mainOnly, { size: '  ' }, 'waitingNotice'],
    ['the ground floor', mainOnly, { floor: '0' }, 'waitingNotice'],
    ['the lowest basement', mainOnly, { floor: '-3' }, 'waitingNotice'],
    ['the highest floor', mainOnly, { floor: '200' }, 'waitingNotice'],
    ['a floor below the basements', mainOnly, { floor: '-4' }, 'floorMessage'],
    ['a floor as a word', mainOnly, { floor: 'سێ' }, 'floorMessage'],
    [
      'a wrong price and a wrong floor area: the price first',
      mainOnly,
      { price: 'x', size: '1', floor: '999' },
      'priceDigitsMessage',
    ],
    [
      'a wrong floor area and floor: the floor area first',
      mainOnly,
      { size: '1', floor: '999' },
      'sizeMessage',
    ],
  ])('%s', async (_name, photos, values, expected) => {
    const { form, fake } = await formWith(photos, values);
    submitNow(form);
    expect(shownNow(form)).toEqual([expected]);
    // A form that fails a check must not start an upload, and one that passes must have started it
    // already, since nothing is awaited after the submit.
    expect(fake.uploads).toHaveLength(expected === 'waitingNotice' ? 1 : 0);
  });
});

describe('inline messages', () => {
  it('can show both phone messages, and each hides once an edit mends what it tells of', async () => {
    // Eleven letters pass the length check and fail the digits check, so the first submit shows
    // the digits message and never gets as far as the price.
    const { form } = await formWith(mainOnly, { phone: 'abcdefghijk', price: '1,5' });
    submitNow(form);
    // Three letters are still not digits, so the earlier message stays while the second submit
    // adds the length message.
    form.setValue('phone', 'abc');
    submitNow(form);
    expect(shownNow(form)).toEqual(['phoneLengthMessage', 'phoneDigitsMessage']);

    // Twelve letters mend the length only, so one message goes without a new submit.
    form.setValue('phone', 'abcdefghijkl');
    expect(shownNow(form)).toEqual(['phoneDigitsMessage']);
    form.setValue('phone', '07501234567');
    submitNow(form);
    expect(shownNow(form)).toEqual(['priceDigitsMessage']);
    form.setValue('price', '15');
    expect(shownNow(form)).toEqual([]);
  });
});

describe('the facts', () => {
  it('a fact message hides once an edit mends it, and the success resets every fact', async () => {
    // Both facts are out of bounds, but a submit stops at the first fault; the floor is reported
    // only once the size is mended.
    const { form, fake } = await formWith(mainOnly, { size: '5', floor: '300' });
    submitNow(form);
    expect(shownNow(form)).toEqual(['sizeMessage']);
    // Emptying the box counts as mending it, because the floor area is optional.
    form.setValue('size', '');
    submitNow(form);
    expect(shownNow(form)).toEqual(['floorMessage']);
    form.setValue('floor', '2');
    expect(shownNow(form)).toEqual([]);
    form.choosePeriod('month');
    // Kept as a promise, since it settles only after the answer given on the next line.
    const sending = form.submit();
    fake.uploads[0]?.answer({ kind: 'ok', value: true });
    await sending;
    form.closeSuccessNotice();
    expect(form.snapshot().values).toMatchObject({ size: '', floor: '', period: '' });
  });

  it('the period is chosen, changed and taken back by a tap on the chosen one', async () => {
    const { form } = await formWith();
    const periods = ['month', 'year', 'year', 'month'] as const;
    // The second year equals the period already held, so it empties the value; the month after it
    // is then a fresh choice.
    const held = periods.map((period) => {
      form.choosePeriod(period);
      return form.snapshot().values.period;
    });
    expect(held).toEqual(['month', 'year', '', 'month']);
  });
});

describe('the upload', () => {
  it('sends the extra photos, then the main one, then every text as held', async () => {
    // The main photo's name has a space and an upper-case extension, and both must survive: the
    // file name stays IMG 7.JPG and the media type is image/JPG, even for b.png. The spaces around
    // the price are sent too.
    const photos: Photos = ['file:///cache/IMG 7.JPG', null, null, 'file:///cache/b.png', null];
    const { form, fake } = await formWith(photos, { area: '', price: ' 5e3 ' });
    submitNow(form);
    const image = { kind: 'file', mediaType: 'image/JPG' } as const;
    expect(fake.uploads[0]?.parts).toEqual([
      { ...image, name: 'photo4', uri: 'file:///cache/b.png', fileName: 'b.png' },
      { ...image, name: 'photo', uri: 'file:///cache/IMG 7.JPG', fileName: 'IMG 7.JPG' },
      ...(
        [
          ['type', filledValues.type],
          ['phone', filledValues.phone],
          ['price', ' 5e3 '],
          ['area', ''],
          ['location', filledValues.city],
          ['sell', filledValues.deal],
          ['room', filledValues.room],
          ['description', filledValues.description],
        ] as const
      ).map(([name, value]) => ({ kind: 'text', name, value })),
    ]);
  });

  // The extension is what follows the last dot, in its own letter case, and counts only if made of
  // letters, digits and underscores: a.b.h_264 gives image/h_264, while jp-g gives plain image.
  it.each([
    ['jpg', 'content://media/123/photo.jpg', 'image/jpg'],
    ['JPEG', 'x/IMG.JPEG', 'image/JPEG'],
    ['an underscore and digits', 'x/a.b.h_264', 'image/h_264'],
    ['no extension', 'blob:http://localhost:8081/0f8a-44', 'image'],
    ['a dot at the end', 'x/photo.', 'image'],
    ['an extension with a dash', 'x/photo.jp-g', 'image'],
  ])('takes the media type from the main photo: %s', async (_name, main, mediaType) => {
    // The extra's webp extension must have no effect on either part.
    const { form, fake } = await formWith([main, 'y/extra.webp', null, null, null]);
    submitNow(form);
    const files = fake.uploads[0]?.parts.filter((part) => part.kind === 'file');
    expect(files?.map((part) => part.kind === 'file' && part.mediaType)).toEqual([
      mediaType,
      mediaType,
    ]);
  });
});

describe('answers to the upload', () => {
  // An answer that arrives is judged by whether its value is truthy, so an object or any non-empty
  // text succeeds while false, null, 0 and the empty text fail like a lost connection.
  it.each<[string, UploadResult, boolean]>([
    ['true', { kind: 'ok', value: true }, true],
    ['an object', { kind: 'ok', value: { ok: true, status: 'pending' } }, true],
    ['a text', { kind: 'ok', value: 'ok' }, true],
    ['false', { kind: 'ok', value: false }, false],
    ['null', { kind: 'ok', value: null }, false],
    ['0', { kind: 'ok', value: 0 }, false],
    ['the empty text', { kind: 'ok', value: '' }, false],
    ['not JSON', { kind: 'unavailable', why: 'not-json' }, false],
    ['no connection', { kind: 'unavailable', why: 'no-connection' }, false],
  ])('%s', async (_name, result, succeeds) => {
    const { form, fake } = await formWith();
    const sending = form.submit();
    fake.uploads[0]?.answer(result);
    await sending;
    expect(shownNow(form)).toEqual([succeeds ? 'successNotice' : 'failureNotice']);
    // Even a success leaves the values alone at this point; they are emptied only when its notice
    // is closed.
    expect(form.snapshot().values).toEqual(filledValues);
    expect(form.snapshot().photos).toEqual(mainOnly);
  });

  it('an upload that throws shows the failure notice too, keeping everything', async () => {
    const { form, fake } = await formWith();
    // Replaces the method on the object the form already holds, so this works only while the form
    // looks submitPost up at each submit.
    fake.platform.submitPost = () => Promise.reject(new Error('offline'));
    await form.submit();
    expect(shownNow(form)).toEqual(['failureNotice']);
    expect(form.snapshot().values).toEqual(filledValues);
  });

  it('try again sends the same parts once more, and its success is told', async () => {
    const { form, fake } = await formWith();
    const first = form.submit();
    fake.uploads[0]?.answer({ kind: 'unavailable', why: 'no-connection' });
    await first;
    const again = form.retry();
    // The waiting notice takes the place of the failure notice as soon as the retry starts.
    expect(shownNow(form)).toEqual(['waitingNotice']);
    expect(fake.uploads[1]?.parts).toEqual(fake.uploads[0]?.parts);
    fake.uploads[1]?.answer({ kind: 'ok', value: true });
    await again;
    expect(shownNow(form)).toEqual(['successNotice']);
  });

  it('shows success even after the waiting notice was closed, for each upload that succeeds', async () => {
    const { form, fake } = await formWith();
    const first = form.submit();
    // Closing the notice does not cancel the upload, so the next submit leaves two of them
    // pending.
    form.setShown('waitingNotice', false);
    const second = form.submit();
    expect(fake.uploads).toHaveLength(2);
    fake.uploads[1]?.answer({ kind: 'ok', value: true });
    await second;
    // Hides the second upload's success first, so the notice seen at the end can come only from
    // the first upload, answered last.
    form.closeSuccessNotice();
    fake.uploads[0]?.answer({ kind: 'ok', value: true });
    await first;
    expect(shownNow(form)).toEqual(['successNotice']);
  });

  it("with two uploads under way, shows the latest one's progress until its answer", async () => {
    const { form, fake } = await formWith();
    const first = form.submit();
    form.setShown('waitingNotice', false);
    const second = form.submit();
    // A new submit resets the progress at once, before its upload has reported anything.
    expect(form.snapshot().sending).toEqual({ sent: 0, total: 0 });
    // The older upload's 900 must not show, or the figure would jump between the two uploads.
    fake.uploads[0]?.progress({ sent: 900, total: 1000 });
    fake.uploads[1]?.progress({ sent: 100, total: 1000 });
    expect(form.snapshot().sending).toEqual({ sent: 100, total: 1000 });
    // An older upload's answer must not clear the progress of the one still running.
    fake.uploads[0]?.answer({ kind: 'ok', value: true });
    await first;
    expect(form.snapshot().sending).toEqual({ sent: 100, total: 1000 });
    fake.uploads[1]?.answer({ kind: 'unavailable', why: 'no-connection' });
    await second;
    expect(form.snapshot().sending).toBeNull();
    // A report arriving after the answer must not bring the progress back.
    fake.uploads[1]?.progress({ sent: 1000, total: 1000 });
    expect(form.snapshot().sending).toBeNull();
  });

  it('closing the success notice empties the values it names, keeps the rest, and a new publish asks for them', async () => {
    const photos: Photos = ['a/1.jpg', null, 'a/3.jpg', null, 'a/5.jpg'];
    const { form, fake } = await formWith(photos);
    const sending = form.submit();
    fake.uploads[0]?.answer({ kind: 'ok', value: true });
    await sending;
    form.closeSuccessNotice();
    // Of the filled values only the description survives; the photos stay in their slots as well.
    expect(form.snapshot().values).toEqual({
      ...emptyValues,
      description: filledValues.description,
    });
    expect(form.snapshot().photos).toEqual(photos);
    expect(shownNow(form)).toEqual([]);
    // Slot 1 still holds its photo, so the photo check passes and the submit stops at the emptied
    // boxes.
    submitNow(form);
    expect(shownNow(form)).toEqual(['emptyFieldsNotice']);
  });
});

describe('photos', () => {
  it('a cancel or a failing picker keeps the slot; a pick replaces it; a clear empties it', async () => {
    const { form, fake } = await formWith(['a/first.jpg', null, null, null, null]);
    const cancelled = form.pickPhoto(1);
    fake.picks.shift()?.(null);
    await cancelled;
    expect(form.snapshot().photos[0]).toBe('a/first.jpg');

    // The await below must not throw, so pickPhoto has to absorb the picker's rejection.
    fake.platform.pickImage = () => Promise.reject(new Error('picker failed'));
    await form.pickPhoto(1);
    expect(form.snapshot().photos[0]).toBe('a/first.jpg');

    // Every pick now gives the same address, which shows that two slots may hold one picture and
    // that clearing slot 1 leaves slot 3 untouched.
    fake.platform.pickImage = async () => 'a/second.jpg';
    await form.pickPhoto(1);
    await form.pickPhoto(3);
    expect(form.snapshot().photos).toEqual(['a/second.jpg', null, 'a/second.jpg', null, null]);
    form.clearPhoto(1);
    expect(form.snapshot().photos).toEqual([null, null, 'a/second.jpg', null, null]);
  });

  // A request that fails ends like a refusal, with the same state and the same alert; a granted
  // one alerts nothing.
  it.each<[string, () => Promise<boolean>, string, string[]]>([
    ['granted', async () => true, 'granted', []],
    ['refused', async () => false, 'not granted', [texts.form.photoAccessDenied]],
    [
      'a request that fails',
      () => Promise.reject(new Error('no library')),
      'not granted',
      [texts.form.photoAccessDenied],
    ],
  ])('photo access %s', async (_name, answer, held, alerts) => {
    const fake = fakePlatform();
    fake.answerAccess(answer);
    const form = new SubmissionForm(fake.platform);
    expect(form.snapshot().photoAccess).toBe('none yet');
    await form.requestPhotoAccess();
    await nextTurn();
    expect(form.snapshot().photoAccess).toBe(held);
    expect(fake.alerts).toEqual(alerts);
  });
});

describe('digits from Arabic and Kurdish keyboards', () => {
  // Only the digits are converted, so the space in the phone and the minus sign of the floor stay.
  // Rooms and area are free text and keep the digits as typed.
  it.each<[string, keyof FormValues, string, string]>([
    ['the phone holds Arabic-Indic digits as ASCII', 'phone', '٠٧٥٠ ١٢٣', '0750 123'],
    ['the price holds Persian digits as ASCII', 'price', '۱۲۰۰۰۰', '120000'],
    ['the rooms are held as typed', 'room', '٣', '٣'],
    ['the floor area holds Kurdish digits as ASCII', 'size', '۱۲۰', '120'],
    ['the floor holds Arabic-Indic digits as ASCII', 'floor', '-٢', '-2'],
    ['the area is held as typed', 'area', 'گەرەکێ ٣', 'گەرەکێ ٣'],
  ])('%s', async (_name, box, typed, held) => {
    const { form } = await formWith();
    // No submit follows, so the conversion has to happen as the value is set.
    form.setValue(box, typed);
    expect(form.snapshot().values[box]).toBe(held);
  });
});
