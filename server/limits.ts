import { getHeapStatistics } from 'node:v8';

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

/** A route's rate limit of this many requests a minute from one address. */
export function perMinute(max: number): { max: number; timeWindow: number; cache: number } {
  return { max, timeWindow: 60_000, cache: RATE_LIMIT_ADDRESSES };
}
