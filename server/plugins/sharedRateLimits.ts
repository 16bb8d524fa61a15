import type { FastifyRateLimitOptions, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';

import type { RateCounters } from '../store/store';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that counts in the database, so that a limit of five uploads a
 * minute stays five however many server processes share the database. Each route counts apart
 * (its method and path lead the key). When the database cannot count, the request fails: a limit
 * that holds is worth more than the request.
 */
export function sharedRateLimitStore(counters: RateCounters): FastifyRateLimitStoreCtor {
  return class SharedRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions | RouteOptions,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      counters.hit(`${this.prefix}${key}`, timeWindow).then(
        ({ hits, resetInMs }) => callback(null, { current: hits, ttl: resetInMs }),
        (error: Error) => callback(error),
      );
    }

    /** A look without counting (a limit asked with `increment: false`). */
    read(key: string, callback: Callback): void {
      counters.peek(`${this.prefix}${key}`).then(
        ({ hits, resetInMs }) => callback(null, { current: hits, ttl: resetInMs }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: RouteOptions & { path: string; prefix: string }): SharedRateLimitStore {
      // The plugin hands over its merged limits with the route under `routeInfo`, whatever its
      // types say (its own Redis store reads it there too).
      const route =
        (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      const method = String(route.method ?? routeOptions.method);
      const url = String(route.url ?? routeOptions.url);
      return new SharedRateLimitStore(routeOptions, `${method} ${url} `);
    }
  };
}
