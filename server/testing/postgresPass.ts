// The PostgreSQL pass of the server tests: every test server gets a schema of its own in the
// throwaway cluster (see testDatabase.ts).
process.env.MULK_TEST_ENGINE = 'postgres';
