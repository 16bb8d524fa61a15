import { asciiDigits } from '../../../contract/digits';
import {
  FactFields,
  floorOf,
  isRentPeriod,
  type RentPeriod,
  sizeOf,
} from '../../../contract/facts';
import { DealKinds } from '../../../contract/vocabulary';
import { numberValue } from '../../../contract/wire';
import { texts } from '../../app/texts';
import type { UploadProgress, UploadResult } from '../../data/listingClient';
import { Model } from '../../data/model';
import { fileNameOf, type UploadPart } from '../../data/upload';

/** The form's texts, each held exactly as typed or chosen: never trimmed, converted or normalised. */
export interface FormValues {
  type: string;
  city: string;
  phone: string;
  price: string;
  deal: string;
  area: string;
  room: string;
  description: string;
  /** Floor area in m², floor and rent period: optional, each sent only when filled. */
  size: string;
  floor: string;
  /** `month`, `year`, or empty while none is chosen; sent only while the deal is rent. */
  period: string;
}

export type ValueName = keyof FormValues;

export const PhotoSlots = [1, 2, 3, 4, 5] as const;
export type PhotoSlot = (typeof PhotoSlots)[number];

/** A slot's local address as the picker gave it, or null while empty; index 0 is slot 1. */
export type Photos = readonly [
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
];

export type Dialog = 'typeDialog' | 'cityDialog' | 'dealDialog';
export type Notice =
  'noPhotoNotice' | 'emptyFieldsNotice' | 'waitingNotice' | 'successNotice' | 'failureNotice';
export type InlineMessage =
  | 'phoneLengthMessage'
  | 'phoneDigitsMessage'
  | 'priceDigitsMessage'
  | 'sizeMessage'
  | 'floorMessage';
export type Shown = Dialog | Notice | InlineMessage;

export type PhotoAccess = 'none yet' | 'granted' | 'not granted';

export interface SubmissionState {
  photos: Photos;
  values: FormValues;
  shown: Readonly<Record<Shown, boolean>>;
  photoAccess: PhotoAccess;
  /**
   * While an upload waits for its answer, how much of it is out (`total` 0 until the platform
   * tells); null otherwise. With several under way, the latest one's.
   */
  sending: UploadProgress | null;
}

/** The phone's pieces the form talks to; injected, so the form runs without a phone. */
export interface SubmissionPlatform {
  /** Answers true only when the platform's status is granted. */
  requestPhotoAccess(): Promise<boolean>;
  /** The picked image's local address, or null when the user cancelled. */
  pickImage(): Promise<string | null>;
  alert(message: string): void;
  submitPost(
    parts: readonly UploadPart[],
    onProgress: (progress: UploadProgress) => void,
  ): Promise<UploadResult>;
}

export const emptyValues: FormValues = {
  type: '',
  city: '',
  phone: '',
  price: '',
  deal: '',
  area: '',
  room: '',
  description: '',
  size: '',
  floor: '',
  period: '',
};

const nothingShown: Record<Shown, boolean> = {
  typeDialog: false,
  cityDialog: false,
  dealDialog: false,
  noPhotoNotice: false,
  emptyFieldsNotice: false,
  waitingNotice: false,
  successNotice: false,
  failureNotice: false,
  phoneLengthMessage: false,
  phoneDigitsMessage: false,
  priceDigitsMessage: false,
  sizeMessage: false,
  floorMessage: false,
};

export const initialSubmissionState: SubmissionState = {
  photos: [null, null, null, null, null],
  values: emptyValues,
  shown: nothingShown,
  photoAccess: 'none yet',
  sending: null,
};

/** Empty values that the checks refuse, in the order they are looked at. */
const RequiredValues = [
  'type',
  'city',
  'phone',
  'price',
  'deal',
] as const satisfies readonly ValueName[];

/** The text parts of the upload in the order the server reads them: part name, then value. */
const TextParts = [
  ['type', 'type'],
  ['phone', 'phone'],
  ['price', 'price'],
  ['area', 'area'],
  ['location', 'city'],
  ['sell', 'deal'],
  ['room', 'room'],
  ['description', 'description'],
] as const satisfies readonly (readonly [part: string, value: ValueName])[];

/** The boxes whose digits are held as ASCII, whatever keyboard typed them. */
const DigitValues: readonly ValueName[] = ['phone', 'price', 'size', 'floor'];

/** A fact box left empty, or holding only spaces, is not sent. */
const isFilled = (text: string) => text.trim() !== '';

/** A filled fact box the server would refuse: not a whole number within its bounds. */
const sizeRefused = (values: FormValues) => isFilled(values.size) && sizeOf(values.size) === null;
const floorRefused = (values: FormValues) =>
  isFilled(values.floor) && floorOf(values.floor) === null;

/** The rent period goes with a rent only: chosen and then the deal changed to sale, it is dropped. */
function periodSent(values: FormValues): RentPeriod | null {
  return values.deal === DealKinds[0] && isRentPeriod(values.period) ? values.period : null;
}

/** Counted in characters (code points) of the text as held, spaces and signs included. */
export const ShortestPhone = 11;

function characterCount(text: string): number {
  return Array.from(text).length;
}

export type CheckFailure = 'noPhotoNotice' | 'emptyFieldsNotice' | InlineMessage;

/** The checks in their order; the first that fails is the only one told. */
export function firstFailedCheck(photos: Photos, values: FormValues): CheckFailure | null {
  if (photos[0] === null) return 'noPhotoNotice';
  if (RequiredValues.some((name) => values[name] === '')) return 'emptyFieldsNotice';
  if (characterCount(values.phone) < ShortestPhone) return 'phoneLengthMessage';
  if (numberValue(values.phone) === null) return 'phoneDigitsMessage';
  if (numberValue(values.price) === null) return 'priceDigitsMessage';
  if (sizeRefused(values)) return 'sizeMessage';
  if (floorRefused(values)) return 'floorMessage';
  return null;
}

/**
 * "image/" and the extension of the main photo's name with its letters' case kept (jpg gives
 * image/jpg, JPEG gives image/JPEG), or "image" when the name has none.
 */
export function mediaTypeOf(fileName: string): string {
  const extension = /\.([A-Za-z0-9_]+)$/.exec(fileName)?.[1];
  return extension === undefined ? 'image' : `image/${extension}`;
}

/**
 * The extra photos first (slots 2 to 5 that hold one), then the main photo, then the texts; after
 * them the facts that are filled, as whole numbers and a period word. An ad without facts is sent
 * exactly as before they existed.
 */
export function uploadParts(photos: Photos, values: FormValues): UploadPart[] {
  const [main, ...extras] = photos;
  if (main === null) throw new Error('the main photo is required');
  const mediaType = mediaTypeOf(fileNameOf(main));
  const filePart = (name: string, uri: string): UploadPart => ({
    kind: 'file',
    name,
    uri,
    fileName: fileNameOf(uri),
    mediaType,
  });
  const extraParts = extras.flatMap((uri, index) =>
    uri === null ? [] : [filePart(`photo${index + 2}`, uri)],
  );
  const textParts = TextParts.map(([name, value]): UploadPart => ({
    kind: 'text',
    name,
    value: values[value],
  }));
  const size = isFilled(values.size) ? sizeOf(values.size) : null;
  const floor = isFilled(values.floor) ? floorOf(values.floor) : null;
  const period = periodSent(values);
  const text = (name: string, value: string): UploadPart => ({ kind: 'text', name, value });
  const factParts = [
    ...(size === null ? [] : [text(FactFields.size, String(size))]),
    ...(floor === null ? [] : [text(FactFields.floor, String(floor))]),
    ...(period === null ? [] : [text(FactFields.period, period)]),
  ];
  return [...extraParts, filePart('photo', main), ...textParts, ...factParts];
}

/** Only a parsed answer other than false, null, 0 or "" tells of success. */
export function isSuccessAnswer(result: UploadResult): boolean {
  return (
    result.kind === 'ok' &&
    result.value !== false &&
    result.value !== null &&
    result.value !== 0 &&
    result.value !== ''
  );
}

/** What each inline message says is wrong, so an edit that mends it hides it. */
const MessageHolds: Record<InlineMessage, (values: FormValues) => boolean> = {
  phoneLengthMessage: (values) => characterCount(values.phone) < ShortestPhone,
  phoneDigitsMessage: (values) => numberValue(values.phone) === null,
  priceDigitsMessage: (values) => numberValue(values.price) === null,
  sizeMessage: sizeRefused,
  floorMessage: floorRefused,
};

const MessagesOf: Partial<Record<ValueName, readonly InlineMessage[]>> = {
  phone: ['phoneLengthMessage', 'phoneDigitsMessage'],
  price: ['priceDigitsMessage'],
  size: ['sizeMessage'],
  floor: ['floorMessage'],
};

/** The values that `closeSuccessNotice` empties; the description and the photos stay. */
const ResetAfterSuccess = [
  'type',
  'city',
  'phone',
  'price',
  'deal',
  'area',
  'room',
  'size',
  'floor',
  'period',
] as const satisfies readonly ValueName[];

/**
 * What a user enters to advertise a property, its checks and its upload. It draws nothing and
 * navigates nowhere: the screen draws its snapshot and calls the operations.
 */
export class SubmissionForm extends Model<SubmissionState> {
  /** Counts the uploads begun, so only the latest one's progress is shown. */
  private uploads = 0;

  constructor(private readonly platform: SubmissionPlatform) {
    super(initialSubmissionState);
  }

  /** Asked once, when the screen is first shown; the slots open the picker whatever the answer. */
  async requestPhotoAccess(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.platform.requestPhotoAccess();
    } catch {
      granted = false;
    }
    this.change({ photoAccess: granted ? 'granted' : 'not granted' });
    if (!granted) this.platform.alert(texts.form.photoAccessDenied);
  }

  /** A cancel or a failing picker leaves the slot as it was. */
  async pickPhoto(slot: PhotoSlot): Promise<void> {
    let picked: string | null;
    try {
      picked = await this.platform.pickImage();
    } catch {
      return;
    }
    if (picked !== null) this.setPhoto(slot, picked);
  }

  clearPhoto(slot: PhotoSlot): void {
    this.setPhoto(slot, null);
  }

  /**
   * Called with a box's whole text on every change. An inline message about the box hides once
   * the edited text no longer has the fault it tells of; an edit never shows one. The number boxes
   * hold the digits of Arabic and Kurdish keyboards as ASCII ones, which their checks read and the
   * server stores.
   */
  setValue(name: ValueName, text: string): void {
    const held = DigitValues.includes(name) ? asciiDigits(text) : text;
    const values = { ...this.snapshot().values, [name]: held };
    const mended = (MessagesOf[name] ?? []).filter((message) => !MessageHolds[message](values));
    const shown = { ...this.snapshot().shown };
    for (const message of mended) shown[message] = false;
    this.change({ values, shown });
  }

  /** The rent period's choice; choosing the one already held takes it back. */
  choosePeriod(period: RentPeriod): void {
    const held = this.snapshot().values;
    this.change({ values: { ...held, period: held.period === period ? '' : period } });
  }

  setShown(which: Dialog | Notice, shown: boolean): void {
    this.show({ [which]: shown });
  }

  /**
   * Nothing guards against a second upload: with the waiting notice closed, another press sends
   * again, and each successful answer shows the success notice. A request that fails, or an answer
   * that tells of no success, puts the failure notice in place of the waiting one; every value and
   * photo stays for the next try. Closing the waiting notice leaves `sending`, which the screen
   * shows as a line, until the answer comes.
   */
  async submit(): Promise<void> {
    const { photos, values } = this.snapshot();
    const failure = firstFailedCheck(photos, values);
    if (failure !== null) {
      this.show({ [failure]: true });
      return;
    }
    const upload = ++this.uploads;
    const latest = () => upload === this.uploads;
    this.change({
      shown: { ...this.snapshot().shown, waitingNotice: true, failureNotice: false },
      sending: { sent: 0, total: 0 },
    });
    const onProgress = (progress: UploadProgress) => {
      if (latest() && this.snapshot().sending !== null) this.change({ sending: progress });
    };
    let succeeded: boolean;
    try {
      const parts = uploadParts(photos, values);
      succeeded = isSuccessAnswer(await this.platform.submitPost(parts, onProgress));
    } catch {
      succeeded = false;
    }
    this.change({
      shown: {
        ...this.snapshot().shown,
        ...(succeeded ? { successNotice: true } : { failureNotice: true }),
        waitingNotice: false,
      },
      ...(latest() ? { sending: null } : {}),
    });
  }

  /** The failure notice's "try again": the same values and photos, sent again. */
  retry(): Promise<void> {
    this.show({ failureNotice: false });
    return this.submit();
  }

  closeSuccessNotice(): void {
    const values = { ...this.snapshot().values };
    for (const name of ResetAfterSuccess) values[name] = '';
    this.change({ values, shown: { ...this.snapshot().shown, successNotice: false } });
  }

  private setPhoto(slot: PhotoSlot, uri: string | null): void {
    const photos = [...this.snapshot().photos] as [...Photos];
    photos[slot - 1] = uri;
    this.change({ photos });
  }

  private show(changes: Partial<Record<Shown, boolean>>): void {
    this.change({ shown: { ...this.snapshot().shown, ...changes } });
  }

  private change(changes: Partial<SubmissionState>): void {
    this.update({ ...this.snapshot(), ...changes });
  }
}
