/**
 * Photo near-duplicates: the lookup of one photo's near copies (Hamming distance 6 or less over
 * 64-bit difference hashes) through the indexed bands, at 10,000 and 1,000,000 stored photos.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { hashBands, hashText, isTooPlain, NEAR_DISTANCE } from '../server/signals/photoHash';
import { findNearHashes } from '../server/signals/recorder';
import { openSqliteStores } from '../server/store/sqlite';
import { OUT, report } from './lib';

const SIZES = [10_000, 1_000_000] as const;
const LOOKUPS = 400;

/** A fixed sequence of 64-bit values, the same every run. */
function randomHashes(seed: number): () => bigint {
  // Setting the low bit keeps the state from ever starting at zero, from which xorshift steps
  // would yield zero for good; a seed of 10,000 starts as 10,001.
  let state = BigInt(seed) | 1n;
  return () => {
    // xorshift64*
    state ^= state >> 12n;
    // A BigInt has no fixed width, so without the mask the left shift would let the state grow
    // past 64 bits.
    state ^= (state << 25n) & 0xffffffffffffffffn;
    state ^= state >> 27n;
    return (state * 0x2545f4914f6cdd1dn) & 0xffffffffffffffffn;
  };
}

function flipBits(hash: bigint, count: number, next: () => bigint): bigint {
  let flipped = hash;
  const bits = new Set<number>();
  // The set drops repeated positions, so exactly `count` different bits flip and the result lies
  // at that Hamming distance. A count above 64 would loop forever.
  while (bits.size < count) bits.add(Number(next() % 64n));
  for (const bit of bits) flipped ^= 1n << BigInt(bit);
  return flipped;
}

interface Figures {
  medianMs: number;
  p99Ms: number;
  /**
   * Share of the timed lookups that returned a near copy, from 0 to 1.
   */
  found: number;
  planScans: boolean;
}

async function measure(size: number): Promise<Figures> {
  const dir = join(OUT, `photo-lookup-${size}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'mulk.sqlite');
  // Opened and closed once so that `photo_groups` exists before the raw connection inserts into
  // it.
  await openSqliteStores(file).close();
  const next = randomHashes(size);
  const stored: bigint[] = [];
  const raw = new Database(file);
  // Rows of the hash groups alone: the ads and photos they would belong to add nothing to the
  // lookup, which reads this table's band indexes only.
  raw.pragma('journal_mode = WAL');
  const insert = raw.prepare(
    'INSERT INTO photo_groups (hash, band0, band1, band2, band3) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction for all rows: a commit for each insert would make the million-row fill far
  // slower.
  raw.transaction(() => {
    for (let i = 0; i < size; i++) {
      const hash = next();
      if (stored.length < LOOKUPS) stored.push(hash);
      insert.run(hashText(hash), ...hashBands(hash));
    }
  })();
  // Run after the fill, so the planner's statistics describe the full table when the plan is read.
  raw.exec('ANALYZE');
  const plan = raw
    .prepare(
      `EXPLAIN QUERY PLAN SELECT hash FROM photo_groups WHERE band0 IN (1, 2) OR band1 IN (1, 2) OR band2 IN (1, 2) OR band3 IN (1, 2) LIMIT 5000`,
    )
    .all() as { detail: string }[];
  raw.close();

  const stores = openSqliteStores(file);
  try {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < LOOKUPS; i++) {
      const original = stored[i % stored.length]!;
      // Every query is a near copy of a stored photo, from 0 to 6 bits away.
      const query = flipBits(original, i % (NEAR_DISTANCE + 1), next);
      // Skipped before the clock starts, so such a query counts neither as a time nor as a miss.
      if (isTooPlain(query)) continue;
      const started = process.hrtime.bigint();
      const near = await findNearHashes(stores.signals, query);
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
      if (near.some((other) => other.distance <= NEAR_DISTANCE)) found++;
    }
    // Both percentiles are read by position, so order matters: with 400 times, the median is index
    // 200 and p99 index 396.
    times.sort((a, b) => a - b);
    return {
      medianMs: times[Math.floor(times.length / 2)] ?? 0,
      p99Ms: times[Math.floor(times.length * 0.99)] ?? 0,
      found: found / times.length,
      planScans: plan.some((row) => /^SCAN photo_groups/.test(row.detail)),
    };
  } finally {
    // The database is closed before its folder is deleted, even when a lookup throws.
    await stores.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function photoLookupBenchmark(): Promise<boolean> {
  // The awaits run in turn, so the two sizes never compete for the machine.
  const [small, large] = [await measure(SIZES[0]), await measure(SIZES[1])];
  const lines = [
    `10,000 photos: ${small.medianMs.toFixed(2)} ms median, ${small.p99Ms.toFixed(2)} ms p99 per lookup; near copy found ${(small.found * 100).toFixed(0)}%`,
    `1,000,000 photos: ${large.medianMs.toFixed(2)} ms median, ${large.p99Ms.toFixed(2)} ms p99 per lookup; near copy found ${(large.found * 100).toFixed(0)}%`,
    `growth ${(large.medianMs / small.medianMs).toFixed(2)}× for 100× the photos; band lookup ${large.planScans || small.planScans ? 'SCANS the table' : 'reads indexes only'}`,
  ];
  // `found` is a count over itself when nothing is missed, so comparing with exactly 1 is sound;
  // with no timed lookups it is NaN and the goal fails.
  const met = large.medianMs <= 10 && !large.planScans && small.found === 1 && large.found === 1;
  return report(
    'photo near-duplicate lookup',
    lines,
    'every near copy found; 1,000,000 photos ≤ 10 ms median; no table scan',
    met,
  );
}
