import { asciiDigits } from '../../../contract/digits';
import {
  canRenew,
  type CloseOutcome,
  closeOutcomesFor,
  DAY_MS,
  numberValue,
  type OwnAdStatus,
} from '../../../contract/wire';
import { unanswered, unavailable } from '../../data/clientResult';
import { Model } from '../../data/model';
import type { OwnAdActionResult, OwnAdReport, OwnAdsClient } from '../../data/ownAdsClient';
import { type Post, postText } from '../../data/post';
import type { KeptAd, ReceiptStore } from '../../data/receiptStore';

/** What a poster can do with one of their ads, each behind a yes or no. */
export type OwnAdAction =
  | { kind: 'close'; outcome: CloseOutcome }
  | { kind: 'renew' }
  | { kind: 'price' }
  | { kind: 'forget' };

export interface MyAdRow {
  receipt: string;
  id: number;
  /** Null until the server has told of it once. */
  status: OwnAdStatus | null;
  closed: CloseOutcome | null;
  /** Milliseconds since 1970. */
  created: number | null;
  expires: number | null;
  /** What the server last told of the ad, or else what this device sent. */
  post: Post | null;
  /** The main photo as this device sent it, a local address it can still draw. */
  sentPhoto: string | null;
  /** Whole days left of a published ad's life, rounded up; null for any other. */
  daysLeft: number | null;
  actions: readonly OwnAdAction[];
}

/**
 * `cannot-check`: the last `/api/mine` failed; `cannot-act`: the last action did not go through;
 * `too-many-prices`: the server refused one more price change for now.
 */
export type MyAdsNote = 'cannot-check' | 'cannot-act' | 'too-many-prices' | null;

export interface MyAdsState {
  /** False until the device's receipts have been read. */
  readonly ready: boolean;
  readonly rows: readonly MyAdRow[];
  /** Set while `/api/mine` is under way. */
  readonly checking: boolean;
  readonly note: MyAdsNote;
  /** The action waiting for its yes or no. */
  readonly confirming: { receipt: string; action: OwnAdAction } | null;
  /** Set while a confirmed action is under way; no other may start. */
  readonly acting: boolean;
  /** The new price's box while a price change is asked, its digits held as ASCII. */
  readonly priceText: string;
  /** Set when the box was sent holding no number, until an edit mends it. */
  readonly priceMessage: boolean;
  /** The ends of the ads renewed on this screen, by receipt, as the renewal told them. */
  readonly renewed: ReadonlyMap<string, number | null>;
}

export interface MyAdsDeps {
  store: ReceiptStore;
  client: Pick<OwnAdsClient, 'fetchMine' | 'closeAd' | 'renewAd'> &
    Partial<Pick<OwnAdsClient, 'changePrice'>>;
  now: () => number;
}

/**
 * Whole days left before `expires`, rounded up, so an ad is offered its renewal exactly when this
 * says the renewal window's days or fewer; null once it has passed.
 */
export function daysLeft(expires: number | null, now: number): number | null {
  if (expires === null || expires <= now) return null;
  return Math.ceil((expires - now) / DAY_MS);
}

/**
 * Whether the server shows it can change a price in place: the ad as `/api/mine` tells it carries
 * a member only such a server sends (what was checked, when it was confirmed). An older server's
 * ads carry neither, and are not offered what it would answer with a 404.
 */
export function tellsOfTrust(post: Post | null): boolean {
  return post !== null && (post.checked !== undefined || post.confirmed !== undefined);
}

export function actionsFor(
  status: OwnAdStatus | null,
  deal: string,
  expires: number | null,
  now: number,
  pricesChange = false,
): OwnAdAction[] {
  // Every row may be forgotten, even one the server never told of (a server without receipts).
  const forget: OwnAdAction = { kind: 'forget' };
  if (status === null) return [forget];
  const actions: OwnAdAction[] = closeOutcomesFor(status, deal).map((outcome) => ({
    kind: 'close',
    outcome,
  }));
  if (canRenew(status, expires, now)) actions.push({ kind: 'renew' });
  if (pricesChange && status === 'published') actions.push({ kind: 'price' });
  actions.push(forget);
  return actions;
}

function rowOf(ad: KeptAd, now: number, pricesChange: boolean): MyAdRow {
  const last: OwnAdReport | null = ad.last;
  const post = last?.post ?? ad.sent?.post ?? null;
  const status = last?.status ?? null;
  const expires = last?.expires ?? null;
  return {
    receipt: ad.receipt,
    id: ad.id,
    status,
    closed: last?.closed ?? null,
    created: last?.created ?? null,
    expires,
    post,
    sentPhoto: ad.sent?.photo ?? null,
    daysLeft: status === 'published' ? daysLeft(expires, now) : null,
    actions: actionsFor(
      status,
      post ? postText(post, 'deal') : '',
      expires,
      now,
      pricesChange && tellsOfTrust(last?.post ?? null),
    ),
  };
}

const initialState: MyAdsState = {
  ready: false,
  rows: [],
  checking: false,
  note: null,
  confirming: null,
  acting: false,
  priceText: '',
  priceMessage: false,
  renewed: new Map(),
};

/**
 * The ads this device sent, as the server last told of them. Opening reads the device's receipts
 * and asks the server; a failed ask leaves what was last known, with a note. Of overlapping asks
 * only the latest one's answer counts. After `close`, answers still under way change nothing.
 */
export class MyAdsModel extends Model<MyAdsState> {
  private round = 0;
  private readonly unsubscribeStore: () => void;
  /** Cleared for good once the server answered a price change with what it does not know. */
  private pricesChange: boolean;

  constructor(private readonly deps: MyAdsDeps) {
    super(initialState);
    this.pricesChange = deps.client.changePrice !== undefined;
    this.unsubscribeStore = deps.store.subscribe(() => this.showStore());
  }

  async open(): Promise<void> {
    await this.deps.store.load();
    this.showStore();
    await this.refresh();
  }

  /** Asks the server about every kept receipt; a success clears the note, unless told to keep it. */
  async refresh(keepNote = false): Promise<void> {
    if (this.closed) return;
    const round = ++this.round;
    const receipts = this.deps.store.snapshot().map((ad) => ad.receipt);
    if (receipts.length === 0) {
      this.change({ checking: false, note: null });
      return;
    }
    this.change({ checking: true });
    const result = await this.deps.client.fetchMine(receipts);
    if (this.closed || round !== this.round) return;
    if (result.kind === 'ok') {
      await this.deps.store.remember(result.value);
      if (this.closed || round !== this.round) return;
      this.change({ checking: false, note: keepNote ? this.snapshot().note : null });
    } else {
      // After a failed action, that failure is the one to tell.
      this.change({ checking: false, note: (keepNote && this.snapshot().note) || 'cannot-check' });
    }
  }

  ask(receipt: string, action: OwnAdAction): void {
    if (this.snapshot().acting) return;
    // A price change starts from the price the ad has now.
    const post = this.snapshot().rows.find((row) => row.receipt === receipt)?.post;
    const priceText = action.kind === 'price' && post ? asciiDigits(postText(post, 'price')) : '';
    this.change({ confirming: { receipt, action }, priceText, priceMessage: false });
  }

  /** The new price's box, as the form's price box: Kurdish and Arabic digits held as ASCII. */
  setPriceText(text: string): void {
    const priceText = asciiDigits(text);
    const mended = numberValue(priceText) !== null;
    this.change({ priceText, priceMessage: this.snapshot().priceMessage && !mended });
  }

  /** The answer to the question asked: no closes it, yes runs the action. */
  async answer(yes: boolean): Promise<void> {
    const confirming = this.snapshot().confirming;
    if (!confirming || this.snapshot().acting) return;
    if (!yes) {
      this.change({ confirming: null });
      return;
    }
    const { receipt, action } = confirming;
    if (action.kind === 'forget') {
      this.change({ confirming: null });
      await this.deps.store.forget(receipt);
      return;
    }
    // The form's own check of a price: a number, or the box stays open saying so.
    const price = this.snapshot().priceText;
    if (action.kind === 'price' && numberValue(price) === null) {
      this.change({ priceMessage: true });
      return;
    }
    this.change({ confirming: null, acting: true });
    let result: OwnAdActionResult;
    try {
      result = await this.run(receipt, action, price);
    } catch {
      result = unavailable('no-connection');
    }
    if (this.closed) return;
    if (action.kind === 'price' && result.kind === 'unavailable' && !unanswered(result.why)) {
      // A 404 or a page that is not JSON: this server changes no price; the action goes.
      this.pricesChange = false;
      this.showStore();
    }
    let note: MyAdsNote = result.kind === 'ok' ? null : 'cannot-act';
    if (action.kind === 'price' && result.kind === 'refused') {
      if (result.reason === 'too-many-requests') note = 'too-many-prices';
    }
    const renewed =
      action.kind === 'renew' && result.kind === 'ok'
        ? new Map(this.snapshot().renewed).set(receipt, result.value)
        : this.snapshot().renewed;
    this.change({ acting: false, note, renewed });
    // Refused or not, what the server now says of the ad is what the row should show.
    await this.refresh(true);
  }

  private run(receipt: string, action: OwnAdAction, price: string): Promise<OwnAdActionResult> {
    const { client } = this.deps;
    if (action.kind === 'renew') return client.renewAd(receipt);
    if (action.kind === 'close') return client.closeAd(receipt, action.outcome);
    if (action.kind === 'price' && client.changePrice) return client.changePrice(receipt, price);
    return Promise.resolve(unavailable('other-shape'));
  }

  override close(): void {
    this.unsubscribeStore();
    super.close();
  }

  private showStore(): void {
    if (this.closed) return;
    const now = this.deps.now();
    const rows = this.deps.store.snapshot().map((ad) => rowOf(ad, now, this.pricesChange));
    this.change({ ready: true, rows });
  }

  private change(changes: Partial<MyAdsState>): void {
    this.update({ ...this.snapshot(), ...changes });
  }
}
