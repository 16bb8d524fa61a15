import type { Kysely } from 'kysely';

import type { Facts } from '../../../contract/facts';
import { PhotoFields, photoMembers, photosOf } from '../../../contract/postFields';
import type { AuditNote, PostEditing, PostTexts } from '../store';
import { decided, ONE_STATEMENT } from './audit';
import { factColumns } from './facts';
import type { Tables } from './tables';

/**
 * Edits touch text and photo columns only, which read alike on every engine, so this one
 * implementation serves each of them.
 */
export class SqlPostEditing implements PostEditing {
  constructor(private readonly db: Kysely<Tables>) {}

  async editTexts(id: number, texts: PostTexts, facts: Facts, audit?: AuditNote): Promise<boolean> {
    const done = await decided(
      this.db,
      id,
      audit,
      async (trx) => {
        const result = await trx
          .updateTable('posts')
          .set({ ...texts, ...factColumns(texts, facts) })
          .where('id', '=', id)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        return result.numUpdatedRows > 0n || undefined;
      },
      ONE_STATEMENT,
    );
    return done === true;
  }

  async removePhoto(id: number, name: string, audit?: AuditNote): Promise<boolean> {
    const done = await decided(this.db, id, audit, async (trx) => {
      const row = await trx
        .selectFrom('posts')
        .select([...PhotoFields])
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (!row) return undefined;
      const photos = photosOf(row);
      const kept = photos.filter((photo) => photo !== '' && photo !== name);
      // Not this ad's photo, or its last one: the main photo only goes when another takes its place.
      if (kept.length === photos.filter((photo) => photo !== '').length || kept.length === 0) {
        return undefined;
      }
      // Only while it is still pending: it may have been published since the read.
      const updated = await trx
        .updateTable('posts')
        .set(photoMembers(kept, ''))
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (updated.numUpdatedRows === 0n) return undefined;
      await trx
        .deleteFrom('post_photos')
        .where('name', '=', name)
        .where('post_id', '=', id)
        .execute();
      return true;
    });
    return done === true;
  }
}
