/**
 * libuv's pool runs file reads, scrypt and sharp's pipelines alike: four threads unless
 * UV_THREADPOOL_SIZE was set when the process started (the module loader has used the pool by the
 * time any of our code runs, so setting it here would come too late). The costly work is queued
 * to a share of the pool (see `workQueue.ts`) that leaves at least two threads for the file reads
 * of photo requests however many logins and uploads come at once.
 */
const POOL_SIZE = Math.max(1, Math.min(1024, Number(process.env.UV_THREADPOOL_SIZE) || 4));
const FREE_FOR_FILES = 2;
const forCostlyWork = Math.max(2, POOL_SIZE - FREE_FOR_FILES);

export const PASSWORD_CHECKS_AT_ONCE = Math.floor(forCostlyWork / 2);
export const REENCODES_AT_ONCE = forCostlyWork - PASSWORD_CHECKS_AT_ONCE;
