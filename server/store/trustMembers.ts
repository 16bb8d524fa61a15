import { checkedOf,type CheckedWord } from '../../contract/trust';
import { wireTime } from '../../contract/wire';
import type { ListedPost, StoredPost } from './store';

/** The checked words as the column keeps them: in the contract's order, separated by spaces. */
export const checkedText = (words: readonly string[]): string => checkedOf(words).join(' ');

export const checkedWordsOf = (text: string): CheckedWord[] => checkedOf(text.split(' '));

/** The columns the trust members are answered from, beside the publish time. */
export const TRUST_COLUMNS = [
  'checked',
  'previous_price',
  'previous_price_until',
  'confirmed_at',
] as const;

export interface TrustColumns {
  checked: string;
  previous_price: string | null;
  previous_price_until: number | null;
  confirmed_at: number | null;
}

type TrustMembers = Pick<ListedPost, 'checked' | 'previous_price'> & { confirmed?: string };

/**
 * What an answer tells of an ad's trust at `now`: its checked words always; the price before a
 * fall while its days last; when it was last confirmed, once published (an ad published before
 * confirmations were kept counts from its publication).
 */
export function trustMembers(
  post: Pick<
    StoredPost,
    'checked' | 'previousPrice' | 'previousPriceUntil' | 'confirmedAt' | 'publishedAt'
  >,
  now: number,
): TrustMembers {
  const confirmed = post.confirmedAt ?? post.publishedAt;
  const until = post.previousPriceUntil;
  const previous = until !== null && until > now ? post.previousPrice : null;
  return {
    checked: post.checked,
    ...(previous === null ? {} : { previous_price: previous }),
    ...(confirmed === null ? {} : { confirmed: wireTime(confirmed) }),
  };
}

/** The same from a row of the posts table. */
export function trustMembersOfRow(
  row: TrustColumns & { published_at: number | null },
  now: number,
): TrustMembers {
  return trustMembers(
    {
      checked: checkedWordsOf(row.checked),
      previousPrice: row.previous_price,
      previousPriceUntil: row.previous_price_until,
      confirmedAt: row.confirmed_at,
      publishedAt: row.published_at,
    },
    now,
  );
}
