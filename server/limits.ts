import { getHeapStatistics } from 'node:v8';

import { normalizeIP } from '@fastify/rate-limit';

import type { RateCounters } from './store/store';

/** Bytes one remembered address takes in a rate-limit store, measured with IPv4 keys: about 200. */
const BYTES_PER_ADDRESS = 256;

/**
 * Addresses each rate-limit store remembers: a sixty-fourth of the heap limit apiece (about
 * 265,000 addresses on a 4 GB heap). The store forgets the least recently seen address first, so
 * a flood from fewer addresses than this cannot reset one address's count.
 */
export const RATE_LIMIT_ADDRESSES = Math.max(
  5_000,
  Math.floor(getHeapStatistics().heap_size_limit / 64 / BYTES_PER_ADDRESS),
);

/**
 * An IPv6 subscriber is handed a whole /56 (or at least a /64), so counting each address would
 * give one person billions of budgets; addresses in the same /56 are counted as one.
 */
export const IPV6_SUBNET = 56;

/**
 * The key a client address is counted and recognised under, by every limit and signal alike:
 * an IPv4 address as itself, written as an IPv4-mapped IPv6 address (`::ffff:9.8.7.4`,
 * `::ffff:908:704`) too; an IPv6 address by its /56. A text that is no address is its own key.
 */
export function addressLimitKey(address: string): string {
  try {
    return normalizeIP(address, IPV6_SUBNET);
  } catch {
    return address.toLowerCase();
  }
}

/** A route's rate limit of this many requests a minute from one address. */
export function perMinute(max: number): { max: number; timeWindow: number; cache: number } {
  return { max, timeWindow: 60_000, cache: RATE_LIMIT_ADDRESSES };
}

const WINDOW_MS = 60_000;

/**
 * Requests a minute per client, counted in a fixed window, synchronously: it stands in front of
 * every list read, where the rate-limit plugin's asynchronous path cost a measurable share. It
 * remembers as many clients as the plugin's stores, the least recently seen going first.
 */
export class MinuteCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly max: number,
    readonly capacity = RATE_LIMIT_ADDRESSES,
  ) {}

  /** Counts a request from the address; answers the seconds to wait when it is one too many. */
  take(address: string, now = Date.now()): number {
    const key = addressLimitKey(address);
    let window = this.windows.get(key);
    // Taken out and put back, so the map's order stays least recently seen first.
    if (window) this.windows.delete(key);
    if (!window || now - window.start >= WINDOW_MS) window = { start: now, count: 0 };
    window.count += 1;
    this.windows.set(key, window);
    if (this.windows.size > this.capacity) {
      const oldest = this.windows.keys().next().value;
      if (oldest !== undefined) this.windows.delete(oldest);
    }
    return window.count > this.max ? Math.ceil((window.start + WINDOW_MS - now) / 1000) : 0;
  }
}

interface Share {
  /** When the shared window ends, as the database told it. */
  windowEnds: number;
  /** Requests this process may still take in that window. */
  left: number;
  /** The shared count has reached the limit: nothing more until the window ends. */
  spent: boolean;
}

/**
 * The same count kept in the database for processes that share it, without a round trip for each
 * request: a process takes an address's allowance from the shared counter a share at a time and
 * answers from its share until it is used up. Never more than `max` pass in a window, whatever
 * the processes; a share left unused in one process is not given back, so with N processes at
 * least `max - (N - 1) * (share - 1)` pass before the address is refused.
 */
export class SharedMinuteCounter {
  private readonly shares = new Map<string, Share>();
  /** Shares being taken, so that requests arriving meanwhile wait for the one round trip. */
  private readonly taking = new Map<string, Promise<void>>();

  constructor(
    readonly max: number,
    private readonly counters: RateCounters,
    readonly share = sharedReadShare(max),
    readonly capacity = RATE_LIMIT_ADDRESSES,
  ) {}

  /** Counts a request from the address; answers the seconds to wait when it is one too many. */
  async take(address: string): Promise<number> {
    const key = addressLimitKey(address);
    for (;;) {
      const answer = this.fromShare(key);
      if (answer !== undefined) return answer;
      await (this.taking.get(key) ?? this.takeShare(key));
    }
  }

  /**
   * The same, answered at once where this process's share decides (nearly every request), else
   * undefined: the caller then takes the request through `take`, which counts it.
   */
  takeAtOnce(address: string): number | undefined {
    return this.fromShare(addressLimitKey(address));
  }

  private fromShare(key: string): number | undefined {
    const now = Date.now();
    const share = this.shares.get(key);
    if (share && share.windowEnds > now) {
      if (share.left > 0) {
        share.left -= 1;
        return 0;
      }
      if (share.spent) return Math.max(1, Math.ceil((share.windowEnds - now) / 1000));
    }
    return undefined;
  }

  private takeShare(key: string): Promise<void> {
    const taken = this.counters
      .claim(`reads ${key}`, WINDOW_MS, this.share)
      .then(({ hits, resetInMs }) => {
        const granted = Math.max(0, Math.min(this.share, this.max - (hits - this.share)));
        this.shares.delete(key);
        this.shares.set(key, {
          windowEnds: Date.now() + resetInMs,
          left: granted,
          spent: hits >= this.max,
        });
        if (this.shares.size > this.capacity) {
          const oldest = this.shares.keys().next().value;
          if (oldest !== undefined) this.shares.delete(oldest);
        }
      })
      .finally(() => this.taking.delete(key));
    this.taking.set(key, taken);
    return taken;
  }
}

/**
 * A fiftieth of the limit, at least one request: 12 at the default of 600 a minute. What a share
 * left unused can keep from an address is then a fiftieth of its limit for each other process.
 */
export function sharedReadShare(max: number): number {
  return Math.max(1, Math.floor(max / 50));
}
