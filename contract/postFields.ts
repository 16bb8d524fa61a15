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

/**
 * The five photo members on the wire, in slot order: the main photo first. The store's columns
 * carry the same names.
 */
export const PhotoFields = ['image', 'image2', 'image3', 'image4', 'image5'] as const;
export type PhotoField = (typeof PhotoFields)[number];

/** How many photos an advertisement holds, the main one included. */
export const PHOTO_SLOTS = PhotoFields.length;

/** The photo names of the five members, in slot order. */
export function photosOf<R extends { readonly [K in PhotoField]?: unknown }>(
  members: R,
): R[PhotoField][] {
  return PhotoFields.map((field) => members[field]);
}

/** Photo names in slot order as the five members; a slot past the end holds `empty`. */
export function photoMembers<T, E>(photos: readonly T[], empty: E): { [K in PhotoField]: T | E } {
  const [image = empty, image2 = empty, image3 = empty, image4 = empty, image5 = empty] = photos;
  return { image, image2, image3, image4, image5 };
}
