import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/** Where benchmarks leave their builds and data; ignored by git. */
export const OUT = join(__dirname, '.out');
export const ROOT = join(__dirname, '..');

export function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
) {
  // Blocks until the command exits; the caller's env wins over EXPO_OFFLINE, which wins over the
  // inherited one.
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is null when the command could not start, was killed or overran maxBuffer, so those
  // throw too.
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/**
 * The repository's tree at a commit, unpacked once under bench/.out with today's node_modules
 * hard-linked into it (an older tree's dependencies are a subset of today's), for a benchmark
 * that builds and serves an earlier version beside the current one. Works from any clone that
 * has the commit.
 */
export function treeAt(commit: string): string {
  const resolved = run('git', ['rev-parse', '--short', `${commit}^{commit}`], ROOT).trim();
  const dir = join(OUT, `tree-${resolved}`);
  if (existsSync(join(dir, 'package.json'))) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('git', ['archive', resolved], { cwd: ROOT, maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${resolved}: ${archive.stderr}`);
  const unpacked = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (unpacked.status !== 0) throw new Error(`tar: ${unpacked.stderr}`);
  // Hard links, not a symbolic link: Metro resolves a linked folder to where it really is, which
  // changes the bundle's module paths and asset addresses (and so its bytes) from a clone's.
  run('cp', ['-al', join(ROOT, 'node_modules'), join(dir, 'node_modules')], ROOT);
  return dir;
}

/** A loopback proxy that counts the bytes passing each way. */
export async function countingProxy(target: string) {
  const { hostname, port } = new URL(target);
  const counted = { down: 0, up: 0, lastAt: Date.now() };
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    client.on('data', (chunk: Buffer) => {
      counted.up += chunk.length;
      counted.lastAt = Date.now();
    });
    upstream.on('data', (chunk: Buffer) => {
      counted.down += chunk.length;
      counted.lastAt = Date.now();
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    counted,
    /** Waits until nothing has passed for the given time, in milliseconds. */
    async quiet(ms = 1500) {
      while (Date.now() - counted.lastAt < ms) await sleep(100);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * The commit whose build a benchmark's "today's build" is: MULK_BENCH_BASE, or the tree before
 * home's first screen came drawn by the server.
 */
export function baseCommit(): string {
  return process.env.MULK_BENCH_BASE || 'a44f4fb';
}

export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Thousands, not 1024s: 1536 bytes give "1.5 kB".
 */
export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * A zero baseline does not throw: it gives "Infinity" or "NaN".
 */
export const ratio = (value: number, baseline: number) => (value / baseline).toFixed(2);

/** One line per figure, and the verdict against its goal. */
export function report(name: string, lines: string[], goal: string, met: boolean): boolean {
  console.log(`\n## ${name}`);
  for (const line of lines) console.log(`  ${line}`);
  console.log(`  goal: ${goal}: ${met ? 'met' : 'MISSED'}`);
  return met;
}
