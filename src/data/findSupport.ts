import type { Unavailable } from './clientResult';
import { listingClient, type ListingResult } from './listingClient';
import { Model } from './model';

/**
 * Whether the listing server answers the find request, as this run of the app has learnt it:
 * `unknown` until asked, `asking` while the question is out, then `yes` or `no` for the rest of
 * the run. The search sheet shows its find fields (floor area, rooms, words, the price-per-m²
 * order) only on `yes`, so a server that knows only the original requests never shows them.
 */
export type FindSupport = 'unknown' | 'asking' | 'yes' | 'no';

/**
 * What an answer to a find request says of the server: any list answer says it finds; a 404
 * page or object, other JSON, or no whole answer within the additions' bound says it does not.
 * A request that could not be made at all says nothing, and the question stays open.
 */
export function supportShownBy(result: ListingResult): 'yes' | 'no' | null {
  if (result.kind === 'ok') return 'yes';
  return result.why === ('no-connection' satisfies Unavailable) ? null : 'no';
}

/**
 * Learnt the first time a search sheet shows, by a find request for the largest floor area
 * there is (an answer of a few bytes), and from every find answer after it. A probe that could
 * not be made leaves it `unknown`, so the next sheet shown asks again.
 */
export class FindSupportModel extends Model<FindSupport> {
  constructor(private readonly probe: () => Promise<ListingResult>) {
    super('unknown');
  }

  /** A search sheet shows: asks the server unless it is known or being asked. */
  ask(): void {
    if (this.snapshot() !== 'unknown') return;
    this.update('asking');
    void this.probe().then(
      (result) => this.learn(result, 'unknown'),
      () => this.update('unknown'),
    );
  }

  /** A find answer came: what it says of the server stands for the rest of the run. */
  learn(result: ListingResult, otherwise: FindSupport = this.snapshot()): void {
    const shown = supportShownBy(result);
    this.update(shown ?? otherwise);
  }

  /** For tests: the run starts over, nothing learnt. */
  forget(): void {
    this.update('unknown');
  }
}

/** The one answer of this run, for every search screen. */
export const findSupport = new FindSupportModel(() => listingClient.probeFind());
