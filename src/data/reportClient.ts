import { ReportPath, type ReportReason } from '../../contract/wire';
import { ADDITION_WAIT_MS, askWithin } from './additionRequests';
import { type ClientResult, isRecord, ok, otherShape, refused, unanswered } from './clientResult';
import { listingClient } from './listingClient';

/**
 * `ok`: the server took the report (counted or not). `refused`: it answered that it would not
 * (the ad is gone, too many reports), with its word for why. `unavailable` with no answer (none
 * in time, no connection): the report was not told. `unavailable` with an answer this app does
 * not understand (a server that knows no reports answers 404 with a page that is not JSON, or
 * JSON of another shape): the report button should hide.
 */
export type ReportResult = ClientResult<null, string>;

type Fetch = typeof fetch;

/** Reports a published ad to the operators. */
export class ReportClient {
  /** Set by the first answer that says this server has no reports; then the button hides. */
  private unsupported = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly origin: string,
    private readonly fetchImpl?: Fetch,
    /** How long a report waits for its answer; tests shorten it. */
    private readonly waitMs = ADDITION_WAIT_MS,
  ) {}

  get supported(): boolean {
    return !this.unsupported;
  }

  /** Told once when the server turns out not to take reports. */
  onUnsupported(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async report(id: number, reason: ReportReason): Promise<ReportResult> {
    const result = await askWithin(
      this.fetchImpl ?? globalThis.fetch,
      `${this.origin}${ReportPath}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id, reason }),
      },
      readReportAnswer,
      this.waitMs,
    );
    if (result.kind === 'unavailable' && !unanswered(result.why) && !this.unsupported) {
      this.unsupported = true;
      for (const listener of this.listeners) listener();
    }
    return result;
  }
}

function readReportAnswer(body: unknown): ReportResult {
  if (!isRecord(body)) return otherShape;
  if (body.ok === true) return ok(null);
  if (body.ok === false) return refused(typeof body.error === 'string' ? body.error : 'other');
  return otherShape;
}

/** Bound to the same listing server as every other request. */
export const reportClient = new ReportClient(listingClient.origin);
