import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ChildServer, startServerProcess } from '../testing/serverProcess';

/** Descriptors the server may open: few, so that a flood of a few hundred sockets reaches it. */
const MAX_OPEN_FILES = 256;
const FLOOD = 320;
const REQUESTS = 30;
/**
 * A bound only, for a flood the test never stops: the test stops it once its requests are all
 * answered, so that every one of them goes out while it is held, however slow the machine.
 */
const FLOOD_MS = 45_000;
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
}, 60_000);
afterAll(async () => {
  await server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Idle connections that send nothing, from a process of its own as a flood comes from another
 * machine (its addresses 127.0.0.2 and on, still this machine), each opened again soon after the
 * server drops it. It runs until `stop` is called, or for `FLOOD_MS` at most, and answers how
 * many connections it opened in all.
 */
function startFlood(
  port: number,
  sources: number,
): { held: Promise<void>; stop: () => Promise<number> } {
  const script = `
    const net = require('node:net');
    const [port, sources, count, reopenMs, runMs] = process.argv.slice(1).map(Number);
    let opened = 0;
    let settled = 0;
    const finish = () => { process.stdout.write(' ' + opened); process.exit(0); };
    process.stdin.on('data', finish);
    setTimeout(finish, runMs);
    const open = (n) => {
      opened += 1;
      const localAddress = '127.0.0.' + (2 + (n % sources));
      const socket = net.connect({ port, host: '127.0.0.1', localAddress });
      socket.on('error', () => {});
      // Once every first connection is either taken or refused, the flood is being held.
      let first = opened <= count;
      const settle = () => {
        if (first && ++settled === count) process.stdout.write('held');
        first = false;
      };
      socket.once('connect', settle);
      socket.on('close', () => {
        settle();
        setTimeout(() => open(n), reopenMs);
      });
    };
    for (let n = 0; n < count; n++) open(n);`;
  const args = [port, sources, FLOOD, REOPEN_MS, FLOOD_MS].map(String);
  const child = spawn(process.execPath, ['-e', script, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const held = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.startsWith('held')) resolve();
    });
    void ended.then(() => reject(new Error(`the flood ended before it was held (${output})`)));
  });
  return {
    held,
    async stop() {
      child.stdin.end('stop');
      await ended;
      return Number(output.split(' ').pop());
    },
  };
}

describe('a flood of idle connections', () => {
  it.each([
    ['one address', 1],
    ['40 addresses', 40],
  ])(
    'from %s leaves the server answering real requests while it is held open',
    async (_name, sources) => {
      const flood = startFlood(server.port, sources);
      await flood.held;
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
      const opened = await flood.stop();
      expect(opened).toBeGreaterThanOrEqual(FLOOD);
      expect(answers).toEqual(Array.from({ length: REQUESTS }, () => '200'));
    },
    60_000,
  );
});
