import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';

import type { PhotoOwnership, PostStatus } from '../store';
import type { Tables } from './tables';

export const OWNER_STATUS = `SELECT posts.status FROM post_photos
  INNER JOIN posts ON posts.id = post_photos.post_id
  WHERE post_photos.name = ?`;

/**
 * Photo names are claimed by `Moderation.addPost` and freed with their ad's row. Every photo
 * request asks for its owner's status: on SQLite that is one statement prepared at start and run
 * directly (about a quarter of the builder's cost per request); other engines go through the
 * builder.
 */
export class SqlitePhotoOwnership implements PhotoOwnership {
  private readonly ownerStatement: Database.Statement<[string], { status: PostStatus }> | undefined;

  constructor(
    private readonly db: Kysely<Tables>,
    database?: Database.Database,
  ) {
    this.ownerStatement = database?.prepare<[string], { status: PostStatus }>(OWNER_STATUS);
  }

  async ownerStatus(name: string): Promise<PostStatus | undefined> {
    if (this.ownerStatement) return this.ownerStatement.get(name)?.status;
    const row = await this.db
      .selectFrom('post_photos')
      .innerJoin('posts', 'posts.id', 'post_photos.post_id')
      .select('posts.status')
      .where('post_photos.name', '=', name)
      .executeTakeFirst();
    return row?.status;
  }

  async allNames(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('post_photos').select('name').execute();
    return new Set(rows.map((row) => row.name));
  }
}
