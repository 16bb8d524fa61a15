/**
 * The words of the requests a poster makes about their own ads, read by both the app and the
 * listing server. A receipt is the poster's only key to an ad: it travels in request bodies alone.
 */
import { DealKinds } from './vocabulary';

export const OwnAdPaths = {
  mine: '/api/mine',
  close: '/api/mine/close',
  renew: '/api/mine/renew',
} as const;

/** Where an ad stands, as `/api/mine` tells it; `unknown` is a receipt the server never issued. */
export const OwnAdStatuses = [
  'pending',
  'published',
  'rejected',
  'expired',
  'closed',
  'unknown',
] as const;
export type OwnAdStatus = (typeof OwnAdStatuses)[number];

/** How a poster ends an ad. A pending ad may only be withdrawn. */
export const CloseOutcomes = ['sold', 'rented', 'withdrawn'] as const;
export type CloseOutcome = (typeof CloseOutcomes)[number];

/** Why the server refused a request about an ad, the `error` of `{"ok":false}`. */
export const OwnAdErrors = [
  'malformed',
  'unknown-receipt',
  'not-allowed',
  'too-many-requests',
] as const;
export type OwnAdError = (typeof OwnAdErrors)[number];

/** Most receipts one `/api/mine` request may ask about. */
export const MAX_RECEIPTS = 50;

/** A published ad may be renewed in the last days of its life, an expired one for a while after. */
export const RENEW_BEFORE_DAYS = 7;
export const RENEW_AFTER_DAYS = 30;
/** The operators' filter of published ads expiring soon. */
export const EXPIRING_SOON_DAYS = 7;

export const DAY_MS = 24 * 60 * 60 * 1000;

/** 32 random bytes in base64url without padding. */
export const RECEIPT_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const isOneOfWords = <T extends string>(words: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (words as readonly string[]).includes(value);

export const isReceipt = (value: unknown): value is string =>
  typeof value === 'string' && RECEIPT_PATTERN.test(value);

/** The upload's answer when the server issued a receipt: `{"receipt":"…","id":<number>}`. */
export interface UploadReceipt {
  receipt: string;
  id: number;
}

export function uploadReceiptOf(body: unknown): UploadReceipt | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { receipt, id } = body as Record<string, unknown>;
  return isReceipt(receipt) && typeof id === 'number' && Number.isSafeInteger(id)
    ? { receipt, id }
    : null;
}

/**
 * Whether the poster may renew now: a published ad in the last days of its life, or an expired
 * one not long expired. `expires` is milliseconds since 1970.
 */
export function canRenew(status: OwnAdStatus, expires: number | null, now: number): boolean {
  if (expires === null) return false;
  if (status === 'published') return expires - now <= RENEW_BEFORE_DAYS * DAY_MS;
  if (status === 'expired') return now - expires <= RENEW_AFTER_DAYS * DAY_MS;
  return false;
}

/** The outcomes a poster may choose for an ad of this status and deal kind. */
export function closeOutcomesFor(status: OwnAdStatus, deal: string): CloseOutcome[] {
  if (status === 'pending') return ['withdrawn'];
  if (status !== 'published') return [];
  const [rent, sale] = DealKinds;
  if (deal === sale) return ['sold', 'withdrawn'];
  if (deal === rent) return ['rented', 'withdrawn'];
  return ['withdrawn'];
}
