/**
 * A throwaway PostgreSQL for the test command.
 *
 *   tsx scripts/postgres.ts start DIR   make and start a cluster in the empty folder DIR, print
 *                                        its address (for MULK_TEST_DATABASE_URL)
 *   tsx scripts/postgres.ts stop DIR    stop it and delete DIR
 *   tsx scripts/postgres.ts run CMD…    run CMD with MULK_TEST_DATABASE_URL naming a cluster:
 *                                        the one already named, else a throwaway one made for
 *                                        the run; without PostgreSQL installed, CMD (the
 *                                        PostgreSQL pass) is left out, and said so
 */
import { spawn } from 'node:child_process';

import {
  createPostgresCluster,
  existingPostgresCluster,
  postgresBinDir,
  type PostgresCluster,
} from '../server/testing/postgresCluster';

function runCommand(command: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command[0]!, command.slice(1), { stdio: 'inherit', env });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function run(command: string[]): Promise<number> {
  if (process.env.MULK_TEST_DATABASE_URL) return runCommand(command, process.env);
  if (!postgresBinDir()) {
    process.stderr.write(
      'PostgreSQL is not installed: the PostgreSQL pass of the server tests is left out ' +
        '(apt-get install postgresql, or name a cluster in MULK_TEST_DATABASE_URL).\n',
    );
    return 0;
  }
  let cluster: PostgresCluster | undefined = createPostgresCluster();
  const destroy = (): void => {
    cluster?.destroy();
    cluster = undefined;
  };
  const onSignal = (): void => {
    destroy();
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    return await runCommand(command, { ...process.env, MULK_TEST_DATABASE_URL: cluster.url });
  } finally {
    destroy();
  }
}

async function main(): Promise<void> {
  const [action, ...rest] = process.argv.slice(2);
  switch (action) {
    case 'start':
      process.stdout.write(`${createPostgresCluster(rest[0]).url}\n`);
      return;
    case 'stop':
      existingPostgresCluster(rest[0]!).destroy();
      return;
    case 'run':
      process.exitCode = await run(rest[0] === '--' ? rest.slice(1) : rest);
      return;
    default:
      throw new Error('usage: postgres.ts start DIR | stop DIR | run CMD…');
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
