/**
 * Upload throughput: ads with three 1600×1200 photos (what the app sends after scaling them on
 * the device) uploaded through the listing server's form, beside a bare sharp loop doing the
 * same work per photo in a process with the same thread pool.
 *
 * Like for like: for each photo the server re-encodes the 1280 px JPEG in the request, hashes it
 * for the review signals, and makes the 360 and 720 px WebP copies in the background. An upload
 * counts as done only once its copies are written too, so the server's figure is the time from
 * the first upload sent to the last copy on disk. The bare loop does exactly those three steps
 * (the server's own functions) on the same photos in memory, with nothing else: no HTTP, form
 * parsing, files, database or queues; it runs as many photos at once as the pool has threads,
 * once with sharp's own defaults and once with the server's libvips threads a picture, and the
 * faster of the two is the baseline; for reference also as many at once as the server
 * re-encodes. CPU time per upload is counted for both processes, as it moves far less with the
 * machine's other work than the rates do. Photo requests are timed from a process of their own
 * while the uploads run, beside the same requests on the idle server.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { photoCopies, reencodePhoto } from '../server/photos/reencode';
import { differenceHash } from '../server/signals/photoHash';
import {
  type ChildServer,
  startChildServer,
  startServerProcess,
} from '../server/testing/serverProcess';
import { uploadForm } from '../server/testing/uploads';
import { POOL_SIZE, REENCODES_AT_ONCE, SHARP_THREADS_PER_PICTURE } from '../server/threadPool';
import { OUT, ratio, report } from './lib';
import { drawPicture } from './photo-bytes';

const GOAL = 0.9;
const UPLOADS = 30;
const PHOTOS_EACH = 3;
const ROUNDS = 6;
const PHOTO_FIELDS = ['photo', 'photo2', 'photo3'] as const;
const DRAWINGS = 3;
/** Between one photo request's answer and the next request. */
const READ_PAUSE_MS = 10;

/**
 * One round's photos, each a different picture: 1600×1200 crops, at several places and turned
 * four ways, of three street-like drawings (a repeated picture would add a near-copy signal at
 * every upload), written as the app writes them (JPEG at quality 0.8). Drawn once and kept
 * between runs, as drawing takes seconds.
 */
async function uploadPhotos(): Promise<string[]> {
  const dir = join(OUT, 'upload-throughput');
  mkdirSync(dir, { recursive: true });
  const count = UPLOADS * PHOTOS_EACH;
  const file = (n: number) => join(dir, `photo-${n}.jpg`);
  if (!existsSync(file(count - 1))) {
    const perDrawing = Math.ceil(count / DRAWINGS);
    for (let drawing = 0; drawing < DRAWINGS; drawing++) {
      const look = {
        texture: [24, 10, 5] as [number, number, number],
        grain: 4,
        shapes: 8 + 3 * drawing,
      };
      const full = await (await drawPicture(41 + drawing, look)).jpeg({ quality: 95 }).toBuffer();
      const { width = 0, height = 0 } = await sharp(full).metadata();
      for (let k = 0; k < perDrawing && drawing * perDrawing + k < count; k++) {
        const place = Math.floor(k / 4);
        const places = Math.ceil(perDrawing / 4);
        const left = Math.round(((width - 1600) * place) / Math.max(1, places - 1));
        const top = Math.round(
          ((height - 1200) * ((place * 3) % places)) / Math.max(1, places - 1),
        );
        const crop = sharp(full)
          .extract({ left, top, width: 1600, height: 1200 })
          .flip(k % 2 === 1)
          .flop(k % 4 >= 2);
        writeFileSync(file(drawing * perDrawing + k), await crop.jpeg({ quality: 80 }).toBuffer());
      }
    }
  }
  return Array.from({ length: count }, (_, n) => file(n));
}

interface BareRun {
  seconds: number;
  /** The pool and the server's shares of it, as a process launched as the server is has them. */
  pool: number;
  reencodesAtOnce: number;
  serverSharpThreads: number;
}

/**
 * The bare loop as a process of its own, started as the server is (so with the same pool),
 * kept warm between rounds: GET /run?photos=N&atOnce=K&threads=T times N photos, K at a time.
 */
function serveBareLoop(files: string[]): void {
  const photos = files.map((file) => readFileSync(file));
  const server = createServer((request, response) => {
    const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
    const count = Number(query.get('photos'));
    const atOnce = Number(query.get('atOnce'));
    sharp.concurrency(Number(query.get('threads')));
    let next = 0;
    const started = performance.now();
    // Answered by the response it writes; a failure ends the benchmark, as it should.
    void Promise.all(
      Array.from({ length: atOnce }, async () => {
        while (next < count) {
          const photo = photos[next++ % photos.length]!;
          const jpeg = await reencodePhoto(photo);
          if (!jpeg) throw new Error('a bench photo was refused');
          await differenceHash(jpeg);
          await photoCopies(jpeg);
        }
      }),
    ).then(() => {
      const run: BareRun = {
        seconds: (performance.now() - started) / 1000,
        pool: POOL_SIZE,
        reencodesAtOnce: REENCODES_AT_ONCE,
        serverSharpThreads: SHARP_THREADS_PER_PICTURE,
      };
      response.end(JSON.stringify(run));
    });
  });
  server.listen(0, '127.0.0.1', () =>
    console.log(`bare loop on ${(server.address() as AddressInfo).port}`),
  );
}

async function bareRun(bare: ChildServer, photos: number, atOnce: number, threads: number) {
  const answer = await fetch(
    `${bare.url}/run?photos=${photos}&atOnce=${atOnce}&threads=${threads}`,
  );
  return (await answer.json()) as BareRun;
}

/** CPU seconds a process has used so far, all its threads (Linux; NaN elsewhere). */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // utime and stime, fields 14 and 15 of the whole line, in clock ticks (100 a second).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

const copiesOnDisk = (dataDir: string): number =>
  readdirSync(join(dataDir, 'photo-copies')).filter((file) => file.endsWith('.webp')).length;

async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Seconds from the first upload sent to the last copy written, `uploaders` sending at once. */
async function serverRun(
  server: { url: string; dataDir: string },
  photos: Buffer[],
  uploaders: number,
): Promise<{ seconds: number; answered: number }> {
  const copiesBefore = copiesOnDisk(server.dataDir);
  let next = 0;
  let refused = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: uploaders }, async () => {
      while (next < UPLOADS) {
        const upload = next++;
        const form = uploadForm({
          photos: Object.fromEntries(
            PHOTO_FIELDS.map((field, n) => [field, photos[upload * PHOTOS_EACH + n]!]),
          ),
        });
        const answer = await fetch(`${server.url}/api/sharing.php`, {
          method: 'POST',
          body: form,
        });
        await answer.arrayBuffer();
        if (answer.status !== 201) refused++;
      }
    }),
  );
  const answered = (performance.now() - started) / 1000;
  if (refused > 0) throw new Error(`${refused} of ${UPLOADS} uploads refused`);
  const expected = copiesBefore + UPLOADS * PHOTOS_EACH * 2;
  await waitFor(() => copiesOnDisk(server.dataDir) >= expected);
  return { seconds: (performance.now() - started) / 1000, answered };
}

/** Milliseconds of photo requests made one after another, paced, from another process until stopped. */
function readPhotos(url: string): { stop(): Promise<number[]> } {
  const script = `
    const timings = [];
    let stop = false;
    process.stdin.on('data', () => { stop = true; });
    (async () => {
      while (!stop) {
        const started = performance.now();
        const response = await fetch(process.argv[1]);
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error('photo answered ' + response.status);
        timings.push(performance.now() - started);
        // Paced, as phones ask: a client asking back to back would take cores from the uploads
        // that the bare loop's rounds keep.
        await new Promise((resolve) => setTimeout(resolve, ${READ_PAUSE_MS}));
      }
      process.stdout.write(JSON.stringify(timings));
      process.exit(0);
    })();`;
  const child = spawn(process.execPath, ['-e', script, url], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // 'close', not 'exit': the process may end before all it wrote has been read.
  const ended = new Promise<void>((resolve) => child.once('close', () => resolve()));
  return {
    async stop() {
      child.stdin.end('stop');
      await ended;
      return JSON.parse(output) as number[];
    },
  };
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

const latency = (timings: number[]) =>
  `median ${percentile(timings, 0.5).toFixed(1)} ms, p99 ${percentile(timings, 0.99).toFixed(1)} ms, max ${Math.max(...timings).toFixed(1)} ms (${timings.length} requests)`;

export async function uploadThroughputBenchmark(): Promise<boolean> {
  const files = await uploadPhotos();
  const photos = files.map((file) => readFileSync(file));
  const dataDir = mkdtempSync(join(tmpdir(), 'mulk-bench-uploads-'));
  let server: ChildServer | undefined;
  let bare: ChildServer | undefined;
  try {
    server = await startServerProcess({
      dataDir,
      operatorPassword: 'bench upload operator',
      env: { MULK_DEMO_ADS: '10', MULK_UPLOADS_PER_MINUTE: '10000' },
    });
    bare = await startChildServer(
      ['bench/upload-throughput.ts', '--bare-loop', ...files],
      {},
      /bare loop on (\d+)\n/,
    );
    const target = { url: server.url, dataDir };
    const listed = (await (await fetch(`${server.url}/api/data.php?offset=1`)).json()) as {
      results: { image: string }[];
    };
    const photoUrl = `${server.url}/posts/${listed.results[0]!.image.split('/').pop()}`;

    // The pool and shares as the bare loop's process (launched as the server is) has them.
    const { pool, reencodesAtOnce, serverSharpThreads } = await bareRun(bare, 1, 1, 1);
    const cores = availableParallelism();
    const uploaders = Math.max(4, Math.ceil((2 * pool) / PHOTOS_EACH));
    const photoCount = UPLOADS * PHOTOS_EACH;

    const idleReader = readPhotos(photoUrl);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const idle = await idleReader.stop();

    // A first round of each to warm up (JIT, the database's pages, sharp's caches).
    await serverRun(target, photos, uploaders);
    await bareRun(bare, photoCount, pool, serverSharpThreads);

    // Each server round between two rounds of each bare loop, against their mean, so that the
    // machine's other work, which moves from second to second, weighs on both alike. CPU time
    // is counted too: it hardly depends on what else the machine runs.
    const rate = (seconds: number) => UPLOADS / seconds;
    const cpu = { server: 0, bare: 0, bareRuns: 0 };
    const bareRound = async () => {
      const defaults = rate((await bareRun(bare!, photoCount, pool, cores)).seconds);
      const before = cpuSeconds(bare!.child.pid);
      const serverThreads = rate(
        (await bareRun(bare!, photoCount, pool, serverSharpThreads)).seconds,
      );
      cpu.bare += cpuSeconds(bare!.child.pid) - before;
      cpu.bareRuns += 1;
      // As many at once as the server re-encodes: on a busy machine more threads win a larger
      // share of the cores, which the full-width loop gains over the server for that alone.
      const serverWidth = rate(
        (await bareRun(bare!, photoCount, reencodesAtOnce, serverSharpThreads)).seconds,
      );
      return { defaults, serverThreads, serverWidth };
    };
    const bares = [await bareRound()];
    const ours: number[] = [];
    const answeredOnly: number[] = [];
    const during: number[] = [];
    const loads: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      loads.push(loadavg()[0]!.toFixed(1));
      const reader = readPhotos(photoUrl);
      const before = cpuSeconds(server.child.pid);
      const run = await serverRun(target, photos, uploaders);
      cpu.server += cpuSeconds(server.child.pid) - before;
      during.push(...(await reader.stop()));
      ours.push(rate(run.seconds));
      answeredOnly.push(rate(run.answered));
      bares.push(await bareRound());
    }
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    const bareDefaults = bares.map((b) => b.defaults);
    const bareServerThreads = bares.map((b) => b.serverThreads);
    // The faster bare loop over the whole run.
    const bareBest =
      mean(bareDefaults) >= mean(bareServerThreads) ? bareDefaults : bareServerThreads;
    const against = (baseline: number[]) =>
      ours.map((value, round) => value / mean(baseline.slice(round, round + 2)));
    const shares = against(bareBest);
    const share = percentile(shares, 0.5);
    const bareServerWidth = bares.map((b) => b.serverWidth);
    const sameWidth = percentile(against(bareServerWidth), 0.5);
    const perSecond = (values: number[]) =>
      `${mean(values).toFixed(2)} uploads/s (${values.map((v) => v.toFixed(2)).join(', ')})`;
    const cpuPerUpload = {
      server: (1000 * cpu.server) / (ROUNDS * UPLOADS),
      bare: (1000 * cpu.bare) / (cpu.bareRuns * UPLOADS),
    };
    const averageKb = photos.reduce((sum, photo) => sum + photo.length, 0) / photoCount / 1000;
    return report(
      'Upload throughput',
      [
        `${UPLOADS} uploads of ${PHOTOS_EACH} photos (${photoCount} different 1600×1200 JPEGs, ${averageKb.toFixed(0)} kB on average), ${uploaders} uploaders at once, ${ROUNDS} rounds, each between two of each bare loop; load average ${loads.join(', ')} on ${cores} cores`,
        `pool ${pool} threads (UV_THREADPOOL_SIZE), server: ${reencodesAtOnce} photos re-encoded at once, ${serverSharpThreads} libvips thread(s) a picture`,
        'each photo: the 1280 px JPEG, its review hash, its 360 and 720 px WebP copies (server: the JPEG and the hash in the request, in one slot of its re-encodes, the copies in the background; done when the copies are on disk)',
        `server: ${perSecond(ours)}, ${(mean(ours) * PHOTOS_EACH).toFixed(1)} photos/s; answered alone ${mean(answeredOnly).toFixed(2)} uploads/s`,
        `bare loop, ${pool} photos at once: sharp's defaults (${cores} threads a picture) ${perSecond(bareDefaults)}; ${serverSharpThreads} a picture ${perSecond(bareServerThreads)}`,
        `server against the faster bare loop around it, round by round: ${shares.map((v) => v.toFixed(2)).join(', ')}; median ${share.toFixed(2)} (of the means ${ratio(mean(ours), mean(bareBest))})`,
        `bare loop, ${reencodesAtOnce} photos at once (${serverSharpThreads} a picture): ${perSecond(bareServerWidth)}; the server against it: median ${sameWidth.toFixed(2)}`,
        `CPU time per upload: server ${cpuPerUpload.server.toFixed(0)} ms, bare loop (${serverSharpThreads} a picture) ${cpuPerUpload.bare.toFixed(0)} ms (${ratio(cpuPerUpload.bare, cpuPerUpload.server)} of the server's)`,
        `photo requests (1280 px JPEG): idle ${latency(idle)}; during uploads ${latency(during)}`,
      ],
      `at least ${GOAL} of the bare loop with the same pool`,
      share >= GOAL,
    );
  } finally {
    await bare?.stop();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module && process.argv[2] === '--bare-loop') {
  serveBareLoop(process.argv.slice(3));
} else if (require.main === module) {
  uploadThroughputBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
