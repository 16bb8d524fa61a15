/**
 * Photo serving: one published photo under autocannon on loopback, from the listing server and
 * from a raw node:http server doing the same work (the owner's status from the same SQLite file
 * by a prepared statement, the file's size, then the file streamed with the same headers). A
 * small copy (?w=360) and the full photo; the two servers take turns, so a busy moment of the
 * machine falls on both.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { startServer } from '../e2e/harness';
import { type ChildServer, startChildServer } from '../server/testing/serverProcess';
import { kB, ratio, report } from './lib';

const CONNECTIONS = 10;
const WARM_UP_S = 1;
const MEASURE_S = 4;
const ROUNDS = 2;
const GOAL = 0.9;

async function rate(url: string, seconds: number): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds });
  if (result.non2xx + result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} refusals, ${result.errors} errors`);
  }
  return result.requests.average;
}

async function measure(url: string): Promise<number> {
  await rate(url, WARM_UP_S);
  return rate(url, MEASURE_S);
}

/**
 * The floor: what any server must do for a photo request, and no more. It runs as a process of
 * its own, as the listing server does, so neither shares a thread with autocannon.
 */
function serveRaw(dataDir: string): void {
  const database = new Database(join(dataDir, 'mulk.sqlite'), { readonly: true });
  const owner = database.prepare<[string], { status: string }>(
    `SELECT posts.status FROM post_photos
     INNER JOIN posts ON posts.id = post_photos.post_id WHERE post_photos.name = ?`,
  );
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const name = url.pathname.slice('/posts/'.length);
    if (!/^[0-9a-f]{32}\.jpg$/.test(name) || owner.get(name)?.status !== 'published') {
      response.writeHead(404).end();
      return;
    }
    const file =
      url.searchParams.get('w') === '360'
        ? join(dataDir, 'photo-copies', `${name.slice(0, -4)}-360.webp`)
        : join(dataDir, 'photos', name);
    void stat(file).then((info) => {
      response.writeHead(200, {
        'content-type': file.endsWith('.webp') ? 'image/webp' : 'image/jpeg',
        'content-length': info.size,
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      });
      createReadStream(file).pipe(response);
    });
  });
  server.listen(0, '127.0.0.1', () =>
    console.log(`raw photos on ${(server.address() as AddressInfo).port}`),
  );
}

export async function photoServingBenchmark(): Promise<boolean> {
  const server = await startServer({ demoAds: 50 });
  let raw: ChildServer | undefined;
  try {
    const answer = (await (await fetch(`${server.baseUrl}/api/data.php?offset=1`)).json()) as {
      results: { image: string }[];
    };
    // The lists name a photo by its file name alone.
    const name = answer.results[0]!.image.split('/').pop()!;
    raw = await startChildServer(
      ['bench/photo-serving.ts', '--serve-raw', server.dataDir],
      {},
      /raw photos on (\d+)\n/,
    );
    const rawBase = raw.url;
    const lines: string[] = [];
    let met = true;
    for (const query of ['?w=360', '']) {
      const path = `/posts/${name}${query}`;
      const bytes = (await (await fetch(server.baseUrl + path)).arrayBuffer()).byteLength;
      const ours: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        ours.push(await measure(server.baseUrl + path));
        floor.push(await measure(rawBase + path));
      }
      const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
      const share = mean(ours) / mean(floor);
      met &&= share >= GOAL;
      lines.push(
        `${kB(bytes)} photo (${query || 'full'}): ${Math.round(mean(ours))} a second, raw server ${Math.round(mean(floor))}: ${ratio(mean(ours), mean(floor))}`,
      );
    }
    return report(
      'Photo serving',
      [`${CONNECTIONS} connections, ${ROUNDS} rounds of ${MEASURE_S} s each in turn`, ...lines],
      `at least ${GOAL} of a raw node:http server doing the same check`,
      met,
    );
  } finally {
    await raw?.stop();
    await server.stop();
  }
}

if (require.main === module && process.argv[2] === '--serve-raw') {
  serveRaw(process.argv[3]!);
} else if (require.main === module) {
  photoServingBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
