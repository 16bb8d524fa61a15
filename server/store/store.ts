/**
 * The listing server's data layer. Routes know only this interface, so another back end (for
 * instance PostgreSQL through the same query builder) can stand in without touching them.
 */

/** The text members of an advertisement, exactly as the advertiser sent them. */
export interface PostTexts {
  type: string;
  location: string;
  area: string;
  sell: string;
  phone: string;
  room: string;
  description: string;
  price: string;
}

export type PostStatus = 'pending' | 'published';

export interface StoredPost extends PostTexts {
  id: number;
  status: PostStatus;
  featured: boolean;
  /** The five photo slots in order (`image` to `image5`); an empty slot is the empty text. */
  photos: string[];
  /** Milliseconds since 1970. */
  submittedAt: number;
  publishedAt: number | null;
}

/** An advertisement as the public lists answer it: every member present, a missing photo as "". */
export interface ListedPost extends PostTexts {
  id: number;
  image: string;
  image2: string;
  image3: string;
  image4: string;
  image5: string;
}

export type PostOrder = 'newest' | 'oldest' | 'priceHigh' | 'priceLow';

/** What a public list asks for; only published ads are ever listed. */
export interface PostQuery {
  featuredOnly?: boolean;
  type?: string;
  location?: string;
  sell?: string;
  /** Bounds on the price read as a number; ads whose price is not a number drop out. */
  minPrice?: number;
  maxPrice?: number;
  order: PostOrder;
  limit: number;
  offset: number;
}

export interface NewPost extends PostTexts {
  /** Photo slots in order, main photo first; the empty text for a slot left empty. */
  photos: string[];
  status: PostStatus;
  featured?: boolean;
  /** Defaults to now; demo listings spread their dates. */
  at?: number;
}

export interface Store {
  listPublished(query: PostQuery): Promise<ListedPost[]>;
  /** Inserts the ad and claims its photo names in one transaction; answers its id. */
  addPost(post: NewPost): Promise<number>;
  getPost(id: number): Promise<StoredPost | undefined>;
  listByStatus(status: PostStatus, limit: number, offset: number): Promise<StoredPost[]>;
  countByStatus(status: PostStatus): Promise<number>;
  publish(id: number, at?: number): Promise<boolean>;
  setFeatured(id: number, featured: boolean): Promise<boolean>;
  /**
   * Deletes the ad, only while it has the given status when one is given (so a rejection cannot
   * take away an ad another operator has just published); answers the photo names it held (for
   * the caller to delete), or undefined when nothing was deleted.
   */
  removePost(id: number, status?: PostStatus): Promise<string[] | undefined>;
  /** The status of the ad that owns this photo name, or undefined when no ad does. */
  photoOwnerStatus(name: string): Promise<PostStatus | undefined>;
  allPhotoNames(): Promise<Set<string>>;
  countPosts(): Promise<number>;
  readOperatorSetting(key: string): Promise<string | undefined>;
  writeOperatorSetting(key: string, value: string): Promise<void>;
  close(): Promise<void>;
}

/** A text reads as a number when, trimmed, it is not empty and is a finite decimal value. */
export function priceNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
