import type { Kysely } from 'kysely';

import type { PhotoOwnership, PostStatus } from '../store';
import type { Tables } from './tables';

/** Photo names are claimed by `Moderation.addPost` and freed with their ad's row. */
export class SqlitePhotoOwnership implements PhotoOwnership {
  constructor(private readonly db: Kysely<Tables>) {}

  async ownerStatus(name: string): Promise<PostStatus | undefined> {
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
