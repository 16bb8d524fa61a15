import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const THREAD_POOL_SIZE = path.join(ROOT, 'server', 'threadPool', 'preload.cjs');
/** Characters of a child's output kept for `output()`. */
const KEPT_OUTPUT = 1_000_000;

export interface ChildServer {
  child: ChildProcess;
  port: number;
  /** http://127.0.0.1:<port>, no trailing slash */
  url: string;
  /** SIGTERM, as an operator stops it; resolves once the process has ended. */
  stop(): Promise<void>;
  /** SIGKILL, the process given no chance to finish anything; resolves once it has ended. */
  kill(): Promise<void>;
  /** Everything it has printed so far, standard output and error together. */
  output(): string;
}

function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/**
 * Runs a TypeScript entry point of this repository as its own process (Node itself with tsx's
 * loader, so one process: stopping it leaves nothing behind) and waits for the line in which it
 * tells its port.
 */
export function startChildServer(
  args: readonly string[],
  env: Record<string, string>,
  portLine: RegExp,
  // Another tree of the app (a benchmark's baseline of an older version) runs from its own root.
  cwd = ROOT,
  { maxOpenFiles }: { maxOpenFiles?: number } = {},
): Promise<ChildServer> {
  // The thread pool sized as `npm start` sizes it, before the loader first uses it.
  const node = [process.execPath, '--require', THREAD_POOL_SIZE, '--import', 'tsx', ...args];
  // A lower descriptor limit needs the shell's ulimit; exec keeps it one process all the same.
  const [command, ...commandArgs] =
    maxOpenFiles === undefined
      ? node
      : ['sh', '-c', `ulimit -n ${maxOpenFiles} && exec "$0" "$@"`, ...node];
  const child = spawn(command!, commandArgs, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let output = '';
  return new Promise((resolve, reject) => {
    let listening = false;
    // Kept reading to the end, since a full pipe would stall it; what a long run prints past
    // its first megabyte is let go.
    const keep = (chunk: Buffer): void => {
      if (output.length < KEPT_OUTPUT) output += chunk.toString();
    };
    const onData = (chunk: Buffer): void => {
      keep(chunk);
      if (listening) return;
      const port = Number(portLine.exec(output)?.[1]);
      if (!Number.isInteger(port) || port <= 0) return;
      listening = true;
      resolve({
        child,
        port,
        url: `http://127.0.0.1:${port}`,
        stop: () => ended(child, 'SIGTERM'),
        kill: () => ended(child, 'SIGKILL'),
        output: () => output,
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', keep);
    child.once('exit', (code, signal) =>
      reject(
        new Error(`${args.join(' ')} ended (${code ?? signal}) before it listened:\n${output}`),
      ),
    );
  });
}

export interface ServerProcessOptions {
  dataDir: string;
  /** The operator password; none asks the server to make one and print it. */
  operatorPassword?: string;
  /** More settings from the environment (`MULK_WEB_DIR`, `MULK_DEMO_ADS`, limits). */
  env?: Record<string, string>;
  /** The process's file descriptor limit, lowered before it starts. */
  maxOpenFiles?: number;
  /** Another tree of the app to run the server of (a benchmark's earlier version). */
  cwd?: string;
}

/**
 * The listing server exactly as `npm start` runs it (server/server.ts, settings from the
 * environment), on a free loopback port over the given data directory: for the kill test, the
 * browser flows and the benchmarks. It serves the API alone unless `MULK_WEB_DIR` says otherwise.
 */
export function startServerProcess(options: ServerProcessOptions): Promise<ChildServer> {
  return startChildServer(
    ['server/server.ts'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      MULK_DATA_DIR: options.dataDir,
      MULK_WEB_DIR: 'none',
      ...(options.operatorPassword === undefined
        ? {}
        : { MULK_OPERATOR_PASSWORD: options.operatorPassword }),
      ...options.env,
    },
    // The whole line: a port cut off between two chunks of output must not be read as it stands.
    /running at http:\/\/\S+:(\d+)\s/,
    options.cwd,
    { maxOpenFiles: options.maxOpenFiles },
  );
}
