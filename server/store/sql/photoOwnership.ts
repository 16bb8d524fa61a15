import type { Kysely } from 'kysely';

import type { PhotoOwnership, PhotoOwnerStatus, PostStatus } from '../store';
import type { Tables } from './tables';

/** The one statement of the ownership check, in an engine's own placeholder for the name. */
export const ownerStatement = (placeholder: string): string =>
  `SELECT posts.status, posts.expires_at, posts.held_at FROM post_photos
  INNER JOIN posts ON posts.id = post_photos.post_id
  WHERE post_photos.name = ${placeholder}`;

export interface PhotoOwner {
  status: PostStatus;
  expires_at: number | null;
  held_at: number | null;
}

/** Listed at `now` by the lists' own condition: published, its expiry still ahead, not held. */
export function ownerStatusAt(
  owner: PhotoOwner | undefined,
  now: number,
): PhotoOwnerStatus | undefined {
  if (owner === undefined || owner.status === 'pending') return owner?.status;
  if (owner.expires_at === null || Number(owner.expires_at) <= now) return 'expired';
  return owner.held_at === null ? 'published' : 'held';
}

/**
 * A photo's owner by the photo's name. Every photo request asks it, so each engine answers it
 * its own quickest way, past the query builder, whose compilation would cost more than the read.
 */
export type OwnerLookup = (
  name: string,
) => PhotoOwner | undefined | Promise<PhotoOwner | undefined>;

/** Photo names are claimed by `Moderation.addPost` and freed with their ad's row. */
export class SqlPhotoOwnership implements PhotoOwnership {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly owner: OwnerLookup,
  ) {}

  async ownerStatus(name: string, now: number): Promise<PhotoOwnerStatus | undefined> {
    const found = this.owner(name);
    return ownerStatusAt(found instanceof Promise ? await found : found, now);
  }

  async allNames(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('post_photos').select('name').execute();
    return new Set(rows.map((row) => row.name));
  }
}
