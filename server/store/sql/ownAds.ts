import type { Kysely, Transaction } from 'kysely';

import {
  MAX_PRICE_CHANGES,
  PREVIOUS_PRICE_MS,
  PRICE_CHANGE_WINDOW_MS,
} from '../../../contract/trust';
import {
  canRenew,
  type CloseOutcome,
  closeOutcomesFor,
  numberValue,
  type OwnAdStatus,
} from '../../../contract/wire';
import { type AdLifetimes, lifetimeOf } from '../adLifetimes';
import { type OwnAdChange, type OwnAdRecord, type OwnAds, POSTER } from '../store';
import { toStoredPost } from './moderation';
import type { Tables } from './tables';

/** Where a standing ad stands at `now`. */
export function standingStatus(
  status: 'pending' | 'published',
  expiresAt: number | null,
  now: number,
): OwnAdStatus {
  if (status === 'pending') return 'pending';
  return expiresAt !== null && expiresAt <= now ? 'expired' : 'published';
}

type Refusal = Extract<OwnAdChange<never>, { kind: 'refused' }>;

interface StandingAd {
  kind: 'standing';
  postId: number;
  status: 'pending' | 'published';
  sell: string;
  price: string;
  expiresAt: number | null;
  heldAt: number | null;
}

/**
 * The standing ad a receipt names, as the write acting on it reads it; an unknown receipt, or
 * one whose ad has ended or is gone, is the refusal to answer. `lock` takes the ad's row until
 * the transaction ends, where the engine has row locks, for a decision counted in other rows.
 */
async function standingAd(
  trx: Transaction<Tables>,
  hash: string,
  lock = false,
): Promise<StandingAd | Refusal> {
  const receipt = await trx
    .selectFrom('receipts')
    .select(['post_id', 'ended'])
    .where('hash', '=', hash)
    .executeTakeFirst();
  if (!receipt) return { kind: 'refused', error: 'unknown-receipt' };
  if (receipt.ended !== null) return { kind: 'refused', error: 'not-allowed' };
  const post = await trx
    .selectFrom('posts')
    .select(['status', 'sell', 'price', 'expires_at', 'held_at'])
    .where('id', '=', receipt.post_id)
    .$if(lock, (select) => select.forUpdate())
    .executeTakeFirst();
  if (!post) return { kind: 'refused', error: 'not-allowed' };
  return {
    kind: 'standing',
    postId: receipt.post_id,
    status: post.status,
    sell: post.sell,
    price: post.price,
    expiresAt: post.expires_at,
    heldAt: post.held_at,
  };
}

export class SqlOwnAds implements OwnAds {
  constructor(
    private readonly db: Kysely<Tables>,
    /** Told after every write that can change what the public lists answer. */
    private readonly listsChanged: () => void,
    private readonly lifetimes: AdLifetimes,
    /** Whether the engine lets other writers in beside a transaction, and so has row locks. */
    private readonly rowLocks: boolean,
  ) {}

  async lookup(hashes: readonly string[]): Promise<Map<string, OwnAdRecord>> {
    const records = new Map<string, OwnAdRecord>();
    if (hashes.length === 0) return records;
    const receipts = await this.db
      .selectFrom('receipts')
      .selectAll()
      .where('hash', 'in', [...hashes])
      .execute();
    const standingIds = receipts.filter((r) => r.ended === null).map((r) => r.post_id);
    const posts =
      standingIds.length === 0
        ? []
        : await this.db.selectFrom('posts').selectAll().where('id', 'in', standingIds).execute();
    const postById = new Map(posts.map((row) => [row.id, toStoredPost(row)]));
    for (const receipt of receipts) {
      const post = postById.get(receipt.post_id);
      if (receipt.ended === null && post) {
        records.set(receipt.hash, { kind: 'standing', post });
      } else if (receipt.ended !== null) {
        records.set(receipt.hash, {
          kind: 'ended',
          postId: receipt.post_id,
          ended: receipt.ended,
          publishedAt: receipt.published_at,
          expiresAt: receipt.expires_at,
        });
      }
    }
    return records;
  }

  /**
   * Where the engine lets another write land between the read and the delete (PostgreSQL's read
   * committed), the ad may have changed status under the decision: it is then taken again on
   * what the ad has become, so a withdrawal racing a publish still withdraws.
   */
  async close(hash: string, outcome: CloseOutcome, now: number): Promise<OwnAdChange<string[]>> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const change = await this.closeOnce(hash, outcome, now);
      if (change !== 'changed under us') return change;
    }
    return { kind: 'refused', error: 'not-allowed' };
  }

  private async closeOnce(
    hash: string,
    outcome: CloseOutcome,
    now: number,
  ): Promise<OwnAdChange<string[]> | 'changed under us'> {
    const change = await this.db
      .transaction()
      .execute(async (trx): Promise<OwnAdChange<string[]> | 'changed under us'> => {
        const ad = await standingAd(trx, hash);
        if (ad.kind === 'refused') return ad;
        const status = standingStatus(ad.status, ad.expiresAt, now);
        // An expired ad may still be ended, as a published one may.
        const allowed = closeOutcomesFor(status === 'expired' ? 'published' : status, ad.sell);
        if (!allowed.includes(outcome)) return { kind: 'refused', error: 'not-allowed' };
        const photos = await trx
          .selectFrom('post_photos')
          .select('name')
          .where('post_id', '=', ad.postId)
          .execute();
        // Only while it still has the status the decision was taken on.
        const deleted = await trx
          .deleteFrom('posts')
          .where('id', '=', ad.postId)
          .where('status', '=', ad.status)
          .returning(['published_at', 'expires_at'])
          .executeTakeFirst();
        if (!deleted) return 'changed under us';
        await trx
          .updateTable('receipts')
          .set({
            ended: outcome,
            published_at: deleted.published_at,
            expires_at: deleted.expires_at,
          })
          .where('hash', '=', hash)
          .execute();
        return { kind: 'done', value: photos.map((row) => row.name) };
      });
    if (change !== 'changed under us' && change.kind === 'done') this.listsChanged();
    return change;
  }

  async renew(hash: string, now: number): Promise<OwnAdChange<number>> {
    const change = await this.db
      .transaction()
      .execute(async (trx): Promise<OwnAdChange<number>> => {
        const ad = await standingAd(trx, hash);
        if (ad.kind === 'refused') return ad;
        const status = standingStatus(ad.status, ad.expiresAt, now);
        // A held ad waits for an operator; renewing would not list it again anyway.
        if (ad.status !== 'published' || ad.heldAt !== null || !canRenew(status, ad.expiresAt, now))
          return { kind: 'refused', error: 'not-allowed' };
        const expires = now + lifetimeOf(this.lifetimes, ad.sell);
        const updated = await trx
          .updateTable('posts')
          .set({ expires_at: expires, confirmed_at: now })
          .where('id', '=', ad.postId)
          .where('status', '=', 'published')
          .executeTakeFirst();
        if (updated.numUpdatedRows === 0n) return { kind: 'refused', error: 'not-allowed' };
        return { kind: 'done', value: expires };
      });
    if (change.kind === 'done') this.listsChanged();
    return change;
  }

  async changePrice(hash: string, price: string, now: number): Promise<OwnAdChange<string>> {
    const change = await this.db
      .transaction()
      .execute(async (trx): Promise<OwnAdChange<string>> => {
        // The ad's row is taken first, so two changes at once are counted one after the other.
        const ad = await standingAd(trx, hash, this.rowLocks);
        if (ad.kind === 'refused') return ad;
        const listed =
          standingStatus(ad.status, ad.expiresAt, now) === 'published' && ad.heldAt === null;
        if (!listed) return { kind: 'refused', error: 'not-allowed' };
        if (price === ad.price) return { kind: 'done', value: ad.price };
        const changes = await trx
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('post_id', '=', ad.postId)
          .where('action', '=', 'price')
          .where('at', '>', now - PRICE_CHANGE_WINDOW_MS)
          .executeTakeFirstOrThrow();
        if (Number(changes.count) >= MAX_PRICE_CHANGES) {
          return { kind: 'refused', error: 'too-many-requests' };
        }
        const before = numberValue(ad.price);
        const after = numberValue(price);
        // Only a fall between two numbers is shown as one; any other change clears the old price.
        const fell = before !== null && after !== null && after < before;
        await trx
          .updateTable('posts')
          .set({
            price,
            price_number: after,
            previous_price: fell ? ad.price : null,
            previous_price_until: fell ? now + PREVIOUS_PRICE_MS : null,
          })
          .where('id', '=', ad.postId)
          .execute();
        await trx
          .insertInto('audit_log')
          .values({
            at: now,
            operator: POSTER,
            action: 'price',
            post_id: ad.postId,
            details: JSON.stringify({ price: [ad.price, price] }),
          })
          .execute();
        return { kind: 'done', value: ad.price };
      });
    if (change.kind === 'done') this.listsChanged();
    return change;
  }
}
