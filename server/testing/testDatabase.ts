import { randomBytes } from 'node:crypto';

import pg from 'pg';

/**
 * The engine the server tests run on. The test command runs the server's test files twice:
 * once on SQLite, and once more on PostgreSQL when a throwaway cluster is at hand
 * (`MULK_TEST_DATABASE_URL`, set by `scripts/postgres.ts`), the second pass with
 * `MULK_TEST_ENGINE=postgres` set by its Jest project.
 */
export type TestEngine = 'sqlite' | 'postgres';

export function testEngine(): TestEngine {
  return process.env.MULK_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

/** The throwaway cluster's address; throws on a run without one. */
export function testClusterUrl(): string {
  const url = process.env.MULK_TEST_DATABASE_URL;
  if (!url) throw new Error('MULK_TEST_DATABASE_URL is not set: no PostgreSQL to test against');
  return url;
}

export interface TestDatabase {
  /** The cluster's address with this database's own schema first on the search path. */
  url: string;
  drop(): Promise<void>;
}

/** The address of `url` with `schema` as the search path of every connection made to it. */
export function withSearchPath(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

/**
 * A database of its own for one test server: a fresh schema in the shared throwaway cluster,
 * much quicker to make than a database, and dropped with everything in it.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const clusterUrl = testClusterUrl();
  const schema = `test_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  return {
    url: withSearchPath(clusterUrl, schema),
    async drop() {
      const client = new pg.Client({ connectionString: clusterUrl });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}
