import type { Generated } from 'kysely';

import type { PostsTable as SqlitePostsTable, Tables as SqliteTables } from '../sqlite/tables';

/** An ad's row in PostgreSQL: SQLite's, but `featured` is a real boolean (bigint read as a number). */
export type PostsTable = Omit<SqlitePostsTable, 'featured'> & { featured: boolean };

/** The other tables read alike on both engines; only the ads' row differs. */
export interface Tables extends Omit<SqliteTables, 'posts'> {
  posts: PostsTable;
  list_version: { one: Generated<boolean>; version: number };
}
