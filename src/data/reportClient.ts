import { ReportPath, type ReportReason } from '../../contract/wire';
import { answerTextWithin } from './additionRequests';
import { listingClient } from './listingClient';

/**
 * `sent`: the server took the report (counted or not). `refused`: it answered that it would not
 * (the ad is gone, too many reports). `failed`: no answer came in time. `unsupported`: an answer this app
 * does not understand (a server that knows no reports answers 404 with a page that is not JSON,
 * or JSON of another shape), so the report button should hide.
 */
export type ReportResult = 'sent' | 'refused' | 'failed' | 'unsupported';

type Fetch = typeof fetch;

/** Reports a published ad to the operators. */
export class ReportClient {
  /** Set by the first answer that says this server has no reports; then the button hides. */
  private unsupported = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly origin: string,
    private readonly fetchImpl?: Fetch,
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
    let text: string;
    try {
      text = await answerTextWithin(
        this.fetchImpl ?? globalThis.fetch,
        `${this.origin}${ReportPath}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ id, reason }),
        },
      );
    } catch {
      return 'failed';
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    const ok =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>).ok
        : undefined;
    if (ok === true) return 'sent';
    if (ok === false) return 'refused';
    if (!this.unsupported) {
      this.unsupported = true;
      for (const listener of this.listeners) listener();
    }
    return 'unsupported';
  }
}

/** Bound to the same listing server as every other request. */
export const reportClient = new ReportClient(listingClient.origin);
