/**
 * The test command (`npm test`): every check, with those that do not wait on each other side by
 * side. Each step's output is held and printed as one block when the step ends, so two steps'
 * lines never interleave and Jest's closing "Tests:" lines stand whole (CI adds them up from the
 * log). The command fails when any step fails; a step whose prerequisite failed is not run.
 *
 * Workers are shared out for a machine of 8 to 16 cores: the unit and server tests and their
 * PostgreSQL pass take half the cores each, the browser flows four, and the two bundlers (the web
 * build the flows need, the phone bundle) run one after the other, as each spreads over every
 * core on its own.
 *
 * Not named `test.ts`: Jest takes a file of that name under its roots for a test, and would run
 * the whole command again inside the unit tests.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

interface Step {
  name: string;
  command: readonly string[];
  /** Steps that must have passed before this one starts. */
  after?: readonly string[];
}

const STEPS: readonly Step[] = [
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  { name: 'typecheck', command: ['npm', 'run', 'typecheck'] },
  { name: 'unit', command: ['npm', 'run', 'test:unit', '--', '--maxWorkers=50%'] },
  { name: 'postgres', command: ['npm', 'run', 'test:postgres'] },
  // The build the browser flows serve; their own setup then finds it current.
  { name: 'web build', command: ['tsx', 'server/webBuild.ts'] },
  { name: 'e2e', command: ['npm', 'run', 'test:e2e'], after: ['web build'] },
  { name: 'phone bundle', command: ['npm', 'run', 'build:android'], after: ['web build'] },
];

type Outcome = 'passed' | 'failed' | 'not run';

interface Finished {
  outcome: Outcome;
  seconds: number;
}

const root = path.resolve(__dirname, '..');
const env: NodeJS.ProcessEnv = {
  ...process.env,
  PATH: `${path.join(root, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH ?? ''}`,
};
const running = new Set<number>();
let interrupted = false;
const finished = new Map<string, Finished>();
const startedAt = Date.now();

const seconds = (since: number) => Math.round((Date.now() - since) / 1000);

function runStep(step: Step): Promise<Finished> {
  const started = Date.now();
  const output: Buffer[] = [];
  return new Promise((resolve) => {
    // A process group of its own, so an interrupt reaches the step's whole tree.
    const child = spawn(step.command[0]!, step.command.slice(1), {
      cwd: root,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const pid = child.pid;
    if (pid !== undefined) running.add(pid);
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const end = (outcome: Outcome, note = '') => {
      if (pid !== undefined) running.delete(pid);
      const took = seconds(started);
      process.stdout.write(`\n━━ ${step.name}: ${outcome} in ${took} s${note} ━━\n`);
      process.stdout.write(Buffer.concat(output));
      resolve({ outcome, seconds: took });
    };
    child.once('error', (error) => end('failed', ` (${error.message})`));
    // 'close' waits for the step's pipes to drain, so its block is whole.
    child.once('close', (code) => end(code === 0 ? 'passed' : 'failed'));
  });
}

/** Starts each step once its prerequisites have passed; a step after a failed one is not run. */
async function schedule(step: Step, started: Map<string, Promise<Finished>>): Promise<Finished> {
  const prerequisites = await Promise.all((step.after ?? []).map((name) => started.get(name)!));
  const result =
    !interrupted && prerequisites.every((p) => p.outcome === 'passed')
      ? await runStep(step)
      : { outcome: 'not run' as const, seconds: 0 };
  finished.set(step.name, result);
  return result;
}

function interrupt(signal: NodeJS.Signals): void {
  interrupted = true;
  for (const pid of running) {
    try {
      process.kill(-pid, signal);
    } catch {
      // That step has just ended.
    }
  }
}

async function main(): Promise<void> {
  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);
  process.stdout.write(`Running side by side: ${STEPS.map((s) => s.name).join(', ')}\n`);
  const started = new Map<string, Promise<Finished>>();
  for (const step of STEPS) started.set(step.name, schedule(step, started));
  await Promise.all(started.values());

  process.stdout.write(`\n━━ ${seconds(startedAt)} s in all ━━\n`);
  for (const step of STEPS) {
    const { outcome, seconds: took } = finished.get(step.name)!;
    process.stdout.write(`${step.name.padEnd(14)}${outcome.padEnd(9)}${took} s\n`);
  }
  const allPassed = STEPS.every((step) => finished.get(step.name)!.outcome === 'passed');
  process.exitCode = interrupted ? 130 : allPassed ? 0 : 1;
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
