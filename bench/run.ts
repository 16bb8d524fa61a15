/**
 * Runs every benchmark: each bench/*.ts module's exported functions named `...Benchmark`, in the
 * order below and then any others by file name. It is a report, not a test: it exits 0 when a
 * goal is missed, and 1 only when a benchmark could not run at all.
 * Run a few only by naming their files: tsx bench/run.ts server-reads photo-bytes
 */
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Numbered as in the issue; a file not listed here still runs, after these. */
const ORDER = [
  'feeds',
  'smoothness',
  'bundle',
  'first-cards',
  'server-reads',
  'server-growth',
  'server-scale',
  'memo-coherence',
  'upload-throughput',
  'photo-bytes',
  'bytes',
  'offline',
];
const NOT_BENCHMARKS = new Set(['run', 'lib', 'baseline-server']);

type Benchmark = () => boolean | Promise<boolean>;

interface Outcome {
  name: string;
  met: boolean | null;
  seconds: number;
  failure?: string;
}

function benchmarkFiles(only: readonly string[]): string[] {
  const names = readdirSync(__dirname)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts'))
    .map((file) => basename(file, '.ts'))
    .filter((name) => !NOT_BENCHMARKS.has(name) && (only.length === 0 || only.includes(name)));
  const rank = (name: string) => (ORDER.includes(name) ? ORDER.indexOf(name) : ORDER.length);
  return names.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
}

async function benchmarksOf(file: string): Promise<[string, Benchmark][]> {
  const exports = (await import(join(__dirname, file))) as Record<string, unknown>;
  return Object.entries(exports).filter(
    (entry): entry is [string, Benchmark] =>
      /Benchmark$/.test(entry[0]) && typeof entry[1] === 'function',
  );
}

async function runOne(name: string, benchmark: Benchmark): Promise<Outcome> {
  const started = Date.now();
  try {
    const met = await benchmark();
    return { name, met, seconds: (Date.now() - started) / 1000 };
  } catch (error) {
    console.error(`\n## ${name}: could not run\n${(error as Error).stack ?? String(error)}`);
    return {
      name,
      met: null,
      seconds: (Date.now() - started) / 1000,
      failure: (error as Error).message.split('\n')[0],
    };
  }
}

async function main(): Promise<void> {
  const outcomes: Outcome[] = [];
  for (const file of benchmarkFiles(process.argv.slice(2))) {
    for (const [name, benchmark] of await benchmarksOf(file)) {
      outcomes.push(await runOne(`${file} (${name})`, benchmark));
    }
  }
  console.log('\n# Summary');
  for (const outcome of outcomes) {
    const verdict =
      outcome.met === null ? `could not run: ${outcome.failure}` : outcome.met ? 'met' : 'MISSED';
    console.log(`  ${outcome.name.padEnd(42)} ${verdict}  (${outcome.seconds.toFixed(0)} s)`);
  }
  const total = outcomes.reduce((sum, outcome) => sum + outcome.seconds, 0);
  console.log(
    `  ${outcomes.filter((o) => o.met).length} of ${outcomes.length} goals met in ${(total / 60).toFixed(1)} min`,
  );
  process.exit(outcomes.some((outcome) => outcome.met === null) ? 1 : 0);
}

// A failure is left unhandled on purpose: Node ends the run with its stack and a nonzero code.
void main();
