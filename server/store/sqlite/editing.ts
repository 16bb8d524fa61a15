import type { Kysely } from 'kysely';

import { numberValue } from '../../../src/data/wire';
import type { PostEditing, PostTexts } from '../store';
import type { Tables } from './tables';

const IMAGE_COLUMNS = ['image', 'image2', 'image3', 'image4', 'image5'] as const;

/**
 * Edits touch text and photo columns only, which read alike on every engine, so this one
 * implementation serves each of them.
 */
export class SqlitePostEditing implements PostEditing {
  constructor(private readonly db: Kysely<Tables>) {}

  async editTexts(id: number, texts: PostTexts): Promise<boolean> {
    const result = await this.db
      .updateTable('posts')
      .set({ ...texts, price_number: numberValue(texts.price) })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async removePhoto(id: number, name: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('posts')
        .select([...IMAGE_COLUMNS])
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (!row) return false;
      const photos = IMAGE_COLUMNS.map((column) => row[column]);
      const kept = photos.filter((photo) => photo !== '' && photo !== name);
      // Not this ad's photo, or its last one: the main photo only goes when another takes its place.
      if (kept.length === photos.filter((photo) => photo !== '').length || kept.length === 0) {
        return false;
      }
      const [image = '', image2 = '', image3 = '', image4 = '', image5 = ''] = kept;
      await trx
        .updateTable('posts')
        .set({ image, image2, image3, image4, image5 })
        .where('id', '=', id)
        .execute();
      await trx
        .deleteFrom('post_photos')
        .where('name', '=', name)
        .where('post_id', '=', id)
        .execute();
      return true;
    });
  }
}
