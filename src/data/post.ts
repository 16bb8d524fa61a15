/** The members of an advertisement that the app reads; the server may send others, ignored. */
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

/** Every member but the key, each a text on the wire (the listing server answers them so). */
export const PostTextFields = PostFields.filter(
  (field): field is Exclude<PostField, 'id'> => field !== 'id',
);

/**
 * One advertisement as the listing server sent it. Nothing about the members is trusted: any may
 * be missing, null, or a number where a text is expected, so every reader goes through `postText`.
 */
export type Post = { readonly [K in PostField]?: unknown } & {
  /** When an operator published it (RFC 3339, UTC); newer servers send it, older ones do not. */
  readonly created?: unknown;
};

/**
 * A member as the text to show: texts as they are, numbers in their plain decimal form, and
 * anything else (missing, null, objects) as the empty text, so a card shows what it has and never
 * "undefined" or "null".
 */
export function postText(post: Post, field: PostField): string {
  return plainText(post[field]);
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

/** A page of answers keeps its length (paging depends on it), but a non-object entry reads as {}. */
export function toPost(value: unknown): Post {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Post)
    : {};
}
