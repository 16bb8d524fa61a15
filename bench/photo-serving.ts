/**
 * Photo serving: one published photo asked for over and over on loopback, from the listing
 * server and from raw node:http servers doing the same work: the owner's status from the same
 * SQLite file by the same prepared statement, the same `?w=` choice of file, then its bytes with
 * the same headers. The first raw server reads the file at each request (stat, then a stream);
 * the second keeps the bytes in memory as the listing server does, so that the two compare the
 * frameworks alone. Every answer is compared byte for byte and header for header before anything
 * is measured. The photo is a drawn street picture uploaded through the real form and published
 * by an operator, so its sizes (the 360 px copy and the 1280 px JPEG) are those of a phone's.
 * The servers take turns in an order that changes by round, so a busy moment of the machine
 * falls on each; beside requests a second, each server's CPU time a request is told (user and
 * system, all its threads), which holds far better than rates on a loaded machine.
 */
import { createReadStream, readFileSync, rmSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import {
  createServer,
  type IncomingMessage,
  request as httpRequest,
  type ServerResponse,
} from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { openPhotoFolder, PHOTO_NAME } from '../server/photos/photoFolder';
import { openServedFiles, type ServedFile } from '../server/photos/servedFiles';
import { copyWidthFor } from '../server/routes/photos';
import { openPool, postgresKysely } from '../server/store/postgres/database';
import { postgresPhotoOwners } from '../server/store/postgres/photoOwnership';
import {
  ownerStatusAt,
  type PhotoOwner,
  SqlPhotoOwnership,
} from '../server/store/sql/photoOwnership';
import { OWNER_STATUS, sqlitePhotoOwners } from '../server/store/sqlite/photoOwnership';
import { createPostgresCluster, postgresBinDir } from '../server/testing/postgresCluster';
import { type ChildServer, startChildServer } from '../server/testing/serverProcess';
import { waitFor } from '../server/testing/waitFor';
import { kB, OUT, ratio, report } from './lib';
import { drawPicture, OPERATOR_PASSWORD, publish, uploadForm } from './photo-bytes';
import { startListingServer } from './server-reads';

const CONNECTIONS = 10;
const WARM_UP_S = 0.5;
const MEASURE_S = 2.5;
const ROUNDS = 4;
const GOAL = 0.9;
/** Headers whose values differ by the moment of the answer. */
const VARYING_HEADERS = new Set(['date']);

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(url: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    httpRequest(url, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/** What of two answers differs: status, body, or any header but the date. */
function differences(a: Answer, b: Answer): string[] {
  const found: string[] = [];
  if (a.status !== b.status) found.push(`status ${a.status} / ${b.status}`);
  if (!a.body.equals(b.body)) found.push(`body ${a.body.length} / ${b.body.length} B`);
  const names = new Set([...Object.keys(a.headers), ...Object.keys(b.headers)]);
  for (const name of [...names].filter((n) => !VARYING_HEADERS.has(n)).sort()) {
    const [one, other] = [a.headers[name], b.headers[name]].map((v) => JSON.stringify(v));
    if (one !== other) found.push(`${name}: ${one} / ${other}`);
  }
  return found;
}

/**
 * Keeps `CONNECTIONS` kept-alive connections each asking for `url` one request after another for
 * `seconds`; answers per second. Bodies are counted as bytes, never decoded: autocannon makes a
 * string of every body, which for a photo cost the client more than the servers' whole answers,
 * so that it measured itself (about 600 a second for a 110 kB photo, from any server).
 */
function requestsPerSecond(url: string, seconds: number): Promise<number> {
  const { hostname, port, pathname, search } = new URL(url);
  const request = `GET ${pathname}${search} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`;
  let answers = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  const connection = () =>
    new Promise<void>((resolve, reject) => {
      const socket = connect(Number(port), hostname);
      let head: Buffer | null = Buffer.alloc(0);
      let bodyLeft = 0;
      const ask = () => {
        if (performance.now() >= until) {
          socket.end();
          resolve();
          return;
        }
        head = Buffer.alloc(0);
        socket.write(request);
      };
      socket.on('connect', ask);
      socket.on('error', reject);
      // After the last answer it has resolved already, and this does nothing.
      socket.on('close', () => reject(new Error(`${url}: the server closed a connection`)));
      socket.on('data', (chunk: Buffer) => {
        if (head === null) {
          bodyLeft -= chunk.length;
        } else {
          head = Buffer.concat([head, chunk]);
          const end = head.indexOf('\r\n\r\n');
          if (end < 0) return;
          const text = head.toString('latin1', 0, end);
          if (!text.startsWith('HTTP/1.1 200 ')) {
            socket.destroy();
            reject(new Error(`${url} answered ${text.split('\r\n')[0]}`));
            return;
          }
          bodyLeft =
            Number(/\r\ncontent-length: *(\d+)/i.exec(text)?.[1]) - (head.length - end - 4);
          head = null;
        }
        if (bodyLeft > 0) return;
        answers += 1;
        ask();
      });
    });
  return Promise.all(Array.from({ length: CONNECTIONS }, connection)).then(
    () => answers / ((performance.now() - started) / 1000),
  );
}

/** CPU seconds a process has used, all its threads, from Linux's /proc; null elsewhere. */
function cpuSeconds(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

interface Figures {
  perSecond: number;
  /** Microseconds of CPU a request, or NaN where it cannot be told. */
  cpuMicros: number;
}

async function measure(target: ChildServer, path: string): Promise<Figures> {
  await requestsPerSecond(target.url + path, WARM_UP_S);
  const before = cpuSeconds(target.child.pid!);
  const perSecond = await requestsPerSecond(target.url + path, MEASURE_S);
  const after = cpuSeconds(target.child.pid!);
  const cpuMicros =
    before === null || after === null ? NaN : ((after - before) * 1e6) / (perSecond * MEASURE_S);
  return { perSecond, cpuMicros };
}

/** How a raw server asks for a photo's owner: the same as the listing server's store. */
function ownerCheck(
  dataDir: string,
  fromMemory: boolean,
  databaseUrl: string | undefined,
): (name: string) => Promise<string | undefined> {
  if (databaseUrl !== undefined) {
    const pool = openPool(databaseUrl);
    const owners = new SqlPhotoOwnership(postgresKysely(pool), postgresPhotoOwners(pool));
    return (name) => owners.ownerStatus(name, Date.now());
  }
  const database = new Database(join(dataDir, 'mulk.sqlite'), { readonly: true });
  if (fromMemory) {
    // Statuses remembered as the listing server remembers them.
    const owners = new SqlPhotoOwnership(
      new Kysely({ dialect: new SqliteDialect({ database }) }),
      sqlitePhotoOwners(database),
    );
    return (name) => owners.ownerStatus(name, Date.now());
  }
  const owner = database.prepare<[string], PhotoOwner>(OWNER_STATUS);
  return (name) => Promise.resolve(ownerStatusAt(owner.get(name), Date.now()));
}

/**
 * A floor: what any server must do for a photo request, and no more. It runs as a process of its
 * own, as the listing server does, so neither shares a thread with the client.
 */
function serveRaw(dataDir: string, fromMemory: boolean, databaseUrl: string | undefined): void {
  const ownerStatus = ownerCheck(dataDir, fromMemory, databaseUrl);
  const photos = openPhotoFolder(dataDir);
  const kept = openServedFiles();
  const sized = (file: string): Promise<ServedFile | null> =>
    fromMemory
      ? kept.read(file)
      : stat(file).then(
          (info) => ({ size: info.size, stream: createReadStream(file) }),
          () => null,
        );
  const notFound = (response: ServerResponse) =>
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const name = decodeURIComponent(url.pathname.slice('/posts/'.length));
    if (!PHOTO_NAME.test(name) || (await ownerStatus(name)) !== 'published') {
      return notFound(response);
    }
    const asked = url.searchParams.getAll('w');
    const width = copyWidthFor(asked.length === 1 ? asked[0] : undefined);
    const copy = width === null ? null : await sized(photos.copyPath(name, width));
    const found = copy ?? (await sized(photos.filePath(name)));
    if (found === null) return notFound(response);
    response.writeHead(200, {
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-length': found.size,
      'content-type': copy !== null ? 'image/webp' : 'image/jpeg',
    });
    if ('bytes' in found) response.end(found.bytes);
    else found.stream.pipe(response);
  };
  // A failed answer ends the benchmark, as it should.
  const server = createServer((request, response) => void answer(request, response));
  server.listen(0, '127.0.0.1', () =>
    console.log(`raw photos on ${(server.address() as AddressInfo).port}`),
  );
}

function startRaw(
  dataDir: string,
  fromMemory: boolean,
  databaseUrl?: string,
): Promise<ChildServer> {
  return startChildServer(
    [
      'bench/photo-serving.ts',
      '--serve-raw',
      dataDir,
      fromMemory ? 'from-memory' : 'from-disk',
      ...(databaseUrl === undefined ? [] : [databaseUrl]),
    ],
    {},
    /raw photos on (\d+)\n/,
  );
}

/** A street picture as a phone takes it, uploaded and published; answers its served name. */
async function publishedPhoto(url: string): Promise<string> {
  const street = await drawPicture(21, { texture: [24, 10, 5], grain: 4, shapes: 14 });
  const bytes = await street.jpeg({ quality: 92 }).toBuffer();
  const answer = await fetch(`${url}/api/sharing.php`, {
    method: 'POST',
    body: uploadForm([{ field: 'photo', label: 'JPEG q92, street', bytes }]),
  });
  if (answer.status !== 201) throw new Error(`the upload answered ${answer.status}`);
  await publish(url, 1);
  const list = (await (await fetch(`${url}/api/data.php?offset=1`)).json()) as {
    results: { image: string }[];
  };
  const name = list.results[0]?.image.split('/').pop();
  if (name === undefined) throw new Error('the published ad is not listed');
  // Its smaller copies are made after the upload's answer.
  await waitFor(
    async () => (await get(`${url}/posts/${name}?w=360`)).headers['content-type'] === 'image/webp',
    'the photo copies',
    { timeoutMs: 60_000, everyMs: 50 },
  );
  return name;
}

const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return Number.isInteger(middle)
    ? (sorted[middle - 1]! + sorted[middle]!) / 2
    : sorted[Math.floor(middle)]!;
};

/** The figures of one engine: each photo size from the listing server and the two raw servers. */
async function engineFigures(
  engine: string,
  databaseUrl: string | undefined,
): Promise<{ lines: string[]; met: boolean }> {
  const dataDir = join(OUT, `photo-serving-${engine}`);
  rmSync(dataDir, { recursive: true, force: true });
  const server = await startListingServer(dataDir, {
    MULK_OPERATOR_PASSWORD: OPERATOR_PASSWORD,
    MULK_UPLOADS_PER_MINUTE: '100',
    ...(databaseUrl === undefined ? {} : { MULK_DATABASE_URL: databaseUrl }),
  });
  const raws: ChildServer[] = [];
  try {
    const name = await publishedPhoto(server.url);
    raws.push(
      await startRaw(dataDir, false, databaseUrl),
      await startRaw(dataDir, true, databaseUrl),
    );
    const targets = [server, ...raws];
    const lines = [`${engine}, load average at start ${loadAverage()}`];
    let met = true;
    for (const query of ['?w=360', '']) {
      const path = `/posts/${name}${query}`;
      const answers = await Promise.all(targets.map((target) => get(target.url + path)));
      for (const answer of answers.slice(1)) {
        const unlike = differences(answers[0]!, answer);
        if (unlike.length > 0) throw new Error(`the servers answer ${path} unlike: ${unlike}`);
      }
      const figures: Figures[][] = targets.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        for (let turn = 0; turn < targets.length; turn++) {
          const index = (round + turn) % targets.length;
          figures[index]!.push(await measure(targets[index]!, path));
        }
      }
      const rates = figures.map((rounds) => rounds.map((f) => f.perSecond));
      const cpu = figures.map((rounds) => median(rounds.map((f) => f.cpuMicros)));
      const [ours, raw, kept] = rates.map(median) as [number, number, number];
      met &&= ours / raw >= GOAL;
      const byRound = rates[0]!.map((value, round) => ratio(value, rates[1]![round]!)).join(', ');
      lines.push(
        `  ${kB(answers[0]!.body.length)} photo (${query || 'full'}): ${Math.round(ours)} a second, raw ${Math.round(raw)}: ${ratio(ours, raw)} (rounds ${byRound}); raw kept ${Math.round(kept)}: ${ratio(ours, kept)}`,
        `    CPU a request: ours ${cpu[0]!.toFixed(0)} µs, raw ${cpu[1]!.toFixed(0)} µs, raw kept ${cpu[2]!.toFixed(0)} µs; load average ${loadAverage()}`,
      );
    }
    return { lines, met };
  } finally {
    for (const raw of raws) await raw.stop();
    await server.stop();
  }
}

export async function photoServingBenchmark(): Promise<boolean> {
  const lines = [
    `${CONNECTIONS} connections; ${ROUNDS} rounds of ${WARM_UP_S} s warm-up and ${MEASURE_S} s each, the servers in turn; medians of the rounds`,
    'raw: node:http, same check, file read at each request; raw kept: the same keeping bytes and statuses in memory as ours',
  ];
  const sqlite = await engineFigures('SQLite', undefined);
  lines.push(...sqlite.lines);
  let met = sqlite.met;
  if (postgresBinDir() === undefined) {
    lines.push('PostgreSQL: not installed here, not measured');
  } else {
    const cluster = createPostgresCluster();
    try {
      const postgres = await engineFigures('PostgreSQL', cluster.url);
      lines.push(...postgres.lines);
      met &&= postgres.met;
    } finally {
      cluster.destroy();
    }
  }
  return report(
    'Photo serving',
    lines,
    `at least ${GOAL} of a raw node:http server doing the same check, on each engine`,
    met,
  );
}

if (require.main === module && process.argv[2] === '--serve-raw') {
  serveRaw(process.argv[3]!, process.argv[4] === 'from-memory', process.argv[5]);
} else if (require.main === module) {
  photoServingBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
