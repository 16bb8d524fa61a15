import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import {
  type FactField,
  FactFields,
  type Facts,
  floorOf,
  isRentPeriod,
  sizeOf,
} from '../../contract/facts';
import { DealKinds, isCity, isDealKind, isPropertyType } from '../../contract/vocabulary';
import { ApiPaths, type PhotoPart, PhotoParts } from '../../contract/wire';
import { perMinute } from '../limits';
import { newReceipt, receiptHash } from '../ownAds/receipts';
import { reencodePhoto, reencodes } from '../photos/reencode';
import { anyOriginPlugin } from '../plugins/anyOrigin';
import { refusalsPlugin } from '../plugins/refusals';
import { differenceHash } from '../signals/photoHash';
import type { PostTexts } from '../store/store';

/** Longest value taken for each text, in characters; a longer one is refused, never cut. */
const TextLimits: Record<keyof PostTexts, number> = {
  type: 50,
  location: 50,
  sell: 20,
  phone: 30,
  price: 30,
  area: 200,
  room: 30,
  description: 4000,
};
type TextField = keyof PostTexts;
const TextFields = Object.keys(TextLimits) as TextField[];
const RequiredTexts: readonly TextField[] = ['type', 'location', 'phone', 'price', 'sell'];

/** The texts that must be one of the fixed words, each with its test. */
const Vocabulary: Partial<Record<TextField, (value: string) => boolean>> = {
  type: isPropertyType,
  location: isCity,
  sell: isDealKind,
};

/** The optional parts of the facts, after the texts; an ad without them sends none. */
const FactParts = Object.values(FactFields);
/** Longest fact part taken, in characters: a number or a period word with room to spare. */
const FACT_LIMIT = 20;

export const UploadLimits = {
  fileSize: 10 * 1024 * 1024,
  files: PhotoParts.length,
  // Bytes of one text part: room for the longest description in any script.
  fieldSize: 4 * TextLimits.description,
  fields: TextFields.length + FactParts.length,
  parts: PhotoParts.length + TextFields.length + FactParts.length,
  fieldNameSize: 50,
  headerPairs: 50,
};

/**
 * The most one upload may hold in all, form lines included: five photos at their limit and every
 * text at its own, with room to spare for the part headers. A body past it, however it is made up
 * (a preamble busboy would skip, say), is cut off as soon as the excess arrives.
 */
export const MAX_UPLOAD_BYTES =
  UploadLimits.files * UploadLimits.fileSize +
  UploadLimits.fields * UploadLimits.fieldSize +
  64 * 1024;

/** Why an upload was not taken; answered as the JSON `false` with a 4xx status. */
export class Refusal extends Error {
  constructor(
    reason: string,
    readonly statusCode = 400,
  ) {
    super(reason);
  }
}

function isOneOf<T extends string>(table: readonly T[], value: string): value is T {
  return (table as readonly string[]).includes(value);
}

interface ReceivedUpload {
  photos: Partial<Record<PhotoPart, Buffer>>;
  texts: Partial<Record<TextField, string>>;
  facts: Partial<Record<FactField, string>>;
}

/** Ends the form with this refusal: the parser takes the request's error and stops reading. */
function refuseNow(request: FastifyRequest, refusal: Refusal): void {
  request.raw.emit('error', refusal);
}

async function receivePhoto(
  request: FastifyRequest,
  part: MultipartFile,
  upload: ReceivedUpload,
): Promise<void> {
  const name = part.fieldname;
  if (!isOneOf(PhotoParts, name)) throw new Refusal(`unknown file part ${name}`);
  if (upload.photos[name]) throw new Refusal(`${name} sent twice`);
  // Past its limit the parser would go on reading the photo to its end only to skip it.
  part.file.once('limit', () => refuseNow(request, new Refusal(`${name} over 10 MB`, 413)));
  upload.photos[name] = await part.toBuffer();
}

function receiveText(part: MultipartValue, upload: ReceivedUpload): void {
  const name = part.fieldname;
  // Busboy cuts an over-long value short and only flags it: refuse rather than store a stub.
  if (part.fieldnameTruncated || part.valueTruncated) throw new Refusal(`${name} too long`, 413);
  const value = typeof part.value === 'string' ? part.value : String(part.value);
  if (isOneOf(FactParts, name)) {
    if (upload.facts[name] !== undefined) throw new Refusal(`${name} sent twice`);
    upload.facts[name] = value;
    return;
  }
  if (!isOneOf(TextFields, name)) throw new Refusal(`unknown field ${name}`);
  if (upload.texts[name] !== undefined) throw new Refusal(`${name} sent twice`);
  upload.texts[name] = value;
}

/**
 * Reads every part. The parser's own errors carry no status (a broken or cut-off body comes out
 * as a plain error, which would answer 500): each is a refusal of the body the client sent.
 */
async function receiveUpload(request: FastifyRequest): Promise<ReceivedUpload> {
  const upload: ReceivedUpload = { photos: {}, texts: {}, facts: {} };
  try {
    const parts = request.parts({ limits: UploadLimits });
    // Counted from the same tick the parser starts reading, so no byte goes uncounted.
    let received = 0;
    const countBytes = (chunk: Buffer): void => {
      received += chunk.length;
      if (received <= MAX_UPLOAD_BYTES) return;
      request.raw.off('data', countBytes);
      refuseNow(request, new Refusal('upload larger than five photos and the texts', 413));
    };
    request.raw.on('data', countBytes);
    for await (const part of parts) {
      if (part.type === 'file') await receivePhoto(request, part, upload);
      else receiveText(part, upload);
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    const status = (error as { statusCode?: unknown }).statusCode;
    const refusalStatus =
      typeof status === 'number' && status >= 400 && status < 500 ? status : 400;
    throw new Refusal(`unreadable form: ${(error as Error).message}`, refusalStatus);
  }
  return upload;
}

/**
 * What would reorder or hide what the operator reads (a phone number after U+202E shows
 * reversed, one with a mark or a zero-width space in it looks like another): C0 and C1 controls
 * and DEL, every format character (the bidirectional marks, embeddings, overrides and isolates,
 * zero-width spaces, the soft hyphen, the byte-order mark, annotation anchors), the line and
 * paragraph separators, and halves of a surrogate pair standing alone. A form's text that does not
 * decode (a lone surrogate's bytes among them) arrives with U+FFFD in its place, refused too
 * rather than kept broken.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\ufffd]/u;
/**
 * The free texts (the area, the rooms, the description) keep the zero-width non-joiner and
 * joiner: Kurdish writing breaks a joining inside a word with the one, and emoji are
 * built with the other. The description alone may break lines.
 */
const HIDDEN_BUT_JOINERS = /(?![\u200c\u200d])\p{Cf}|[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\ufffd]/u;
const HIDDEN_BUT_JOINERS_AND_LINE_BREAKS =
  /(?![\u200c\u200d])\p{Cf}|(?![\n\r])\p{Cc}|[\p{Zl}\p{Zp}\p{Cs}\ufffd]/u;
const HiddenIn: Partial<Record<TextField, RegExp>> = {
  area: HIDDEN_BUT_JOINERS,
  room: HIDDEN_BUT_JOINERS,
  description: HIDDEN_BUT_JOINERS_AND_LINE_BREAKS,
};
/** A phone number is digits (Latin or Arabic-Indic), spaces and plus signs. */
const PHONE = /^[0-9\u0660-\u0669\u06f0-\u06f9 +]*$/;

/**
 * The values as sent, untrimmed; the optional ones may be absent and are then empty. An
 * operator's edit passes the same checks.
 */
export function checkTexts(texts: ReceivedUpload['texts']): PostTexts {
  const checked = {} as PostTexts;
  for (const field of TextFields) {
    const value = texts[field] ?? '';
    if (value === '' && RequiredTexts.includes(field)) throw new Refusal(`${field} is empty`);
    if (value.length > TextLimits[field]) throw new Refusal(`${field} too long`, 413);
    // Besides showing reordered or hidden, no engine behind the store keeps U+0000 alike
    // (PostgreSQL refuses it outright).
    if ((HiddenIn[field] ?? HIDDEN).test(value)) {
      throw new Refusal(`${field} holds a control or invisible character`);
    }
    if (field === 'phone' && !PHONE.test(value)) throw new Refusal('phone holds more than digits');
    const isWord = Vocabulary[field];
    if (isWord && !isWord(value)) throw new Refusal(`${field} outside the vocabulary`);
    checked[field] = value;
  }
  return checked;
}

/**
 * The facts as sent, each optional (a part left empty is one not sent): a floor area and a floor
 * are whole numbers within their bounds, Kurdish and Arabic digits mended as the form mends them;
 * a period is `month` or `year`, and only for a rental. A period on a sale would have the lists
 * show a sale's price "a month", so it is refused rather than dropped: the poster's app checks
 * the same and never sends one. An operator's edit passes the same checks.
 */
export function checkFacts(sent: ReceivedUpload['facts'], sell: string): Facts {
  const given = (field: FactField): string | undefined => {
    const value = sent[field];
    if (value !== undefined && value.length > FACT_LIMIT) throw new Refusal(`${field} too long`);
    return value === '' ? undefined : value;
  };
  const sizeText = given(FactFields.size);
  const floorText = given(FactFields.floor);
  const period = given(FactFields.period);
  const size = sizeText === undefined ? undefined : sizeOf(sizeText);
  const floor = floorText === undefined ? undefined : floorOf(floorText);
  if (size === null) throw new Refusal('size is no whole number of square metres in bounds');
  if (floor === null) throw new Refusal('floor is no whole number in bounds');
  if (period !== undefined && !isRentPeriod(period)) throw new Refusal('period is no rent period');
  if (period !== undefined && sell !== DealKinds[0]) throw new Refusal('period on a sale');
  return {
    ...(size === undefined ? {} : { size }),
    ...(floor === undefined ? {} : { floor }),
    ...(period === undefined ? {} : { period }),
  };
}

/**
 * The advertisement upload. Everything is checked and every photo re-encoded before anything is
 * written; the photos then land whole under fresh names and the ad's row follows in one
 * transaction. Whatever fails after a photo was written removes it again, and a process killed
 * in between leaves only unreferenced files, which the next start sweeps away.
 */
export const sharingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(refusalsPlugin, {
    body: () => false,
    failed: 'upload failed',
    refused: 'upload refused',
    leaveBodyUnread: true,
  });
  await app.register(anyOriginPlugin);

  app.post(
    ApiPaths.upload,
    {
      config: { rateLimit: perMinute(app.settings.uploadsPerMinute) },
    },
    async (request, reply) => {
      // Refused before its body is read when it says it is too large, or when the re-encoding
      // queue is already full.
      if (Number(request.headers['content-length']) > MAX_UPLOAD_BYTES) {
        throw new Refusal('upload larger than five photos and the texts', 413);
      }
      if (!reencodes.hasRoom) throw new Refusal('busy re-encoding other uploads', 429);
      const upload = await receiveUpload(request);
      if (!upload.photos.photo) throw new Refusal('no main photo');
      const texts = checkTexts(upload.texts);
      const facts = checkFacts(upload.facts, texts.sell);

      // Each photo in a slot of its own, so that one upload's photos are re-encoded side by side.
      const sent = PhotoParts.flatMap((field) => {
        const bytes = upload.photos[field];
        return bytes ? [{ field, bytes }] : [];
      });
      const done = await reencodes.runEach(
        sent.map(({ field, bytes }) => async () => {
          const jpeg = await reencodePhoto(bytes);
          if (!jpeg) throw new Refusal(`${field} is not a JPEG, PNG or WebP picture`, 415);
          // The review signals' hash, from the bytes in hand; without it the ad still stands.
          const hash = await differenceHash(jpeg).catch(() => null);
          return { jpeg, hash };
        }),
      );
      const inSlots = PhotoParts.map((field) => {
        const at = sent.findIndex((photo) => photo.field === field);
        return at < 0 ? null : (done[at] ?? null);
      });
      const encoded = inSlots.map((photo) => photo?.jpeg ?? null);

      const saved: string[] = [];
      const photos: string[] = [];
      let id: number;
      let receipt: string;
      try {
        for (const jpeg of encoded) {
          if (jpeg === null) {
            photos.push('');
            continue;
          }
          const name = await app.photos.save(jpeg);
          saved.push(name);
          photos.push(name);
        }
        receipt = newReceipt();
        id = await app.stores.moderation.addPost({
          ...texts,
          facts,
          photos,
          status: 'pending',
          receiptHash: receiptHash(receipt),
        });
      } catch (error) {
        await app.photos.remove(saved);
        throw error;
      }
      // From here the ad is stored and holds its photos: nothing below may take them away.
      request.log.info({ id }, 'ad received for review');
      // The ad stands even when its review signals cannot be written.
      const hashes = inSlots.map((photo) => photo?.hash ?? null);
      await app.signals
        .recordUpload(id, texts, photos, hashes, request.ip)
        .catch((error: unknown) => request.log.error(error, 'review signals not recorded'));
      // The 360 and 720 px copies, made after the answer; a photo without them is served whole,
      // and the next start makes what is missing.
      try {
        app.photoCopies.add(saved);
      } catch (error) {
        request.log.error(error, 'photo copies not queued');
      }
      // Truthy JSON, as every upload answer that means success has been; the receipt is the
      // poster's only key to the ad and is never logged.
      return reply.code(201).send({ receipt, id });
    },
  );
};
