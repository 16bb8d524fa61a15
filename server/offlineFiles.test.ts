import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { ServiceWorkerPath } from '../contract/pagePaths';
import { keepWithinShare, PHOTO_CACHE, PHOTO_SHARE } from './offlineFiles';

describe('the photos the service worker keeps', () => {
  it('hold a full cache within its bytes: entries times the share', () => {
    expect(PHOTO_CACHE.entries * PHOTO_SHARE).toBeLessThanOrEqual(PHOTO_CACHE.bytes);
  });

  const body = (bytes: number) => new Uint8Array(bytes);
  it.each([
    ['a photo of its share, by its declared length', PHOTO_SHARE, true, true],
    ['a photo one byte over, by its declared length', PHOTO_SHARE + 1, true, false],
    ['a photo of its share, measured without a length', PHOTO_SHARE, false, true],
    ['a photo over, measured without a length', PHOTO_SHARE + 1, false, false],
  ])('%s', async (_, bytes, declared, kept) => {
    const response = new Response(body(bytes), {
      headers: declared ? { 'content-length': String(bytes) } : {},
    });
    if (!declared) response.headers.delete('content-length');
    const answer = await keepWithinShare.cacheWillUpdate({ response });
    expect(answer === response).toBe(kept);
    // What is kept can still be read whole: measuring read a copy, not the answer itself.
    if (kept) expect((await response.arrayBuffer()).byteLength).toBe(bytes);
  });

  // Written as the build writes it, by its own process under tsx: the test's own transform would
  // turn the plugin's async function into one calling a helper the worker does not have.
  it('are bounded so in the generated worker', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mulk-offline-'));
    try {
      writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>x</title>');
      await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'offlineFiles.ts'), dir],
        { cwd: path.join(__dirname, '..') },
      );
      const worker = readFileSync(path.join(dir, ServiceWorkerPath.slice(1)), 'utf8');
      // The photos' strategy, up to the lists' one that follows it.
      const photos = worker.slice(worker.indexOf('"photos"'), worker.indexOf('"lists"'));
      expect(photos).toMatch(new RegExp(`maxEntries:\\s*${PHOTO_CACHE.entries}\\b`));
      expect(photos).toMatch(new RegExp(`cacheWillUpdate[\\s\\S]*<=\\s*${PHOTO_SHARE}\\b`));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // A process of its own, started under tsx and building a worker: seconds on a busy machine.
  }, 60_000);
});
