import { getHeapStatistics } from 'node:v8';

import { normalizeIP } from '@fastify/rate-limit';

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
