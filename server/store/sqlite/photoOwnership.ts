import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';

import type { PhotoOwnership, PhotoOwnerStatus, PostStatus } from '../store';
import type { Tables } from './tables';

export const OWNER_STATUS = `SELECT posts.status, posts.expires_at FROM post_photos
  INNER JOIN posts ON posts.id = post_photos.post_id
  WHERE post_photos.name = ?`;

export interface PhotoOwner {
  status: PostStatus;
  expires_at: number | null;
}

/** Listed at `now` by the lists' own condition: published, and its expiry still ahead. */
export function ownerStatusAt(
  owner: PhotoOwner | undefined,
  now: number,
): PhotoOwnerStatus | undefined {
  if (owner === undefined || owner.status === 'pending') return owner?.status;
  return owner.expires_at !== null && Number(owner.expires_at) > now ? 'published' : 'expired';
}

/** Most photo names whose owner's status is remembered at once; past it, memory starts afresh. */
const REMEMBERED_NAMES = 10_000;

/**
 * Photo names are claimed by `Moderation.addPost` and freed with their ad's row. Every photo
 * request asks for its owner's status: on SQLite that is one statement prepared at start and run
 * directly (about a quarter of the builder's cost per request); other engines go through the
 * builder.
 *
 * The statuses found are also remembered for as long as nothing changes in the database: on
 * SQLite this server is the file's one writer (several processes need PostgreSQL, as the list
 * memo does too), and the connection's count of changed rows, read without touching the file,
 * moves with every insert, update and delete, committed or rolled back. Under load that saves the read
 * transaction's locking, most of a photo request's own time. Nothing is remembered or answered
 * from memory while a transaction is open, since the statement would see its uncommitted rows.
 */
export class SqlitePhotoOwnership implements PhotoOwnership {
  private readonly direct:
    | {
        database: Database.Database;
        owner: Database.Statement<[string], PhotoOwner>;
        changes: Database.Statement<[], number>;
      }
    | undefined;
  private readonly remembered = new Map<string, PhotoOwner>();
  /** The count of changed rows when `remembered` was last emptied. */
  private rememberedAt = -1;

  constructor(
    private readonly db: Kysely<Tables>,
    database?: Database.Database,
  ) {
    this.direct = database && {
      database,
      owner: database.prepare<[string], PhotoOwner>(OWNER_STATUS),
      changes: database.prepare<[], number>('SELECT total_changes()').pluck(),
    };
  }

  async ownerStatus(name: string, now: number): Promise<PhotoOwnerStatus | undefined> {
    if (this.direct) return ownerStatusAt(this.directOwner(this.direct, name), now);
    const row = await this.db
      .selectFrom('post_photos')
      .innerJoin('posts', 'posts.id', 'post_photos.post_id')
      .select(['posts.status', 'posts.expires_at'])
      .where('post_photos.name', '=', name)
      .executeTakeFirst();
    return ownerStatusAt(row, now);
  }

  private directOwner(
    direct: NonNullable<SqlitePhotoOwnership['direct']>,
    name: string,
  ): PhotoOwner | undefined {
    if (direct.database.inTransaction) return direct.owner.get(name);
    const changes = direct.changes.get()!;
    if (changes !== this.rememberedAt) {
      this.remembered.clear();
      this.rememberedAt = changes;
    }
    const known = this.remembered.get(name);
    if (known !== undefined) return known;
    const owner = direct.owner.get(name);
    if (owner !== undefined) {
      if (this.remembered.size >= REMEMBERED_NAMES) this.remembered.clear();
      this.remembered.set(name, owner);
    }
    return owner;
  }

  async allNames(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('post_photos').select('name').execute();
    return new Set(rows.map((row) => row.name));
  }
}
