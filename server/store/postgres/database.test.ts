import pg from 'pg';

import { testClusterUrl, testEngine } from '../../testing/testDatabase';
import { waitFor } from '../../testing/waitFor';
import { openPool } from './database';

const onPostgres = testEngine() === 'postgres' ? describe : describe.skip;

onPostgres('a PostgreSQL pool', () => {
  // A connection that a request holds when the database goes away reports it as an event on that
  // connection, not on the pool; unheard, Node ends the whole server process.
  it('hears a connection dropped while a request holds it, and the process lives on', async () => {
    const heard: Error[] = [];
    const pool = openPool(testClusterUrl(), { onError: (error) => heard.push(error) });
    const held = await pool.connect();
    const { rows } = await held.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const admin = new pg.Client({ connectionString: testClusterUrl() });
    await admin.connect();
    try {
      await admin.query('SELECT pg_terminate_backend($1)', [rows[0]!.pid]);
    } finally {
      await admin.end();
    }
    await waitFor(() => heard.length > 0, 'the dropped connection to be reported');
    held.release(true);
    // The pool replaces what it lost.
    expect((await pool.query<{ one: number }>('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    await pool.end();
  });
});
