import { OwnAdPricePath } from '../../contract/trust';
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
import { ADDITION_WAIT_MS, askWithin } from './additionRequests';
import {
  type AnyResult,
  type ClientResult,
  isRecord,
  type NotAvailable,
  ok,
  otherShape,
  refused,
} from './clientResult';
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
 * What the server knows of the ads asked about. A server that knows none of these requests
 * answers 404, a page that is not JSON or an object without `results`: unavailable.
 */
export type MineResult = ClientResult<OwnAdReport[]>;

/** A close or renewal: taken, with the ad's end of life (when told), or refused and why. */
export type OwnAdActionResult = ClientResult<number | null, OwnAdError | 'other'>;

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
    /** How long each request waits for its answer; tests shorten it. */
    private readonly waitMs = ADDITION_WAIT_MS,
  ) {}

  /** Asks in slices of the most one request may carry, so a device with many ads is still told. */
  async fetchMine(receipts: readonly string[]): Promise<MineResult> {
    const reports: OwnAdReport[] = [];
    for (let start = 0; start < receipts.length; start += MAX_RECEIPTS) {
      const slice = receipts.slice(start, start + MAX_RECEIPTS);
      const answer = await this.post(OwnAdPaths.mine, { receipts: slice }, (body) => {
        const results = isRecord(body) ? body.results : undefined;
        return Array.isArray(results) ? ok(results) : otherShape;
      });
      if (answer.kind !== 'ok') return answer;
      for (const entry of answer.value) {
        const report = reportOf(entry);
        if (report && slice.includes(report.receipt)) reports.push(report);
      }
    }
    return ok(reports);
  }

  closeAd(receipt: string, outcome: CloseOutcome): Promise<OwnAdActionResult> {
    return this.act(OwnAdPaths.close, { receipt, outcome });
  }

  renewAd(receipt: string): Promise<OwnAdActionResult> {
    return this.act(OwnAdPaths.renew, { receipt });
  }

  /** A published ad's new price, as the form writes one; the answer carries no time. */
  changePrice(receipt: string, price: string): Promise<OwnAdActionResult> {
    return this.act(OwnAdPricePath, { receipt, price });
  }

  private act(path: string, request: object): Promise<OwnAdActionResult> {
    return this.post(path, request, (body): OwnAdActionResult => {
      if (!isRecord(body)) return otherShape;
      if (body.ok === true) return ok(timeOf(body.expires));
      if (body.ok !== false) return otherShape;
      return refused(isOneOfWords(OwnAdErrors, body.error) ? body.error : 'other');
    });
  }

  private post<Result extends AnyResult>(
    path: string,
    request: object,
    read: (body: unknown) => Result,
  ): Promise<Result | NotAvailable> {
    return askWithin(
      this.fetchImpl ?? globalThis.fetch,
      `${this.origin}${path}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request),
      },
      read,
      this.waitMs,
    );
  }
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
