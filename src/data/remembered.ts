import AsyncStorage from '@react-native-async-storage/async-storage';

import { PricePerMetreSort } from '../../contract/facts';
import { SortWords } from '../../contract/wire';
import { isRecord, parseJson } from './clientResult';
import { findFilters, type SearchQuery } from './listingClient';
import { Model } from './model';
import { type Post, priceValue, toPost, toWirePost } from './post';
import type { KeyValueStorage } from './receiptStore';

/*
 * What the device remembers for the person using it, with no account and nothing sent about them:
 * the ads they saved, the details they opened lately, and the searches they saved. Each list is
 * kept under a key of its own in a versioned envelope, so one list that cannot be read starts
 * empty and leaves the other two as they were.
 */

export const RememberedKeys = {
  saved: 'remembered.saved',
  viewed: 'remembered.viewed',
  searches: 'remembered.searches',
} as const;
type ListName = keyof typeof RememberedKeys;

/** The stored format's version; an envelope of any other version reads as an empty list. */
export const REMEMBERED_VERSION = 1;

export const Bounds = { saved: 200, viewed: 30, searches: 20 } as const;

/** An ad with a snapshot of every member, so the list draws without the network. */
export interface RememberedAd {
  id: number;
  post: Post;
  /** Milliseconds since 1970, on this device's clock. */
  at: number;
  /**
   * A saved ad's price when it was saved, which the fresh copies the server sends leave as it
   * was: what a fall since is told against. Ads saved before it was kept take their kept price.
   */
  savedPrice?: unknown;
}

/** A search's filters and order, as the search screen sends them. */
export type SearchFilters = SearchQuery;

export interface SavedSearch {
  /** The filters written out: two saves of the same search are one saved search. */
  key: string;
  filters: SearchFilters;
  /** The highest ad id among its results when it was last opened (0: none). */
  seenMaxId: number;
  /** Ads newer than that in its latest results, as last counted; 0 until counted. */
  newCount: number;
  /** When a count of it last went out, on this device's clock (0: never). */
  countedAt: number;
  /** When it was last counted with the whole search, for a server that has no counts (0: never). */
  searchedAt: number;
}

export interface Remembered {
  saved: readonly RememberedAd[];
  savedIds: ReadonlySet<number>;
  viewed: readonly RememberedAd[];
  searches: readonly SavedSearch[];
}

const empty: Remembered = { saved: [], savedIds: new Set(), viewed: [], searches: [] };

/** An ad's id when it has a usable one; only such ads can be remembered. */
export function idOf(post: Post): number | null {
  return typeof post.id === 'number' && Number.isSafeInteger(post.id) && post.id > 0
    ? post.id
    : null;
}

/** The find request's filters follow only when one is set, so older saved searches keep their keys. */
export const searchKey = (filters: SearchFilters): string => {
  const original = [
    filters.city,
    filters.type,
    filters.deal,
    filters.fromPrice,
    filters.toPrice,
    filters.sortWord,
  ];
  const extra = findFilters(filters);
  const more = [extra.fromSize, extra.toSize, extra.rooms, extra.words];
  return JSON.stringify(more.some((value) => value !== '') ? [...original, ...more] : original);
};

/**
 * The new-count rule: of a search's latest results, those whose id is above the highest id seen
 * when it was last opened. Ads that left the lists since are simply not in the results, so they
 * are not counted, and never lower what was seen.
 */
export function newSince(seenMaxId: number, posts: readonly Post[]): number {
  return posts.filter((post) => (idOf(post) ?? 0) > seenMaxId).length;
}

/** Whether a saved ad's price is now below its price when it was saved, both read as numbers. */
export function cheaperSinceSaved(ad: RememberedAd): boolean {
  const then = priceValue(ad.savedPrice);
  const now = priceValue(ad.post.price);
  return then !== null && now !== null && now < then;
}

/** The highest id among results, or what was seen before when that is higher. */
export function highestId(seenMaxId: number, posts: readonly Post[]): number {
  return posts.reduce((highest, post) => Math.max(highest, idOf(post) ?? 0), seenMaxId);
}

/**
 * The three lists, in the phone's key-value store. A change is shown first (subscribers are told
 * at once) and written afterwards, on a later turn: quick changes in a row are written as one,
 * the state of the last of them, and writes go out one at a time.
 */
export class RememberedStore extends Model<Remembered> {
  private loading: Promise<void> | undefined;
  private isLoaded = false;
  private dirty = new Set<ListName>();
  private flushing: Promise<void> = Promise.resolve();
  private flushQueued = false;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly later: (run: () => void) => void = (run) => setTimeout(run, 0),
  ) {
    super(empty);
  }

  private get state(): Remembered {
    return this.snapshot();
  }

  /** Reads storage once; every change waits for that first read. */
  load(): Promise<void> {
    this.loading ??= this.read().then(() => {
      this.isLoaded = true;
    });
    return this.loading;
  }

  /**
   * Runs a change once storage has been read: at once when it has, so a change made in an event
   * or effect is shown in the same turn.
   */
  private afterLoad(change: () => void): Promise<void> {
    if (!this.isLoaded) return this.load().then(change);
    change();
    return Promise.resolve();
  }

  /** Resolves once everything changed so far has been written. */
  async written(): Promise<void> {
    while (this.flushQueued || this.dirty.size > 0) {
      await new Promise<void>((resolve) => this.later(resolve));
      await this.flushing;
    }
    await this.flushing;
  }

  isSaved(post: Post): boolean {
    const id = idOf(post);
    return id !== null && this.state.savedIds.has(id);
  }

  /** Saves an unsaved ad at the top, or unsaves a saved one; the last of quick toggles wins. */
  toggleSaved(post: Post, at = Date.now()): Promise<void> {
    return this.afterLoad(() => {
      const id = idOf(post);
      if (id === null) return;
      if (this.state.savedIds.has(id)) this.dropSaved(id);
      else {
        const ad = { id, post, at, savedPrice: post.price };
        this.change('saved', withAtTop(this.state.saved, ad, Bounds.saved));
      }
    });
  }

  removeSaved(id: number): Promise<void> {
    return this.afterLoad(() => this.dropSaved(id));
  }

  private dropSaved(id: number): void {
    this.change(
      'saved',
      this.state.saved.filter((ad) => ad.id !== id),
    );
  }

  /** Keeps the fresh copies the server sent of saved ads that are still listed. */
  refreshSaved(posts: readonly Post[]): Promise<void> {
    return this.afterLoad(() => {
      const fresh = new Map(posts.flatMap((post) => (idOf(post) ? [[idOf(post), post]] : [])));
      if (!this.state.saved.some((ad) => fresh.has(ad.id))) return;
      this.change(
        'saved',
        this.state.saved.map((ad) => ({ ...ad, post: fresh.get(ad.id) ?? ad.post })),
      );
    });
  }

  /** A details screen opened: the ad goes to the top, once. */
  viewed(post: Post, at = Date.now()): Promise<void> {
    return this.afterLoad(() => {
      const id = idOf(post);
      if (id === null) return;
      this.change('viewed', withAtTop(this.state.viewed, { id, post, at }, Bounds.viewed));
    });
  }

  clearViewed(): Promise<void> {
    return this.afterLoad(() => {
      this.change('viewed', []);
    });
  }

  /** Saves a search that has run, its results counted as seen; saved again, it moves up. */
  saveSearch(filters: SearchFilters, results: readonly Post[]): Promise<void> {
    return this.afterLoad(() => {
      const key = searchKey(filters);
      const before = this.state.searches.find((search) => search.key === key);
      const search: SavedSearch = {
        key,
        filters,
        seenMaxId: highestId(before?.seenMaxId ?? 0, results),
        newCount: 0,
        countedAt: before?.countedAt ?? 0,
        searchedAt: before?.searchedAt ?? 0,
      };
      const others = this.state.searches.filter((other) => other.key !== key);
      this.change('searches', [search, ...others].slice(0, Bounds.searches));
    });
  }

  isSearchSaved(filters: SearchFilters): boolean {
    const key = searchKey(filters);
    return this.state.searches.some((search) => search.key === key);
  }

  removeSearch(key: string): Promise<void> {
    return this.afterLoad(() => {
      this.change(
        'searches',
        this.state.searches.filter((search) => search.key !== key),
      );
    });
  }

  /** The search was opened and these are its results: nothing in them is new any more. */
  markSeen(key: string, results: readonly Post[]): Promise<void> {
    return this.afterLoad(() => {
      this.changeSearch(key, (search) => ({
        ...search,
        seenMaxId: highestId(search.seenMaxId, results),
        newCount: 0,
      }));
    });
  }

  /** The latest results of a saved search, counted against what was seen. */
  counted(key: string, results: readonly Post[]): Promise<void> {
    return this.afterLoad(() => {
      this.changeSearch(key, (search) => ({
        ...search,
        newCount: newSince(search.seenMaxId, results),
      }));
    });
  }

  /** What the server counted as new in a saved search since the id it was given. */
  countedNew(key: string, count: number): Promise<void> {
    return this.afterLoad(() =>
      this.changeSearch(key, (search) => ({ ...search, newCount: count })),
    );
  }

  /** A count of the saved search goes out now; `searched`: as the whole search. */
  countSent(key: string, at: number, searched: boolean): Promise<void> {
    return this.afterLoad(() => {
      this.changeSearch(key, (search) => ({
        ...search,
        countedAt: at,
        searchedAt: searched ? at : search.searchedAt,
      }));
    });
  }

  private changeSearch(key: string, edit: (search: SavedSearch) => SavedSearch): void {
    const found = this.state.searches.find((search) => search.key === key);
    if (!found) return;
    const next = edit(found);
    const fields = ['seenMaxId', 'newCount', 'countedAt', 'searchedAt'] as const;
    if (fields.every((field) => next[field] === found[field])) return;
    this.change(
      'searches',
      this.state.searches.map((search) => (search === found ? next : search)),
    );
  }

  private async read(): Promise<void> {
    const lists = await Promise.all(
      (Object.keys(RememberedKeys) as ListName[]).map(async (name) => {
        try {
          return await this.storage.getItem(RememberedKeys[name]);
        } catch {
          return null;
        }
      }),
    );
    const [saved, viewed, searches] = lists;
    const next = {
      saved: adsOf(saved ?? null, Bounds.saved).map((ad) => ({
        ...ad,
        savedPrice: ad.savedPrice === undefined ? ad.post.price : ad.savedPrice,
      })),
      viewed: adsOf(viewed ?? null, Bounds.viewed),
      searches: searchesOf(searches ?? null),
    };
    this.update({ ...next, savedIds: new Set(next.saved.map((ad) => ad.id)) });
  }

  private change<L extends ListName>(name: L, list: Remembered[L]): void {
    const next = { ...this.state, [name]: list };
    if (name === 'saved') next.savedIds = new Set(next.saved.map((ad) => ad.id));
    this.update(next);
    this.dirty.add(name);
    if (this.flushQueued) return;
    this.flushQueued = true;
    // After this turn, so the change is drawn before the storage is touched.
    this.later(() => {
      this.flushQueued = false;
      this.flushing = this.flushing.then(() => this.flush());
    });
  }

  private async flush(): Promise<void> {
    const names = [...this.dirty];
    this.dirty.clear();
    for (const name of names) {
      const text = JSON.stringify({ v: REMEMBERED_VERSION, items: storedList(this.state, name) });
      try {
        await this.storage.setItem(RememberedKeys[name], text);
      } catch {
        // A write that fails leaves the list in memory for this run.
      }
    }
  }
}

function withAtTop(list: readonly RememberedAd[], ad: RememberedAd, bound: number): RememberedAd[] {
  return [ad, ...list.filter((other) => other.id !== ad.id)].slice(0, bound);
}

function storedList(state: Remembered, name: ListName): unknown[] {
  if (name === 'searches') return [...state.searches];
  return state[name].map((ad) => ({
    id: ad.id,
    at: ad.at,
    post: toWirePost(ad.post),
    ...(name === 'saved' && ad.savedPrice !== undefined ? { savedPrice: ad.savedPrice } : {}),
  }));
}

/** The envelope's items, or null when the text is not an envelope of this version. */
function itemsOf(text: string | null): unknown[] | null {
  if (text === null) return null;
  const value = parseJson(text);
  if (!isRecord(value) || value.v !== REMEMBERED_VERSION || !Array.isArray(value.items)) {
    return null;
  }
  return value.items;
}

function adsOf(text: string | null, bound: number): RememberedAd[] {
  const ads: RememberedAd[] = [];
  const seen = new Set<number>();
  for (const item of itemsOf(text) ?? []) {
    if (ads.length === bound) break;
    if (!isRecord(item) || !isRecord(item.post)) continue;
    const post = toPost(item.post);
    const id = idOf(post);
    if (id === null || item.id !== id || seen.has(id)) continue;
    if (typeof item.at !== 'number' || !Number.isFinite(item.at)) continue;
    seen.add(id);
    ads.push({
      id,
      post,
      at: item.at,
      ...(item.savedPrice === undefined ? {} : { savedPrice: item.savedPrice }),
    });
  }
  return ads;
}

const SortWordSet = new Set<string>(['', ...Object.values(SortWords), PricePerMetreSort]);
const FilterTexts = ['city', 'type', 'deal', 'fromPrice', 'toPrice'] as const;
/** The find request's filters: optional, as searches kept before them lack them. */
const FindFilterTexts = ['fromSize', 'toSize', 'rooms', 'words'] as const;

/** A search's filters when the value is one (a stored one, or a screen's parameters). */
export function filtersOf(value: unknown): SearchFilters | null {
  if (!isRecord(value)) return null;
  const { sortWord } = value;
  if (typeof sortWord !== 'string' || !SortWordSet.has(sortWord)) return null;
  if (!FilterTexts.every((name) => typeof value[name] === 'string')) return null;
  const isOptionalText = (name: string) =>
    value[name] === undefined || typeof value[name] === 'string';
  if (!FindFilterTexts.every(isOptionalText)) return null;
  const [city, type, deal, fromPrice, toPrice] = FilterTexts.map((name) => value[name] as string);
  const set = FindFilterTexts.filter(
    (name) => typeof value[name] === 'string' && value[name] !== '',
  );
  return {
    city: city!,
    type: type!,
    deal: deal!,
    fromPrice: fromPrice!,
    toPrice: toPrice!,
    sortWord: sortWord as SearchFilters['sortWord'],
    ...Object.fromEntries(set.map((name) => [name, value[name] as string])),
  };
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function searchesOf(text: string | null): SavedSearch[] {
  const searches: SavedSearch[] = [];
  const keys = new Set<string>();
  for (const item of itemsOf(text) ?? []) {
    if (searches.length === Bounds.searches) break;
    if (!isRecord(item)) continue;
    const filters = filtersOf(item.filters);
    if (!filters || !isCount(item.seenMaxId) || !isCount(item.newCount)) continue;
    const key = searchKey(filters);
    if (keys.has(key)) continue;
    keys.add(key);
    // Kept by a version before the times, or unreadable: never counted, so counted soon.
    const countedAt = isCount(item.countedAt) ? item.countedAt : 0;
    const searchedAt = isCount(item.searchedAt) ? item.searchedAt : 0;
    const { seenMaxId, newCount } = item;
    searches.push({ key, filters, seenMaxId, newCount, countedAt, searchedAt });
  }
  return searches;
}

/** This device's lists, in AsyncStorage (the browser's localStorage on the web). */
export const remembered = new RememberedStore(AsyncStorage);
