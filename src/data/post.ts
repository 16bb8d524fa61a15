import { type FactField, factsOf, type RentPeriod } from '../../contract/facts';
import { plainText } from '../../contract/plainText';
import { photoMembers, photosOf, type PostField } from '../../contract/postFields';
import { checkedOf, type CheckedWord, TrustFields } from '../../contract/trust';
import { numberValue } from '../../contract/wire';

/**
 * One advertisement inside the app, under the app's own names: `city` (the wire's `location`),
 * `deal` (the wire's `sell`) and `photos` (the wire's `image` to `image5`). Nothing about the
 * values is trusted: any may be missing, null, or a number where a text is expected, so every
 * reader goes through `postText`.
 */
export interface Post {
  readonly id?: unknown;
  readonly type?: unknown;
  readonly city?: unknown;
  readonly area?: unknown;
  readonly deal?: unknown;
  readonly phone?: unknown;
  readonly room?: unknown;
  readonly description?: unknown;
  readonly price?: unknown;
  /** When an operator published it (RFC 3339, UTC); newer servers send it, older ones do not. */
  readonly created?: unknown;
  /** What the operators checked; left out by a server that tells nothing of it. */
  readonly checked?: readonly CheckedWord[];
  /** The price before it last fell, while the server still tells it; the same form as `price`. */
  readonly previousPrice?: unknown;
  /** When it was published or last renewed (RFC 3339, UTC): what its age is read from. */
  readonly confirmed?: unknown;
  /** The photo names in slot order, the main photo first; five once read from the wire. */
  readonly photos?: readonly unknown[];
  /** Floor area, floor and rent period: each present only when the server sent it within bounds. */
  readonly size?: number;
  readonly floor?: number;
  readonly period?: RentPeriod;
}

export type PostMember = Exclude<keyof Post, 'photos' | 'checked'>;

/** The wire's members of an ad, its facts and trust members included. */
type WirePost = {
  readonly [
    K in PostField | FactField | 'created' | (typeof TrustFields)[keyof typeof TrustFields]
  ]?: unknown;
};

/**
 * A member as the text to show: texts as they are, numbers in their plain decimal form, and
 * anything else (missing, null, objects) as the empty text, so a card shows what it has and never
 * "undefined" or "null".
 */
export function postText(post: Post, member: PostMember): string {
  return plainText(post[member]);
}

/** The name of the photo in a slot (0 is the main photo), as a text like any other member. */
export function photoText(post: Post, slot: number): string {
  return plainText(post.photos?.[slot]);
}

/**
 * The one place where an advertisement's wire names become the app's. A page of answers keeps
 * its length (paging depends on it), but a non-object entry reads as one with nothing in it.
 */
export function toPost(value: unknown): Post {
  const wire: WirePost =
    typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  return {
    id: wire.id,
    type: wire.type,
    city: wire.location,
    area: wire.area,
    deal: wire.sell,
    phone: wire.phone,
    room: wire.room,
    description: wire.description,
    price: wire.price,
    created: wire.created,
    // Each left out when the server left it out, so what is kept of an ad stays as it came.
    ...(wire.checked === undefined ? {} : { checked: checkedOf(wire.checked) }),
    ...(wire.previous_price === undefined ? {} : { previousPrice: wire.previous_price }),
    ...(wire.confirmed === undefined ? {} : { confirmed: wire.confirmed }),
    photos: photosOf(wire),
    ...factsOf(wire),
  };
}

/** The way back, for what the app keeps on the device in the wire's own spelling. */
export function toWirePost(post: Post): WirePost {
  return {
    id: post.id,
    type: post.type,
    location: post.city,
    area: post.area,
    sell: post.deal,
    phone: post.phone,
    room: post.room,
    description: post.description,
    price: post.price,
    created: post.created,
    [TrustFields.checked]: post.checked,
    [TrustFields.previousPrice]: post.previousPrice,
    [TrustFields.confirmed]: post.confirmed,
    ...photoMembers(post.photos ?? [], undefined),
    ...factsOf(post),
  };
}

/**
 * What an ad's age is counted from: when it was last confirmed (published or renewed) when the
 * server tells it, else its publish time, so a renewed ad reads as fresh.
 */
export function ageTimeOf(post: Pick<Post, 'created' | 'confirmed'>): unknown {
  const { confirmed } = post;
  return typeof confirmed === 'string' && Number.isFinite(Date.parse(confirmed))
    ? confirmed
    : post.created;
}

/** A price as a number, when it is one (a text of digits or a number); else null. */
export function priceValue(price: unknown): number | null {
  if (typeof price === 'number') return Number.isFinite(price) ? price : null;
  return typeof price === 'string' ? numberValue(price) : null;
}

/**
 * The price before the last fall, when the server tells one above today's price: anything else
 * (missing, not a number, not higher) is no fall to show.
 */
export function fallenFrom(post: Pick<Post, 'price' | 'previousPrice'>): unknown {
  const before = priceValue(post.previousPrice);
  const now = priceValue(post.price);
  return before !== null && now !== null && before > now ? post.previousPrice : undefined;
}
