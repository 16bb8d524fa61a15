/**
 * The listing server's data layer, split by job: the public lists, the operators' moderation,
 * the ownership of photo files, and the operators' own settings. Routes know only these
 * interfaces, never an engine, so another back end (PostgreSQL through the same query builder)
 * can implement each of them without touching a route. Every method is async for that reason,
 * even where SQLite answers at once.
 */
import type { Facts } from '../../contract/facts';
import type { PhotoField } from '../../contract/postFields';
import type { CheckedWord } from '../../contract/trust';
import type { CloseOutcome, ListOrder, OwnAdError, ReportReason } from '../../contract/wire';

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
  /** Milliseconds since 1970; null while pending. */
  expiresAt: number | null;
  /** Floor area, floor and rent period, each only when known. */
  facts: Facts;
  /** The room text read as a whole number, for the rooms filter; null when it is not one. */
  roomCount: number | null;
  /** What an operator verified, in the contract's order. */
  checked: CheckedWord[];
  /** The price before the poster lowered it, shown until `previousPriceUntil`. */
  previousPrice: string | null;
  previousPriceUntil: number | null;
  /** When it was published or last renewed; null while pending. */
  confirmedAt: number | null;
  /** When reports that it is sold took it off the lists for an operator; null while it is not. */
  heldAt: number | null;
}

/**
 * An advertisement as the public lists answer it: every original member present, a missing photo
 * as "", and the facts only where known.
 */
export interface ListedPost extends PostTexts, Record<PhotoField, string>, Facts {
  id: number;
  /** When an operator published it, RFC 3339 in UTC. */
  created: string;
  /** What an operator verified; empty when nothing was. */
  checked: CheckedWord[];
  /** The price before the poster lowered it, for some days after; the same form as `price`. */
  previous_price?: string;
  /** When it was published or last renewed, RFC 3339 in UTC. */
  confirmed: string;
}

/** The search's four orders, and the lowest price per square metre first (sales with a floor area). */
export type PostOrder = ListOrder | 'pricePerMetre';

/** What a public list asks for; only published ads are ever listed. */
export interface PostQuery {
  featuredOnly?: boolean;
  type?: string;
  location?: string;
  sell?: string;
  /** Bounds on the price read as a number; ads whose price is not a number drop out. */
  minPrice?: number;
  maxPrice?: number;
  /** Bounds on the floor area; ads without one drop out. */
  minSize?: number;
  maxSize?: number;
  /** At least this many rooms; ads whose room text is not a count drop out. */
  minRooms?: number;
  /** Words every listed ad must hold, as typed (`searchWords.ts` reads them). */
  words?: string;
  /** With words and no order asked for: ads holding one in their type, city or area first. */
  headMatchesFirst?: boolean;
  order: PostOrder;
  limit: number;
  offset: number;
}

/** A search's filters alone, as a count takes them. */
export type PostFilters = Pick<
  PostQuery,
  | 'type'
  | 'location'
  | 'sell'
  | 'minPrice'
  | 'maxPrice'
  | 'minSize'
  | 'maxSize'
  | 'minRooms'
  | 'words'
>;

export interface NewPost extends PostTexts {
  /** Photo slots in order, main photo first; the empty text for a slot left empty. */
  photos: string[];
  status: PostStatus;
  featured?: boolean;
  /** Defaults to now; demo listings spread their dates. */
  at?: number;
  /** The SHA-256 (hex) of the receipt handed to the poster, kept with the ad. */
  receiptHash?: string;
  facts?: Facts;
}

/** The public, read-only lists the app asks for. */
export interface ListingReads {
  /** Published ads that have not expired at `now` (milliseconds since 1970). */
  listPublished(query: PostQuery, now: number): Promise<ListedPost[]>;
  /** Those of the given ads that the lists would show at `now`, by the same condition, newest first. */
  listedByIds(ids: readonly number[], now: number): Promise<ListedPost[]>;
  /**
   * How many of the ads the lists would show at `now` match the filters and have an id above
   * `after`, counted no further than `limit`: the statement stops after that many rows.
   */
  countListedAfter(
    filters: PostFilters,
    after: number,
    limit: number,
    now: number,
  ): Promise<number>;
  /**
   * The first moment after `now` at which the lists change with no write to say so, or null: a
   * published ad's expiry, or the end of the days a previous price is shown.
   */
  nextExpiry(now: number): Promise<number | null>;
}

/**
 * Ads entering review and the operators' decisions on them; each decision given an audit note
 * writes its audit row with it, only when it took effect.
 */
export interface Moderation {
  /** Inserts the ad and claims its photo names in one transaction; answers its id. */
  addPost(post: NewPost): Promise<number>;
  getPost(id: number): Promise<StoredPost | undefined>;
  listByStatus(status: PostStatus, limit: number, offset: number): Promise<StoredPost[]>;
  countByStatus(status: PostStatus): Promise<number>;
  /**
   * The ads of a status holding every word (read as the public search reads them), in the
   * order of `listByStatus`, found through the index of the words.
   */
  findByStatus(
    status: PostStatus,
    words: string,
    limit: number,
    offset: number,
  ): Promise<StoredPost[]>;
  /** Published ads expiring in `[from, until)`, soonest first. */
  listExpiring(from: number, until: number, limit: number, offset: number): Promise<StoredPost[]>;
  countExpiring(from: number, until: number): Promise<number>;
  /** Ads of every status. */
  countPosts(): Promise<number>;
  /**
   * Pending to published, listed until `at` plus the server's ad lifetime; answers false when
   * the ad is not pending (or not there).
   */
  publish(id: number, at?: number, audit?: AuditNote): Promise<boolean>;
  setFeatured(id: number, featured: boolean, audit?: AuditNote): Promise<boolean>;
  /**
   * Deletes the ad, only while it has the given status when one is given (so a rejection cannot
   * take away an ad another operator has just published); answers the photo names it held (for
   * the caller to delete), or undefined when nothing was deleted. Its receipt, if any, then
   * tells its poster that it was rejected.
   */
  removePost(id: number, status?: PostStatus, audit?: AuditNote): Promise<string[] | undefined>;
  /**
   * What an operator verified of the ad; each word ticked or unticked is written to the audit
   * log as theirs, with the change. False when the ad is not there.
   */
  setChecked(id: number, words: readonly CheckedWord[], operator: string): Promise<boolean>;
  /**
   * Lists again an ad held on reports that it is sold; those reports are answered and go.
   * False when it was not held.
   */
  restore(id: number, audit?: AuditNote): Promise<boolean>;
}

/** What one receipt leads to, as its poster is told. */
export type OwnAdRecord =
  | { kind: 'standing'; post: StoredPost }
  | {
      kind: 'ended';
      postId: number;
      ended: 'rejected' | CloseOutcome;
      publishedAt: number | null;
      expiresAt: number | null;
    };

export type OwnAdChange<T> = { kind: 'done'; value: T } | { kind: 'refused'; error: OwnAdError };

/**
 * A poster's own ads, reached by the hash of their receipt alone. Every decision (may it close,
 * may it renew) is taken inside the write that carries it out, so an operator's decision racing
 * a poster's leaves exactly one of them done.
 */
export interface OwnAds {
  /** The records of the hashes known; unknown ones are left out. */
  lookup(hashes: readonly string[]): Promise<Map<string, OwnAdRecord>>;
  /**
   * Ends the ad: a pending one only as withdrawn, a published one (expired or not) as any
   * outcome. It leaves every list; answers the photo names it held, for the caller to delete.
   */
  close(hash: string, outcome: CloseOutcome, now: number): Promise<OwnAdChange<string[]>>;
  /**
   * A published ad in the last days of its life, or one expired not long ago, is listed again
   * until `now` plus the server's ad lifetime; answers the new expiry.
   */
  renew(hash: string, now: number): Promise<OwnAdChange<number>>;
  /**
   * A listed ad's price, changed at once; at most MAX_PRICE_CHANGES within the window, each
   * written to the audit log with its before and after as the poster's. A fall between two
   * numbers keeps the price before for some days. Answers the price before.
   */
  changePrice(hash: string, price: string, now: number): Promise<OwnAdChange<string>>;
}

/** Which photo file names the server issued and which ad holds each. */
/**
 * A photo's owner as the photo routes see it: a published ad past its expiry, or held on
 * reports that it is sold, is listed nowhere.
 */
export type PhotoOwnerStatus = PostStatus | 'expired' | 'held';

export interface PhotoOwnership {
  /** The status at `now` of the ad that owns this photo name, or undefined when no ad does. */
  ownerStatus(name: string, now: number): Promise<PhotoOwnerStatus | undefined>;
  allNames(): Promise<Set<string>>;
}

/** Small values the server keeps for its operators, by key (the password hash). */
export interface OperatorSettings {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

/**
 * The operator whose password is the server's setting (or the one made on the first start); they
 * have no account row and cannot be added or removed.
 */
export const SETTING_OPERATOR = 'admin';

/** Who the audit log names for a change the poster made: no operator's name is written so. */
export const POSTER = '@poster';

/** An operator with a name and a password of their own. */
export interface OperatorAccount {
  name: string;
  createdAt: number;
}

/** Named operators and their sessions (kept by the hash of the token, never the token). */
export interface OperatorAccounts {
  /** Answers false when the name is taken. */
  add(name: string, passwordHash: string, at?: number): Promise<boolean>;
  /** Deletes the operator and ends every session of theirs; false when there was none. */
  remove(name: string): Promise<boolean>;
  /** Ends every session of the operator, who stays; answers how many there were. */
  endSessions(name: string): Promise<number>;
  list(): Promise<OperatorAccount[]>;
  passwordHash(name: string): Promise<string | undefined>;
  openSession(tokenHash: string, operator: string, expiresAt: number): Promise<void>;
  /** The operator of a session that has not expired, or undefined. */
  sessionOperator(tokenHash: string, now: number): Promise<string | undefined>;
  closeSession(tokenHash: string): Promise<void>;
  dropExpiredSessions(now: number): Promise<void>;
}

export const AuditActions = [
  'publish',
  'reject',
  'feature',
  'unfeature',
  'remove',
  'edit',
  'dismiss',
  /** An operator ticked, or unticked, what they verified: the word is the entry's details. */
  'check',
  'uncheck',
  /** An ad held after reports that it is sold is listed again. */
  'restore',
  /** The poster changed the price of their published ad. */
  'price',
] as const;
export type AuditAction = (typeof AuditActions)[number];

export interface AuditEntry {
  id: number;
  /** Milliseconds since 1970. */
  at: number;
  operator: string;
  action: AuditAction;
  postId: number;
  /** JSON of what changed (an edit's before and after values), or the empty text. */
  details: string;
}

/**
 * Who took a decision, given to the store's write that carries it out: the audit row is written
 * in the same transaction, so the decision and its row are kept together or not at all.
 */
export interface AuditNote {
  operator: string;
  action: AuditAction;
  /** JSON of what changed, as an entry's details. */
  details?: string;
}

export interface AuditFilter {
  operator?: string;
  postId?: number;
}

/** What operators decided, newest first. */
export interface AuditLog {
  record(entry: Omit<AuditEntry, 'id'>): Promise<void>;
  list(filter: AuditFilter, limit: number, offset: number): Promise<AuditEntry[]>;
}

/** What an ad is compared on with the others (see the signals job). */
export interface PostKeys {
  phoneKey: string;
  /** Null for an empty description. */
  textKey: string | null;
  /** Null when the ad was not uploaded here (demo ads, older ads). */
  senderKey: string | null;
  submittedAt: number;
}

export interface StoredPhotoHash {
  name: string;
  postId: number;
  /** 16 hex digits. */
  hash: string;
}

/** A stored hash within the near distance of another, and how far. */
export interface NearHash {
  hash: string;
  distance: number;
}

export interface PhotoMatch {
  photo: string;
  otherPhoto: string;
  otherPostId: number;
  distance: number;
}

export interface PostSignals {
  /** Other ads with the same phone, counted by their status. */
  phone: { status: string; count: number }[];
  /** Near photos in other ads, nearest first (a bounded number). */
  photos: PhotoMatch[];
  /** Other ads holding a near photo. */
  photoAds: number;
  /** Other ads with the same description, and how many in all. */
  sameText: number[];
  sameTextCount: number;
  /** Other ads uploaded from the same address within 24 hours of this one. */
  sameSender: number[];
  sameSenderCount: number;
}

export const SignalSorts = ['flagged', 'phone', 'photo', 'text', 'sender'] as const;
export type SignalSort = (typeof SignalSorts)[number];

export type RelatedBy = 'phone' | 'text' | 'sender' | 'photo';

/** Signals that an ad repeats another: same phone, near photos, same text, same sender. */
export interface SignalStore {
  setKeys(postId: number, keys: PostKeys): Promise<void>;
  /** After an edit: the phone and text keys change, the sender and time stay. */
  setTextKeys(postId: number, keys: Pick<PostKeys, 'phoneKey' | 'textKey'>): Promise<void>;
  /** Hashes of stored photos (each once) with a band equal to one of the given values. */
  hashesInBands(bandValues: readonly (readonly number[])[], limit: number): Promise<string[]>;
  /**
   * Keeps a photo's hash. Unless `near` is null (a hash never matched), its hash is grouped with
   * identical ones, and the first photo of a hash (or the first since the others went) links it
   * to the nearest few of the `near` hashes that stored photos still hold.
   */
  addPhotoHash(
    photo: StoredPhotoHash,
    bands: readonly number[],
    near: readonly NearHash[] | null,
  ): Promise<void>;
  /** Ads (any status) that have no keys yet, the oldest first. */
  postsWithoutKeys(limit: number): Promise<StoredPost[]>;
  /** Photos that have no hash yet. */
  photosWithoutHash(limit: number): Promise<{ name: string; postId: number }[]>;
  signalsOf(postIds: readonly number[]): Promise<Map<number, PostSignals>>;
  /** Ads of a status ordered by a signal's count, the flagged first, then the oldest. */
  listBySignals(
    status: PostStatus,
    sort: SignalSort,
    limit: number,
    offset: number,
  ): Promise<StoredPost[]>;
  /** The other ads an ad shares a signal with, optionally of one status only, newest first. */
  related(
    postId: number,
    by: RelatedBy,
    status: string | undefined,
    limit: number,
  ): Promise<StoredPost[]>;
}

export interface NewReport {
  postId: number;
  reason: ReportReason;
  reporterKey: string;
  /** Milliseconds since 1970. */
  at: number;
}

export interface ReportedPost {
  postId: number;
  total: number;
  byReason: Partial<Record<ReportReason, number>>;
}

/** Reports of ads from the app, counted once per ad, reason, reporter and day. */
export interface ReportStore {
  /** Answers whether it counted (false for a repeat the same day). */
  add(report: NewReport): Promise<boolean>;
  /** Reported ads, the most reported first. */
  listReported(limit: number, offset: number): Promise<ReportedPost[]>;
  countsOf(postIds: readonly number[]): Promise<Map<number, ReportedPost>>;
  /** Deletes the ad's reports; answers how many there were. */
  dismiss(postId: number, audit?: AuditNote): Promise<number>;
}

/** An operator's corrections to an ad before it is published. */
export interface PostEditing {
  /**
   * Writes the texts and the facts (a fact left out is cleared) while the ad is pending; false
   * when it is not (or not there).
   */
  editTexts(id: number, texts: PostTexts, facts: Facts, audit?: AuditNote): Promise<boolean>;
  /**
   * Takes a photo out of a pending ad, the later photos moving up a slot (so the next one becomes
   * the main photo); refused (false) for the only photo, or when the ad is not pending.
   */
  removePhoto(id: number, name: string, audit?: AuditNote): Promise<boolean>;
}

/** Requests counted per key in fixed windows, for limits that hold across server processes. */
export interface RateCounters {
  /** Counts one request; answers the requests in the key's current window and its time left. */
  hit(key: string, windowMs: number, now?: number): Promise<{ hits: number; resetInMs: number }>;
  /** Counts `count` requests at once, the same way. */
  claim(
    key: string,
    windowMs: number,
    count: number,
    now?: number,
  ): Promise<{ hits: number; resetInMs: number }>;
  /** The same without counting: none and no time left when the key's window has ended. */
  peek(key: string, now?: number): Promise<{ hits: number; resetInMs: number }>;
}

/** One engine's stores over one database, opened together and closed together. */
export interface Stores {
  /** Not readonly: a benchmark measures the SQL path by putting the unremembered lists here. */
  listings: ListingReads;
  readonly moderation: Moderation;
  readonly ownAds: OwnAds;
  readonly photoOwners: PhotoOwnership;
  readonly operatorSettings: OperatorSettings;
  readonly operators: OperatorAccounts;
  readonly audit: AuditLog;
  readonly signals: SignalStore;
  readonly rateCounters: RateCounters;
  /** The database was created by this opening (a new data directory or an empty database). */
  readonly isNew: boolean;
  /** Several server processes may share this database (PostgreSQL). */
  readonly shared: boolean;
  readonly reports: ReportStore;
  readonly editing: PostEditing;
  close(): Promise<void>;
}
