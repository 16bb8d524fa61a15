/**
 * Preloaded by every launcher of the server (`node --require ./server/threadPool/preload.cjs`, or
 * `tsx --require ...`): libuv makes its thread pool once, at its first use, from
 * UV_THREADPOOL_SIZE as it stands then, and the TypeScript loader reads files through the pool
 * before any module of ours runs. A size given at launch is kept. Cluster workers inherit both
 * the preload (Node's arguments) and the size (the environment).
 */
const { readdirSync, stat } = require('node:fs');
const { getPriority, setPriority } = require('node:os');

const { wantedPoolSize } = require('./size.cjs');

/**
 * The pool's threads run below the event loop (nice 10 more, 10 against 0 when launched as
 * usual), and so do the libvips threads they start, which inherit it: with every core busy
 * re-encoding, the event loop that answers photo requests still gets a core the moment it has
 * work.
 */
const POOL_NICE_STEP = 10;

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(wantedPoolSize());
}

/**
 * On Linux a thread's nice value is its own. libuv makes all the pool's threads within its first
 * use, so the threads that appear during one asynchronous call are exactly the pool's. Elsewhere
 * (no /proc) the pool keeps the process's priority.
 */
function lowerPoolPriority() {
  let before;
  try {
    before = new Set(readdirSync('/proc/self/task'));
  } catch {
    return;
  }
  const nice = Math.min(19, getPriority() + POOL_NICE_STEP);
  stat(process.execPath, () => {});
  for (const thread of readdirSync('/proc/self/task')) {
    if (before.has(thread)) continue;
    try {
      setPriority(Number(thread), nice);
    } catch {
      // Lowering one's own priority is always allowed; a thread already gone needs none.
    }
  }
}

lowerPoolPriority();
