/*
 * Shared helpers for the benchmarks: run a command to its end, list files, format figures, and
 * print a result with its verdict.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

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
