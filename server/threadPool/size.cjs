/**
 * How large libuv's thread pool should be, in plain CommonJS so that `preload.cjs` can run it
 * before any loader (see there); `index.ts` shares out whatever size the pool has.
 */
const { availableParallelism } = require('node:os');

/** Password checks (scrypt: 32 MB and a fifth of a second each) taken at once. */
const PASSWORD_CHECKS = 2;
/**
 * Threads never given to costly work: photo requests read files through the pool (a stat, an
 * open and a read or more each), and must always find one free.
 */
const FREE_FOR_FILES = 4;

/** Cores one server process may count as its own: the machine's, shared among MULK_WORKERS. */
function coresPerProcess(env = process.env, cores = availableParallelism()) {
  const processes = Math.floor(Number(env.MULK_WORKERS));
  return Math.max(1, Math.ceil(cores / (processes >= 1 ? processes : 1)));
}

/**
 * One picture re-encoded at a time per core (each on a single libvips thread: for JPEG in and
 * out, pictures side by side keep the cores busier than one picture's threads do), besides the
 * password checks and the threads kept for file reads.
 */
function wantedPoolSize(env = process.env, cores = availableParallelism()) {
  return coresPerProcess(env, cores) + PASSWORD_CHECKS + FREE_FOR_FILES;
}

module.exports = { PASSWORD_CHECKS, FREE_FOR_FILES, coresPerProcess, wantedPoolSize };
