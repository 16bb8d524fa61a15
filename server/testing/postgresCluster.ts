import { execFileSync, spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Throwaway PostgreSQL clusters for tests and benchmarks, from the machine's own PostgreSQL
 * (Debian's `postgresql` package). A cluster lives in one temporary folder, listens only on a
 * Unix socket inside it (no TCP port at all), and trusts whoever can reach that socket: the
 * folder is its owner's alone.
 */

const DEBIAN_BINS = '/usr/lib/postgresql';

/** The folder holding initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function postgresBinDir(): string | undefined {
  // Debian keeps the programs by version and puts only wrappers (or links) on the PATH.
  const fromPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (fromPath.status === 0 && fromPath.stdout.trim() !== '') {
    const bin = path.dirname(realpathSync(fromPath.stdout.trim()));
    if (existsSync(path.join(bin, 'pg_ctl'))) return bin;
  }
  if (!existsSync(DEBIAN_BINS)) return undefined;
  const versions = readdirSync(DEBIAN_BINS)
    .filter((name) => /^\d+$/.test(name) && Number(name) >= 15)
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = path.join(DEBIAN_BINS, version, 'bin');
    if (existsSync(path.join(bin, 'pg_ctl'))) return bin;
  }
  return undefined;
}

/** PostgreSQL refuses to run as root: there it runs as this unprivileged user. */
const UNPRIVILEGED_USERS = ['postgres', 'mulk-postgres'];

function userIds(name: string): { uid: number; gid: number } | undefined {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** As root: an existing unprivileged user for the server, made when there is none. */
function serverUser(): { name: string; uid: number; gid: number } {
  for (const name of UNPRIVILEGED_USERS) {
    const ids = userIds(name);
    if (ids) return { name, ...ids };
  }
  const name = UNPRIVILEGED_USERS[UNPRIVILEGED_USERS.length - 1]!;
  execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', name]);
  const ids = userIds(name);
  if (!ids) throw new Error(`could not create the user ${name}`);
  return { name, ...ids };
}

/** Runs one of PostgreSQL's programs, as the unprivileged user when this process is root. */
function runProgram(bin: string, program: string, args: string[]): void {
  const command = path.join(bin, program);
  const result =
    process.getuid?.() === 0
      ? spawnSync('runuser', ['-u', serverUser().name, '--', command, ...args], {
          encoding: 'utf8',
        })
      : spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} failed: ${result.stderr || result.stdout || String(result.error)}`);
  }
}

export interface PostgresCluster {
  /** Connection address of the cluster's `mulk` database, over the socket. */
  readonly url: string;
  readonly dir: string;
  /** Stops the server at once (open connections are cut), keeping the data. */
  stop(): void;
  /** Starts it again on the same data and socket. */
  start(): void;
  /** Stops the server and deletes the folder. */
  destroy(): void;
}

const DATABASE = 'mulk';
const SUPERUSER = 'mulk';

function clusterAt(dir: string, bin: string): PostgresCluster {
  const dataDir = path.join(dir, 'data');
  const run = (program: string, args: string[]): void => runProgram(bin, program, args);
  // Throwaway data: nothing is flushed to disc, which keeps test runs quick. A commit still
  // waits for its log to be written (to the system, not the disc), so a server stopped at once
  // keeps every transaction it acknowledged, as a real one does: the outage test relies on it.
  const serverOptions = [
    "-c listen_addresses=''",
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  const url = `postgres://${SUPERUSER}@localhost/${DATABASE}?host=${encodeURIComponent(dir)}`;
  const cluster: PostgresCluster = {
    url,
    dir,
    start() {
      run('pg_ctl', [
        '-D',
        dataDir,
        '-l',
        path.join(dir, 'server.log'),
        '-o',
        serverOptions,
        '-w',
        'start',
      ]);
    },
    stop() {
      run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    },
    destroy() {
      try {
        if (existsSync(path.join(dataDir, 'postmaster.pid'))) cluster.stop();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  return cluster;
}

/** An existing cluster folder made by `createPostgresCluster`, to stop or start it. */
export function existingPostgresCluster(dir: string): PostgresCluster {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed');
  return clusterAt(dir, bin);
}

/**
 * Makes and starts a cluster in a fresh temporary folder (or the given empty one) with one
 * database, `mulk`. Throws when PostgreSQL is not installed.
 */
export function createPostgresCluster(dir?: string): PostgresCluster {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const folder = dir ?? mkdtempSync(path.join(tmpdir(), 'mulk-pg-'));
  mkdirSync(folder, { recursive: true });
  if (process.getuid?.() === 0) {
    const user = serverUser();
    chownSync(folder, user.uid, user.gid);
  }
  const cluster = clusterAt(folder, bin);
  const run = (program: string, args: string[]): void => runProgram(bin, program, args);
  run('initdb', [
    '-D',
    path.join(folder, 'data'),
    '-U',
    SUPERUSER,
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  cluster.start();
  run('createdb', ['-h', folder, '-U', SUPERUSER, DATABASE]);
  return cluster;
}
