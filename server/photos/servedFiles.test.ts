/*
 * Checks which photo files are kept in memory, using real files in a temporary directory made
 * afresh for each test. The usual proof is to delete a file after reading it: a later read then
 * gives its bytes only if they were kept, and null otherwise.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';

import { openServedFiles, type ServedFile } from './servedFiles';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'mulk-served-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Writes `size` bytes, each the file's own letter, so that a mix-up shows. */
function file(name: string, size: number): string {
  const at = path.join(dir, name);
  writeFileSync(at, Buffer.alloc(size, name));
  return at;
}

/**
 * Accepts both shapes of answer, draining a stream to its end, which also lets it close the file,
 * and checks the announced size against the bytes received.
 */
async function bytesOf(served: ServedFile | null): Promise<string | null> {
  if (served === null) return null;
  const bytes = 'bytes' in served ? served.bytes : await buffer(served.stream);
  expect(bytes.length).toBe(served.size);
  return bytes.toString();
}

describe('photo files served from memory', () => {
  it('keeps what it has read: the bytes are served again with the file gone from disk', async () => {
    const files = openServedFiles();
    const a = file('a', 100);
    expect(await bytesOf(await files.read(a))).toBe('a'.repeat(100));
    rmSync(a);
    expect(await bytesOf(await files.read(a))).toBe('a'.repeat(100));
  });

  it('keeps no file it did not find: a copy written later is served', async () => {
    const files = openServedFiles();
    const later = path.join(dir, 'l');
    expect(await files.read(later)).toBeNull();
    file('l', 10);
    expect(await bytesOf(await files.read(later))).toBe('l'.repeat(10));
  });

  it('streams a file larger than it keeps, and reads it from disk each time', async () => {
    const files = openServedFiles({ largestBytes: 1000 });
    // Above `largestBytes`, and longer than one 64 KiB chunk of a file stream, so the stream has
    // to deliver it in several pieces.
    const big = file('b', 70_000);
    const served = await files.read(big);
    expect(served && 'stream' in served).toBe(true);
    expect(await bytesOf(served)).toBe('b'.repeat(70_000));
    rmSync(big);
    expect(await files.read(big)).toBeNull();
  });

  // In the second case the repeat moves `a` behind `b` and `c`; `d` then brings 300 bytes to 400,
  // so `b` goes.
  it.each<[string, string[], string[]]>([
    // Budget 300 bytes, files of 100: the fourth lets the least recently served go.
    ['in the order read', ['a', 'b', 'c', 'd'], ['b', 'c', 'd']],
    ['a file served again kept longer', ['a', 'b', 'c', 'a', 'd'], ['a', 'c', 'd']],
    ['the same file read twice counted once', ['a', 'a', 'b', 'c'], ['a', 'b', 'c']],
  ])('lets the least recently served go past its budget: %s', async (_case, reads, kept) => {
    const files = openServedFiles({ budgetBytes: 300, largestBytes: 1000 });
    const paths = new Map(['a', 'b', 'c', 'd'].map((name) => [name, file(name, 100)]));
    for (const name of reads) await files.read(paths.get(name)!);
    for (const at of paths.values()) rmSync(at);
    const still: string[] = [];
    // Checking does not disturb the result: a hit only changes the order, and a missing file is
    // never kept, so nothing is let go here.
    for (const [name, at] of paths) if ((await files.read(at)) !== null) still.push(name);
    expect(still).toEqual(kept);
  });
});
