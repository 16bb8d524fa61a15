/*
 * Serves three POST routes through which the holder of a receipt lists the state of their ads,
 * closes one or renews one. A well-formed receipt is hashed, and the store is asked by that hash
 * alone. Refusals travel as thrown errors: refuse raises an OwnAdRefusal, and the handler set up
 * by refusalsPlugin turns it into a body with ok false and an error word chosen by ownAdError. The
 * list route differs in that a badly shaped receipt does not fail the request but is answered as
 * unknown in its place.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { photoMembers } from '../../contract/postFields';
import {
  type CloseOutcome,
  CloseOutcomes,
  isReceipt,
  MAX_RECEIPTS,
  type OwnAdError,
  OwnAdPaths,
  type OwnAdStatus,
  wireTime,
} from '../../contract/wire';
import { perMinute } from '../limits';
import { receiptHash } from '../ownAds/receipts';
import { anyOriginPlugin } from '../plugins/anyOrigin';
import { refusalsPlugin, type RouteError } from '../plugins/refusals';
import { standingStatus } from '../store/sql/ownAds';
import type { OwnAdRecord, StoredPost } from '../store/store';

/** Longest text taken where a receipt is expected; a receipt itself is 43 characters. */
const ReceiptField = Type.String({ maxLength: 100 });

/**
 * ReceiptField checks length alone, so a wrongly shaped receipt passes here and is answered singly
 * as unknown, while a list longer than MAX_RECEIPTS fails the whole request.
 */
const MineBody = Type.Object(
  { receipts: Type.Array(ReceiptField, { maxItems: MAX_RECEIPTS }) },
  { additionalProperties: false },
);

const CloseBody = Type.Object(
  {
    receipt: ReceiptField,
    outcome: Type.Union(CloseOutcomes.map((outcome) => Type.Literal(outcome))),
  },
  { additionalProperties: false },
);

const RenewBody = Type.Object({ receipt: ReceiptField }, { additionalProperties: false });

interface MineResult {
  receipt: string;
  status: OwnAdStatus;
  id: number | null;
  created: string | null;
  expires: string | null;
  closed: CloseOutcome | null;
  post: Record<string, string | number> | null;
}

const time = (ms: number | null) => (ms === null ? null : wireTime(ms));

/** The members of a list answer; `created` only once it was published, the facts where known. */
function postMembers(post: StoredPost): Record<string, string | number> {
  return {
    id: post.id,
    type: post.type,
    location: post.location,
    area: post.area,
    sell: post.sell,
    phone: post.phone,
    room: post.room,
    description: post.description,
    price: post.price,
    ...photoMembers(post.photos, ''),
    ...(post.publishedAt === null ? {} : { created: wireTime(post.publishedAt) }),
    ...post.facts,
  };
}

/**
 * The record decides between three shapes: none found, an ad that has ended, and one that still
 * stands. Only the last carries the post itself.
 */
function resultOf(receipt: string, record: OwnAdRecord | undefined, now: number): MineResult {
  const nothing = { id: null, created: null, expires: null, closed: null, post: null };
  if (!record) return { receipt, status: 'unknown', ...nothing };
  // An ended value of 'sold' gives status 'closed' and closed 'sold'; 'rejected' gives status
  // 'rejected' and closed null, because a rejection is not an outcome the poster chose.
  if (record.kind === 'ended') {
    return {
      receipt,
      status: record.ended === 'rejected' ? 'rejected' : 'closed',
      id: record.postId,
      created: time(record.publishedAt),
      expires: time(record.expiresAt),
      closed: record.ended === 'rejected' ? null : record.ended,
      post: null,
    };
  }
  const { post } = record;
  return {
    receipt,
    status: standingStatus(post.status, post.expiresAt, now),
    id: post.id,
    created: time(post.publishedAt),
    expires: time(post.expiresAt),
    closed: null,
    post: postMembers(post),
  };
}

/**
 * Carries the status in statusCode, the property Fastify reads from a thrown error, and the wire
 * word in error, which ownAdError picks out by class.
 */
class OwnAdRefusal extends Error {
  constructor(
    readonly error: OwnAdError,
    readonly statusCode: number,
  ) {
    super(error);
  }
}

const refusalStatus: Record<OwnAdError, number> = {
  malformed: 400,
  'unknown-receipt': 404,
  'not-allowed': 409,
  'too-many-requests': 429,
};

/**
 * The never return type lets TypeScript narrow after a call: past the check for 'refused',
 * change.value can be read without a cast.
 */
function refuse(error: OwnAdError): never {
  throw new OwnAdRefusal(error, refusalStatus[error]);
}

/** The error word of a refusal of ours, Fastify's (a schema's, the rate limit's) or a failure. */
function ownAdError(error: RouteError, status: number): OwnAdError | 'failed' {
  // Our own refusals must be tested first: by status alone, a 404 or 409 would come out as
  // 'malformed'.
  if (error instanceof OwnAdRefusal) return error.error;
  if (status === 429) return 'too-many-requests';
  return status < 500 ? 'malformed' : 'failed';
}

/**
 * A poster's requests about their own ads, beside the app's seven. The receipt is the only key
 * and travels in the body alone: nothing here logs a body, and the refusals name no receipt.
 */
export const ownAdRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limit = {
    config: { rateLimit: perMinute(app.settings.ownAdRequestsPerMinute) },
  };

  await app.register(refusalsPlugin, {
    body: (error, status) => ({ ok: false, error: ownAdError(error, status) }),
    failed: 'own-ad request failed',
  });
  // A development build served from another origin sends these with a JSON body, which asks first.
  await app.register(anyOriginPlugin);
  for (const path of Object.values(OwnAdPaths)) {
    app.options(path, async (_request, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'content-type')
        .send(),
    );
  }

  app.post(OwnAdPaths.mine, { schema: { body: MineBody }, ...limit }, async (request) => {
    const now = Date.now();
    const { receipts } = request.body;
    // A malformed receipt leaves a blank entry so that hashes and receipts keep the same indexes.
    // With the second of three malformed, two hashes are looked up, and the third receipt still
    // finds its record at index 2.
    const hashes = receipts.map((receipt) => (isReceipt(receipt) ? receiptHash(receipt) : ''));
    const records = await app.stores.ownAds.lookup(hashes.filter((hash) => hash !== ''));
    return {
      results: receipts.map((receipt, i) => resultOf(receipt, records.get(hashes[i]!), now)),
    };
  });

  app.post(OwnAdPaths.close, { schema: { body: CloseBody }, ...limit }, async (request) => {
    const { receipt, outcome } = request.body;
    if (!isReceipt(receipt)) refuse('unknown-receipt');
    const change = await app.stores.ownAds.close(receiptHash(receipt), outcome, Date.now());
    // Throwing here keeps the photos of an ad that the store declined to close.
    if (change.kind === 'refused') refuse(change.error);
    // As a rejection does: the photos go with the ad.
    await app.photos.remove(change.value);
    return { ok: true };
  });

  app.post(OwnAdPaths.renew, { schema: { body: RenewBody }, ...limit }, async (request) => {
    const { receipt } = request.body;
    if (!isReceipt(receipt)) refuse('unknown-receipt');
    const change = await app.stores.ownAds.renew(receiptHash(receipt), Date.now());
    if (change.kind === 'refused') refuse(change.error);
    // On success the change holds the new expiry in milliseconds, sent back in wire form.
    return { ok: true, expires: wireTime(change.value) };
  });
};
