/*
 * Seeds a temporary database with demo ads, starts the server on it as a child process and puts
 * load on three list requests in turn, printing one line of figures for each. The steps depend on
 * each other: the store is filled and closed before the server starts, and the address to load is
 * read from what the server prints. Stopping the server and removing the directory sit in nested
 * `finally` blocks, so a failed run cleans up too.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { demoAds } from '../demo/seed';
import { openSqliteStore } from '../store/sqliteStore';

/**
 * Requests per second of the list requests over 10,000 published ads, the server in its own
 * process as `npm start` runs it. Run: npx tsx server/bench/listingRps.ts [ads] [seconds]
 */
const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Both arguments go by position, so a duration needs the ad count before it: `500 5` means 500 ads
 * and 5 seconds a request.
 */
const ads = Number(process.argv[2] ?? 10_000);
const seconds = Number(process.argv[3] ?? 10);

async function seed(dataDir: string): Promise<void> {
  const store = openSqliteStore(path.join(dataDir, 'mulk.sqlite'));
  for (const ad of demoAds(ads, Date.now())) {
    // Photo names only: the lists never open the files.
    const photos = [0, 1].map(() => `${randomBytes(16).toString('hex')}.jpg`);
    await store.addPost({ ...ad, photos });
  }
  await store.close();
}

/**
 * Port 0 lets the system choose a free port, so the address is known only once the server prints
 * it.
 */
function startServer(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/server.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      MULK_DATA_DIR: dataDir,
      MULK_WEB_DIR: 'none',
      MULK_OPERATOR_PASSWORD: 'bench',
    },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Gathered over chunks, since one may end in the middle of the line; the text also explains
      // an early exit.
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
    // Once the promise has resolved this rejection changes nothing, so the exit after `stop()` is
    // no error.
    child.on('exit', (code) => reject(new Error(`server ended (${code}): ${output}`)));
  });
}

async function measure(url: string, title: string): Promise<void> {
  const result = await autocannon({ url, connections: 32, duration: seconds });
  // 44 is the length of the longest title, which keeps the columns aligned.
  const line = [
    title.padEnd(44),
    `${Math.round(result.requests.average)} req/s`,
    `p50 ${result.latency.p50} ms`,
    `p99 ${result.latency.p99} ms`,
    `errors ${result.errors + result.non2xx}`,
  ];
  process.stdout.write(`${line.join('  ')}\n`);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-bench-'));
  try {
    await seed(dataDir);
    const server = await startServer(dataDir);
    try {
      process.stdout.write(`${ads} published ads, 32 connections, ${seconds} s each\n`);
      await measure(`${server.url}/api/data.php?offset=1`, '/api/data.php page 1');
      await measure(`${server.url}/api/data.php?offset=500`, '/api/data.php page 500');
      await measure(
        `${server.url}/api/searching?from_price=1&to_price=1000000&type=&city=&sell=&velduk&`,
        '/api/searching, default filter (500 results)',
      );
    } finally {
      server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
