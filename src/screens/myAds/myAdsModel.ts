import {
  canRenew,
  type CloseOutcome,
  closeOutcomesFor,
  type OwnAdStatus,
} from '../../../contract/wire';
import { unavailable } from '../../data/clientResult';
import { Model } from '../../data/model';
import type { OwnAdActionResult, OwnAdReport, OwnAdsClient } from '../../data/ownAdsClient';
import { type Post, postText } from '../../data/post';
import type { KeptAd, ReceiptStore } from '../../data/receiptStore';

/** What a poster can do with one of their ads, each behind a yes or no. */
export type OwnAdAction =
  { kind: 'close'; outcome: CloseOutcome } | { kind: 'renew' } | { kind: 'forget' };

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
  actions: readonly OwnAdAction[];
}

/** `cannot-check`: the last `/api/mine` failed; `cannot-act`: the last action did not go through. */
export type MyAdsNote = 'cannot-check' | 'cannot-act' | null;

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
}

export interface MyAdsDeps {
  store: ReceiptStore;
  client: Pick<OwnAdsClient, 'fetchMine' | 'closeAd' | 'renewAd'>;
  now: () => number;
}

export function actionsFor(
  status: OwnAdStatus | null,
  deal: string,
  expires: number | null,
  now: number,
): OwnAdAction[] {
  // Every row may be forgotten, even one the server never told of (a server without receipts).
  const forget: OwnAdAction = { kind: 'forget' };
  if (status === null) return [forget];
  const actions: OwnAdAction[] = closeOutcomesFor(status, deal).map((outcome) => ({
    kind: 'close',
    outcome,
  }));
  if (canRenew(status, expires, now)) actions.push({ kind: 'renew' });
  actions.push(forget);
  return actions;
}

function rowOf(ad: KeptAd, now: number): MyAdRow {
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
    actions: actionsFor(status, post ? postText(post, 'deal') : '', expires, now),
  };
}

const initialState: MyAdsState = {
  ready: false,
  rows: [],
  checking: false,
  note: null,
  confirming: null,
  acting: false,
};

/**
 * The ads this device sent, as the server last told of them. Opening reads the device's receipts
 * and asks the server; a failed ask leaves what was last known, with a note. Of overlapping asks
 * only the latest one's answer counts. After `close`, answers still under way change nothing.
 */
export class MyAdsModel extends Model<MyAdsState> {
  private round = 0;
  private readonly unsubscribeStore: () => void;

  constructor(private readonly deps: MyAdsDeps) {
    super(initialState);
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
    this.change({ confirming: { receipt, action } });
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
    this.change({ confirming: null, acting: true });
    let result: OwnAdActionResult;
    try {
      result =
        action.kind === 'renew'
          ? await this.deps.client.renewAd(receipt)
          : await this.deps.client.closeAd(receipt, action.outcome);
    } catch {
      result = unavailable('no-connection');
    }
    if (this.closed) return;
    this.change({ acting: false, note: result.kind === 'ok' ? null : 'cannot-act' });
    // Refused or not, what the server now says of the ad is what the row should show.
    await this.refresh(true);
  }

  override close(): void {
    this.unsubscribeStore();
    super.close();
  }

  private showStore(): void {
    if (this.closed) return;
    const now = this.deps.now();
    this.change({ ready: true, rows: this.deps.store.snapshot().map((ad) => rowOf(ad, now)) });
  }

  private change(changes: Partial<MyAdsState>): void {
    this.update({ ...this.snapshot(), ...changes });
  }
}
