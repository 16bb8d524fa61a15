import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ChildServer, startServerProcess } from '../testing/serverProcess';

/** Descriptors the server may open: few, so that a flood of a few hundred sockets reaches it. */
const MAX_OPEN_FILES = 256;
const FLOOD = 320;
const REQUESTS = 30;
const FLOOD_MS = 8_000;
const REOPEN_MS = 500;

let server: ChildServer;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-flood-'));
  server = await startServerProcess({
    dataDir,
    operatorPassword: 'flood test password',
    env: { MULK_DEMO_ADS: '0' },
    maxOpenFiles: MAX_OPEN_FILES,
  });
});
afterAll(async () => {
  await server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Idle connections that send nothing, each opened again as soon as the server drops it, until
 * `until` says stop; answers how many were opened in all.
 */
function holdFlood(port: number, sources: number, until: () => boolean): Promise<number> {
  let opened = 0;
  const open = (n: number): Promise<void> =>
    new Promise((resolve) => {
      if (until()) return resolve();
      opened += 1;
      // From addresses of its own (127.0.0.2 and on, still this machine), as a flood comes.
      const localAddress = `127.0.0.${2 + (n % sources)}`;
      const socket = net.connect({ port, host: '127.0.0.1', localAddress });
      socket.on('error', () => {});
      socket.on('close', () => {
        // Another one in its place soon after, as a flood would.
        setTimeout(() => open(n).then(resolve), REOPEN_MS);
      });
      const stop = setInterval(() => {
        if (until()) {
          clearInterval(stop);
          socket.destroy();
        }
      }, 50);
      socket.on('close', () => clearInterval(stop));
    });
  return Promise.all(Array.from({ length: FLOOD }, (_, n) => open(n))).then(() => opened);
}

describe('a flood of idle connections', () => {
  it.each([
    ['one address', 1],
    ['40 addresses', 40],
  ])(
    'from %s leaves the server answering real requests while it is held open',
    async (_name, sources) => {
      const port = server.port;
      let done = false;
      const deadline = Date.now() + FLOOD_MS;
      const flood = holdFlood(port, sources, () => done || Date.now() > deadline);
      // Until most of the flood is connected.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const answers: string[] = [];
      for (let n = 0; n < REQUESTS; n++) {
        try {
          const response = await fetch(`${server.url}/api/data.php?offset=1`, {
            headers: { connection: 'close' },
            // Generous: a loaded machine may be slow to take the connection, which is not a refusal.
            signal: AbortSignal.timeout(10_000),
          });
          answers.push(String(response.status));
          await response.arrayBuffer();
        } catch (error) {
          answers.push(`${(error as Error).name} ${String((error as { cause?: unknown }).cause)}`);
        }
      }
      done = true;
      const opened = await flood;
      expect(opened).toBeGreaterThanOrEqual(FLOOD);
      expect(answers).toEqual(Array.from({ length: REQUESTS }, () => '200'));
    },
    60_000,
  );
});
