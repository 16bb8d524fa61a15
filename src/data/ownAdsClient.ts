import {
  type CloseOutcome,
  CloseOutcomes,
  isOneOfWords,
  isReceipt,
  MAX_RECEIPTS,
  type OwnAdError,
  OwnAdErrors,
  OwnAdPaths,
  type OwnAdStatus,
  OwnAdStatuses,
} from '../../contract/wire';
import { answerTextWithin } from './additionRequests';
import { listingClient } from './listingClient';
import { type Post, toPost } from './post';

/** What the server knows of one ad, as `/api/mine` tells it; times in milliseconds since 1970. */
export interface OwnAdReport {
  receipt: string;
  status: OwnAdStatus;
  id: number | null;
  created: number | null;
  expires: number | null;
  closed: CloseOutcome | null;
  post: Post | null;
}

/**
 * `unavailable`: the request could not be made, or its answer was not one this app understands (a
 * server that knows none of these requests answers 404, or a page that is not JSON).
 */
export type MineResult = { kind: 'ok'; reports: OwnAdReport[] } | { kind: 'unavailable' };

export type OwnAdActionResult =
  | { kind: 'ok'; expires: number | null }
  | { kind: 'refused'; error: OwnAdError | 'other' }
  | { kind: 'unavailable' };

type Fetch = typeof fetch;

/**
 * The requests a poster makes about the ads this device sent. They stand beside the listing
 * requests and are the only ones that send a JSON body; like those, the answer is read from its
 * body alone, so a server that does not know them is told apart by what it answers.
 */
export class OwnAdsClient {
  constructor(
    readonly origin: string,
    private readonly fetchImpl?: Fetch,
  ) {}

  /** Asks in slices of the most one request may carry, so a device with many ads is still told. */
  async fetchMine(receipts: readonly string[]): Promise<MineResult> {
    const reports: OwnAdReport[] = [];
    for (let start = 0; start < receipts.length; start += MAX_RECEIPTS) {
      const slice = receipts.slice(start, start + MAX_RECEIPTS);
      const body = await this.post(OwnAdPaths.mine, { receipts: slice });
      const results = isRecord(body) ? body.results : undefined;
      if (!Array.isArray(results)) return { kind: 'unavailable' };
      for (const entry of results) {
        const report = reportOf(entry);
        if (report && slice.includes(report.receipt)) reports.push(report);
      }
    }
    return { kind: 'ok', reports };
  }

  closeAd(receipt: string, outcome: CloseOutcome): Promise<OwnAdActionResult> {
    return this.act(OwnAdPaths.close, { receipt, outcome });
  }

  renewAd(receipt: string): Promise<OwnAdActionResult> {
    return this.act(OwnAdPaths.renew, { receipt });
  }

  private async act(path: string, request: object): Promise<OwnAdActionResult> {
    const body = await this.post(path, request);
    if (!isRecord(body)) return { kind: 'unavailable' };
    if (body.ok === true) return { kind: 'ok', expires: timeOf(body.expires) };
    if (body.ok === false) {
      return {
        kind: 'refused',
        error: isOneOfWords(OwnAdErrors, body.error) ? body.error : 'other',
      };
    }
    return { kind: 'unavailable' };
  }

  /** The parsed answer, or undefined when there was none in time or it was not JSON. */
  private async post(path: string, request: object): Promise<unknown> {
    try {
      const text = await answerTextWithin(
        this.fetchImpl ?? globalThis.fetch,
        `${this.origin}${path}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(request),
        },
      );
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An RFC 3339 time as milliseconds since 1970; anything else is no time. */
export function timeOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * One entry of `/api/mine`, or null when it is not one. Times are read by `readTime`: the wire
 * writes RFC 3339, the device's own store milliseconds.
 */
export function reportOf(
  entry: unknown,
  readTime: (value: unknown) => number | null = timeOf,
): OwnAdReport | null {
  if (!isRecord(entry) || !isReceipt(entry.receipt)) return null;
  if (!isOneOfWords(OwnAdStatuses, entry.status)) return null;
  return {
    receipt: entry.receipt,
    status: entry.status,
    id: typeof entry.id === 'number' && Number.isSafeInteger(entry.id) ? entry.id : null,
    created: readTime(entry.created),
    expires: readTime(entry.expires),
    closed: isOneOfWords(CloseOutcomes, entry.closed) ? entry.closed : null,
    post: isRecord(entry.post) ? toPost(entry.post) : null,
  };
}

/** Bound to the same listing server as every other request. */
export const ownAdsClient = new OwnAdsClient(listingClient.origin);
