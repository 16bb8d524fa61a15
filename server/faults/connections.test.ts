import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ApiPaths } from '../../contract/wire';
import { type ChildServer, startServerProcess } from '../testing/serverProcess';
import { waitFor } from '../testing/waitFor';
import { startFlood } from './flood';
import type { FloodPlan } from './floodClient';
import { sendRaw } from './rawHttp';

/**
 * Descriptors the server may open: few, so that a flood of a few hundred sockets reaches it.
 * That makes 128 connections at most, 16 from one address, 8 requests in flight from one.
 */
const MAX_OPEN_FILES = 256;
const REQUESTS = 30;
/**
 * A bound only, for a flood the test never stops: the test stops it once its requests are all
 * answered, so that every one of them goes out while it is held, however slow the machine.
 */
const FLOOD_MS = 45_000;
const REOPEN_MS = 500;
const BODY_WINDOW_MS = 1_000;

let server: ChildServer;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-flood-'));
  server = await startServerProcess({
    dataDir,
    operatorPassword: 'flood test password',
    env: {
      MULK_DEMO_ADS: '0',
      // The slow uploads are held by the connection limits, not turned away by the upload limit.
      MULK_UPLOADS_PER_MINUTE: '10000',
      MULK_BODY_WINDOW_MS: String(BODY_WINDOW_MS),
    },
    maxOpenFiles: MAX_OPEN_FILES,
  });
}, 60_000);
afterAll(async () => {
  await server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Real requests one after another while a flood is held; answers each one's status. */
async function realRequests(firstByteAfterMs: number): Promise<string[]> {
  const answers: string[] = [];
  for (let n = 0; n < REQUESTS; n++) {
    const answer = await sendRaw(
      server.port,
      `GET ${ApiPaths.newPosts}?page=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      // Generous: a loaded machine may be slow to take the connection, which is not a refusal.
      { firstByteAfterMs, timeoutMs: 10_000 },
    ).catch((error: unknown) => String(error));
    answers.push(typeof answer === 'string' ? answer : String(answer?.status ?? 'closed'));
  }
  return answers;
}

const allAnswered = Array.from({ length: REQUESTS }, () => '200');

describe('a flood of idle connections', () => {
  it.each([
    ['one address', 1, 0],
    ['40 addresses', 40, 0],
    // From a phone far away, or a client the busy machine runs late, the first byte comes late.
    ['40 addresses, to clients whose first byte comes 200 ms after connecting', 40, 200],
  ])(
    'from %s leaves the server answering real requests while it is held open',
    async (_name, sources, firstByteAfterMs) => {
      const plan: FloodPlan = {
        port: server.port,
        sources,
        count: 320,
        reopenMs: REOPEN_MS,
        runMs: FLOOD_MS,
      };
      const flood = startFlood(plan);
      await flood.held;
      const answers = await realRequests(firstByteAfterMs);
      const { opened } = await flood.stop();
      expect(opened).toBeGreaterThanOrEqual(plan.count);
      expect(answers).toEqual(allAnswered);
    },
    60_000,
  );
});

describe('a flood of uploads sending their bodies a byte every 5 s', () => {
  it('from 9 addresses leaves the server answering, each held upload cut off with false', async () => {
    const plan: FloodPlan = {
      port: server.port,
      sources: 9,
      // As many as the 9 addresses may open, more than the server takes in all.
      count: 9 * 16,
      reopenMs: REOPEN_MS,
      runMs: FLOOD_MS,
      body: { path: ApiPaths.upload, length: 1000, everyMs: 5_000 },
    };
    const flood = startFlood(plan);
    await flood.held;
    const answers = await realRequests(0);
    expect(answers).toEqual(allAnswered);
    // Each upload taken is cut off once its first window has passed with next to nothing.
    await waitFor(() => flood.answered('408 false'), 'a held upload cut off');
    const outcome = await flood.stop();
    // Refused for too many in flight, or cut off for its slowness: the app reads both as refusals.
    const refusals = Object.keys(outcome.answers).filter((answer) => answer !== 'none');
    expect(refusals.sort()).toEqual(['408 false', '429 false']);
  }, 60_000);
});
