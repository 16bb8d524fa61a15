import { coresPerProcess, FREE_FOR_FILES, PASSWORD_CHECKS } from './size.cjs';

/**
 * libuv's pool runs file reads, scrypt and sharp's pipelines alike. Its size is fixed at its
 * first use, before any of our code runs, from UV_THREADPOOL_SIZE: the launchers preload
 * `preload.cjs`, which sets it for this machine (one re-encode a core, two password
 * checks, four threads for file reads); without that preload (an in-process test) it is libuv's
 * four. Whatever the size, the costly work is queued to a share of it (see `workQueue.ts`) that
 * leaves threads for the file reads of photo requests however many logins and uploads come.
 */
export const POOL_SIZE = Math.max(
  1,
  Math.min(1024, Math.floor(Number(process.env.UV_THREADPOOL_SIZE)) || 4),
);
/** All four kept for file reads once the pool can spare them; two of a small pool. */
const freeForFiles = Math.min(FREE_FOR_FILES, Math.max(2, POOL_SIZE - 4));
const forCostlyWork = Math.max(2, POOL_SIZE - freeForFiles);

export const PASSWORD_CHECKS_AT_ONCE = Math.min(PASSWORD_CHECKS, Math.floor(forCostlyWork / 2));
export const REENCODES_AT_ONCE = forCostlyWork - PASSWORD_CHECKS_AT_ONCE;
/**
 * libvips threads for each picture (sharp's concurrency), so that the re-encodes together use
 * about the cores this process may count as its own: one each when the pool holds a re-encode a
 * core, more when a smaller pool was asked for at launch. At most four, so that one 40 MP decode
 * never crowds the event loop off every core.
 */
export const SHARP_THREADS_PER_PICTURE = Math.min(
  4,
  Math.max(1, Math.floor(coresPerProcess() / REENCODES_AT_ONCE)),
);
