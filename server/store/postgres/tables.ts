import type { Generated } from 'kysely';

import type { Tables as SqliteTables } from '../sqlite/tables';
import type { PostStatus } from '../store';

/** The tables as the query builder sees them in PostgreSQL (bigint read as a number). */
export interface PostsTable {
  id: Generated<number>;
  status: PostStatus;
  featured: boolean;
  type: string;
  location: string;
  area: string;
  sell: string;
  phone: string;
  room: string;
  description: string;
  price: string;
  price_number: number | null;
  image: string;
  image2: string;
  image3: string;
  image4: string;
  image5: string;
  submitted_at: number;
  published_at: number | null;
  expires_at: number | null;
}

/** The other tables read alike on both engines; only the ads' row differs. */
export interface Tables extends Omit<SqliteTables, 'posts'> {
  posts: PostsTable;
  list_version: { one: Generated<boolean>; version: number };
}
