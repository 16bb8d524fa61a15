import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { getPriority, tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { type ChildServer, startServerProcess } from '../testing/serverProcess';
import { postUpload, uploadForm } from '../testing/uploads';
import { wantedPoolSize } from '../threadPool/size.cjs';

const LOGIN_ADDRESSES = 40;
/** Each address stays within its limit of failed logins a minute (5). */
const LOGINS_EACH = 5;
const UPLOADERS = 16;
const PHOTOS_EACH = 5;
/** 7744 by 5164: the largest picture the server decodes. */
const PHOTO_SIZE = { width: 7744, height: 5164 };

let server: ChildServer;
let dataDir: string;
const PASSWORD = 'pool test password';
let big: Buffer;
let photoPath: string;
let photoFile: string;
/** The nice value of each of the server's threads as it started, before any picture work. */
let nicesAtStart: Map<number, number>;

/** Linux keeps a nice value per thread: field 19 of its stat line. */
function threadNices(pid: number): Map<number, number> {
  return new Map(
    readdirSync(`/proc/${pid}/task`).map((thread) => {
      const fields = readFileSync(`/proc/${pid}/task/${thread}/stat`, 'utf8').split(') ')[1]!;
      return [Number(thread), Number(fields.split(' ')[16])];
    }),
  );
}

beforeAll(async () => {
  // Behind a proxy on this machine, so that each address of the load has a limit of its own.
  dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-pool-'));
  server = await startServerProcess({
    dataDir,
    operatorPassword: PASSWORD,
    env: { MULK_DEMO_ADS: '0', MULK_TRUST_PROXY: '127.0.0.1' },
  });
  if (process.platform === 'linux') nicesAtStart = threadNices(server.child.pid!);
  big = await sharp({
    create: {
      ...PHOTO_SIZE,
      channels: 3,
      background: '#2a9d8f',
      noise: { type: 'gaussian', mean: 128, sigma: 10 },
    },
  })
    .jpeg({ quality: 30 })
    .toBuffer();
  const small = await sharp({
    create: { width: 640, height: 480, channels: 3, background: '#e76f51' },
  })
    .jpeg()
    .toBuffer();
  // One ad published through the review page, so its photo is served by the public route.
  expect((await postUpload(server.url, uploadForm({ photos: { photo: small } }))).status).toBe(201);
  const cookie = await signIn();
  const queue = await (await fetch(`${server.url}/admin`, { headers: { cookie } })).text();
  const id = /id="post-(\d+)"/.exec(queue)?.[1];
  const published = await fetch(`${server.url}/admin/posts/${id}/publish`, {
    method: 'POST',
    headers: {
      cookie,
      origin: server.url,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: 'back=pending',
    redirect: 'manual',
  });
  expect(published.status).toBe(303);
  const listed = (await (await fetch(`${server.url}/api/data.php?offset=1`)).json()) as {
    results: { image: string }[];
  };
  photoPath = `/posts/${listed.results[0]!.image}`;
  photoFile = path.join(dataDir, 'photos', listed.results[0]!.image.split('/').pop()!);
}, 60_000);
afterAll(async () => {
  await server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(password = PASSWORD, address = '192.0.2.250') {
  const response = await fetch(`${server.url}/admin/login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': address,
      origin: server.url,
    },
    body: new URLSearchParams({ password }).toString(),
    redirect: 'manual',
  });
  await response.arrayBuffer();
  if (password !== PASSWORD) return String(response.status);
  return (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

/**
 * The same photo file served by a bare node:http process of its own, beside the server: what
 * this machine's load alone does to a photo request at the time. Its port is its first line.
 */
async function startControlServer(file: string): Promise<{ url: string; stop(): void }> {
  const script = `
    const { createReadStream } = require('node:fs');
    const server = require('node:http').createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      createReadStream(process.argv[1]).pipe(response);
    });
    server.listen(0, '127.0.0.1', () => console.log(server.address().port));`;
  const child = spawn(process.execPath, ['-e', script, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', (code) => reject(new Error(`control server ended (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

/**
 * Milliseconds each photo request took, asked for one after another until `until` settles, from
 * each of the URLs in turn.
 */
async function readPhotosUntil(urls: string[], until: Promise<unknown>): Promise<number[][]> {
  const script = `
    const urls = process.argv.slice(1);
    const timings = urls.map(() => []);
    let stop = false;
    process.stdin.on('data', () => { stop = true; });
    (async () => {
      while (!stop) {
        for (const [n, url] of urls.entries()) {
          const started = performance.now();
          const response = await fetch(url);
          await response.arrayBuffer();
          if (response.status !== 200) throw new Error('photo answered ' + response.status);
          timings[n].push(performance.now() - started);
        }
      }
      // Ended only once all of it is out: exiting at once drops what the pipe had no room for yet.
      process.stdout.write(JSON.stringify(timings), () => process.exit(0));
    })();`;
  const child = spawn(process.execPath, ['-e', script, ...urls], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // 'close', not 'exit': the process may end before all it wrote has been read.
  const ended = new Promise<number | null>((resolve) => child.once('close', resolve));
  await until;
  child.stdin.end('stop');
  expect(await ended).toBe(0);
  return JSON.parse(output) as number[][];
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

describe('costly work beside photo serving', () => {
  (process.platform === 'linux' ? it : it.skip)(
    'starts the server with the pool sized for this machine, its threads below the event loop',
    () => {
      const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || wantedPoolSize();
      // The main thread (the event loop) keeps the launcher's priority; the pool's threads are
      // the lowered ones (a launcher already at the lowest leaves nothing to lower).
      const mainNice = nicesAtStart.get(server.child.pid!);
      expect(mainNice).toBe(getPriority());
      const poolNice = Math.min(19, getPriority() + 10);
      const lowered = [...nicesAtStart.values()].filter((nice) => nice === poolNice);
      expect(lowered).toHaveLength(poolNice > getPriority() ? poolSize : nicesAtStart.size);
    },
  );

  it('keeps photo requests fast while 40 addresses log in and 16 upload five 40 MP photos each', async () => {
    const loginAnswers: string[] = [];
    const uploadAnswers: string[] = [];
    const logins = Array.from({ length: LOGIN_ADDRESSES }, async (_, n) => {
      for (let i = 0; i < LOGINS_EACH; i++) {
        loginAnswers.push(await signIn(`guess ${i}`, `198.51.100.${n + 1}`));
      }
    });
    const photos = Object.fromEntries(
      ['photo', 'photo2', 'photo3', 'photo4', 'photo5']
        .slice(0, PHOTOS_EACH)
        .map((name) => [name, big]),
    );
    const uploads = Array.from({ length: UPLOADERS }, async (_, n) => {
      const answer = await postUpload(server.url, uploadForm({ photos }), {
        'x-forwarded-for': `203.0.113.${n + 1}`,
      });
      uploadAnswers.push(`${answer.status} ${JSON.stringify(answer.json)}`);
    });
    const load = Promise.all([...logins, ...uploads]);

    // The photo client is a process of its own, so that the load's own work in this one (encoding
    // 80 MB of forms) does not count as the server's delay. It asks the server and a bare server
    // of the same file in turn: a busy machine slows both alike, while a pool taken by the costly
    // work (seconds, before the queues) slows only the first.
    const control = await startControlServer(photoFile);
    let timings: number[];
    let controlTimings: number[];
    try {
      [timings = [], controlTimings = []] = await readPhotosUntil(
        [server.url + photoPath, control.url],
        load,
      );
    } finally {
      control.stop();
    }
    const p99 = percentile(timings, 0.99);
    const controlP99 = percentile(controlTimings, 0.99);
    process.stdout.write(
      `photo requests under load: ${timings.length}, median ${percentile(timings, 0.5).toFixed(1)} ms, ` +
        `p99 ${p99.toFixed(1)} ms, max ${Math.max(...timings).toFixed(1)} ms; bare server p99 ` +
        `${controlP99.toFixed(1)} ms; uploads ${uploadAnswers.filter((a) => a.startsWith('201')).length} taken of ${UPLOADERS}\n`,
    );
    // Under 100 ms at p99 beyond what the machine's load does to the bare server at the time.
    expect(p99).toBeLessThan(100 + controlP99);
    // Every login was checked or politely put off; every upload taken or refused with false.
    expect(loginAnswers.filter((status) => !['401', '429', '503'].includes(status))).toEqual([]);
    expect(
      uploadAnswers.filter((answer) => !/^201 /.test(answer) && answer !== '429 false'),
    ).toEqual([]);
    expect(uploadAnswers.some((answer) => answer.startsWith('201'))).toBe(true);
  }, 120_000);
});
