import AsyncStorage from '@react-native-async-storage/async-storage';

import { isReceipt, type UploadReceipt, uploadReceiptOf } from '../../contract/wire';
import { parseJson } from './clientResult';
import { Model } from './model';
import { type OwnAdReport, reportOf } from './ownAdsClient';
import { type Post, toPost, toWirePost } from './post';

/** The part of AsyncStorage the store uses (its web twin keeps the same in localStorage). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * What the device itself sent of an ad: its texts, and its main photo as this device can still
 * draw it (a local address), so its row shows what it was whatever the server tells, or not.
 */
export interface SentAd {
  post: Post;
  photo: string | null;
}

/** One ad this device sent: its receipt, its id, when it was kept, and the last thing told of it. */
export interface KeptAd {
  receipt: string;
  id: number;
  /** Milliseconds since 1970, on this device's clock. */
  keptAt: number;
  last: OwnAdReport | null;
  /** Null for ads kept by earlier versions of the app, which kept nothing of what they sent. */
  sent: SentAd | null;
}

export const OWN_ADS_KEY = 'ownAds';

/**
 * The receipts of this device's ads, newest first, kept in the phone's key-value store. What is
 * stored is never trusted: storage that cannot be read, or holds anything but the list this store
 * writes, reads as an empty list (entries that do not parse are dropped), and a write that fails
 * leaves the list in memory for this run. Writes go out one at a time, in the order made.
 */
export class ReceiptStore extends Model<readonly KeptAd[]> {
  private loading: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly key = OWN_ADS_KEY,
  ) {
    super([]);
  }

  private get ads(): readonly KeptAd[] {
    return this.snapshot();
  }

  /** Reads storage once; later calls wait for that first read. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  /** Reads storage again, for when something else has changed it (another window, a test). */
  async reload(): Promise<void> {
    await this.writing;
    this.loading = this.read();
    await this.loading;
  }

  async add(receipt: UploadReceipt, keptAt: number, sent: SentAd | null = null): Promise<void> {
    await this.load();
    const others = this.ads.filter((ad) => ad.receipt !== receipt.receipt);
    await this.change([{ ...receipt, keptAt, last: null, sent }, ...others]);
  }

  /**
   * Keeps the receipt of an upload's answer, when it carries one, with what was sent; a server
   * that answers `true` (or anything else) leaves nothing to keep.
   */
  async keepFrom(answer: unknown, keptAt: number, sent: SentAd | null = null): Promise<void> {
    const receipt = uploadReceiptOf(answer);
    if (receipt) await this.add(receipt, keptAt, sent);
  }

  async forget(receipt: string): Promise<void> {
    await this.load();
    await this.change(this.ads.filter((ad) => ad.receipt !== receipt));
  }

  /** Keeps what the server told of each ad it reported on; the others keep what they had. */
  async remember(reports: readonly OwnAdReport[]): Promise<void> {
    await this.load();
    const byReceipt = new Map(reports.map((report) => [report.receipt, report]));
    await this.change(
      this.ads.map((ad) => ({ ...ad, last: merged(ad.last, byReceipt.get(ad.receipt)) })),
    );
  }

  private async read(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.storage.getItem(this.key);
    } catch {
      // Unreadable storage: the list starts empty.
    }
    this.set(parseKept(text));
  }

  private change(next: readonly KeptAd[]): Promise<void> {
    this.set(next);
    // Stored in the wire's spelling, which is also how earlier versions of the app kept it.
    const text = JSON.stringify(next.map(storedForm));
    this.writing = this.writing.then(() => this.storage.setItem(this.key, text)).catch(() => {});
    return this.writing;
  }

  private set(next: readonly KeptAd[]): void {
    this.update(next);
  }
}

function storedForm(ad: KeptAd) {
  const post = ad.last?.post;
  return {
    ...ad,
    last: post ? { ...ad.last, post: toWirePost(post) } : ad.last,
    sent: ad.sent && { post: toWirePost(ad.sent.post), photo: ad.sent.photo },
  };
}

/**
 * The server sends no post for an ad that ended; the row keeps showing what the ad was, from
 * what was last told of it.
 */
function merged(last: OwnAdReport | null, report: OwnAdReport | undefined): OwnAdReport | null {
  if (!report) return last;
  return report.post === null && last?.post ? { ...report, post: last.post } : report;
}

function parseKept(text: string | null): KeptAd[] {
  if (text === null) return [];
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const ads: KeptAd[] = [];
  for (const entry of value) {
    const ad = keptOf(entry);
    if (ad && !seen.has(ad.receipt)) {
      seen.add(ad.receipt);
      ads.push(ad);
    }
  }
  return ads;
}

function keptOf(entry: unknown): KeptAd | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const { receipt, id, keptAt, last, sent } = entry as Record<string, unknown>;
  if (!isReceipt(receipt) || typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  if (typeof keptAt !== 'number' || !Number.isFinite(keptAt)) return null;
  return { receipt, id, keptAt, last: lastOf(last, receipt), sent: sentOf(sent) };
}

function sentOf(value: unknown): SentAd | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { post, photo } = value as Record<string, unknown>;
  if (typeof post !== 'object' || post === null || Array.isArray(post)) return null;
  return { post: toPost(post), photo: typeof photo === 'string' && photo !== '' ? photo : null };
}

const storedTime = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The app wrote it, but storage may have been changed under it: it is read like an answer. */
function lastOf(value: unknown, receipt: string): OwnAdReport | null {
  const report = reportOf(value, storedTime);
  return report?.receipt === receipt ? report : null;
}

/** The store of this device, in AsyncStorage (the browser's localStorage on the web). */
export const ownAds = new ReceiptStore(AsyncStorage);
