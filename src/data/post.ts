/**
 * The members of an advertisement on the wire, spelled as the listing server sends them; the
 * server's store and routes read this list too. The server may send others, ignored.
 */
export const PostFields = [
  'id',
  'type',
  'location',
  'area',
  'sell',
  'phone',
  'room',
  'description',
  'price',
  'image',
  'image2',
  'image3',
  'image4',
  'image5',
] as const;

export type PostField = (typeof PostFields)[number];

/** Every wire member but the key, each a text on the wire (the listing server answers them so). */
export const PostTextFields = PostFields.filter(
  (field): field is Exclude<PostField, 'id'> => field !== 'id',
);

/** The five photo members on the wire, in slot order: the main photo first. */
export const PhotoFields = ['image', 'image2', 'image3', 'image4', 'image5'] as const;

/** How many photos an advertisement holds, the main one included. */
export const PHOTO_SLOTS = PhotoFields.length;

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
  /** The photo names in slot order, the main photo first; five once read from the wire. */
  readonly photos?: readonly unknown[];
}

export type PostMember = Exclude<keyof Post, 'photos'>;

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

export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return numberText(value);
  return '';
}

/** Decimal digits without an exponent: one million is "1000000", never "1e+6". */
function numberText(value: number): string {
  if (Number.isInteger(value)) return BigInt(value).toString();
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/0+$/, '') : text;
}

/**
 * The one place where an advertisement's wire names become the app's. A page of answers keeps
 * its length (paging depends on it), but a non-object entry reads as one with nothing in it.
 */
export function toPost(value: unknown): Post {
  const wire: { readonly [K in PostField | 'created']?: unknown } =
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
    photos: PhotoFields.map((field) => wire[field]),
  };
}

/** The way back, for what the app keeps on the device in the wire's own spelling. */
export function toWirePost(post: Post): { readonly [K in PostField | 'created']?: unknown } {
  const [image, image2, image3, image4, image5] = post.photos ?? [];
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
    image,
    image2,
    image3,
    image4,
    image5,
  };
}
