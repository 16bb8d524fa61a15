import { adoptEarlyRequest } from '../../contract/earlyRequests';
import {
  FindKeys,
  FindPath,
  type FindSort,
  PricePerMetreSort,
  ROOMS_FILTER_MAX,
  SIZE_MAX,
  sizeOf,
  wholeNumberIn,
} from '../../contract/facts';
import { KeptAnswerHeader } from '../../contract/keptAnswerHeader';
import { type DrawnWidth, photoCopyWidth } from '../../contract/photoSizes';
import {
  AfterKey,
  ApiPaths,
  countOf,
  CountPath,
  idListText,
  IdsKey,
  percentEncode,
  PhotoPathPrefix,
  PostsByIdPath,
  type QueryItem,
  QueryKeys,
  requestPath,
  type SearchEndpoint,
  SearchMarker,
  searchPath,
  similarPostsQuery,
  type SortWord as WireSortWord,
} from '../../contract/wire';
import { settings } from '../app/config';
import { ADDITION_WAIT_MS, askWithin } from './additionRequests';
import {
  type ClientResult,
  isRecord,
  type NotAvailable,
  type Ok,
  ok,
  otherShape,
  readAnswer,
  unavailable,
} from './clientResult';
import { deviceKeptAnswers } from './deviceKeptAnswers';
import { appendFilePart } from './filePart';
import type { KeptAnswers } from './keptAnswers';
import { type Post, toPost } from './post';
import { serverOrigin } from './serverOrigin';
import type { UploadPart } from './upload';

/**
 * A list answer's posts; JSON without a `results` list is `other-shape`. `kept`: the network
 * failed, and these are the posts of the last answer kept for the address.
 */
export type ListingResult = (Ok<Post[]> & { kept?: true }) | NotAvailable;

/** The upload's answer, parsed whatever it is, for the form to judge. */
export type UploadResult = ClientResult<unknown>;

/** How much of an upload's body has gone out, in bytes. */
export interface UploadProgress {
  sent: number;
  total: number;
}

/** The count of new ads; no count this app reads (a server without counts) is unavailable. */
export type CountResult = ClientResult<number>;

export type { SearchEndpoint } from '../../contract/wire';
/** No sort word at all (the empty text) asks for the server's own order, newest first. */
export type SortWord = '' | WireSortWord;
/** A search's order: the original words, or one only the find request knows. */
export type SearchSort = '' | FindSort;

/**
 * A search's filters and order. The last four are the find request's own: a search that leaves
 * them empty (or out, as one kept before they existed) goes out as the original search request.
 */
export interface SearchQuery {
  fromPrice: string;
  toPrice: string;
  type: string;
  city: string;
  deal: string;
  sortWord: SearchSort;
  /** Floor area from and to in m², as typed with the digits mended. */
  fromSize?: string;
  toSize?: string;
  /** At least this many rooms, 1 to ROOMS_FILTER_MAX; empty for any. */
  rooms?: string;
  /** Words to look for, as typed with the digits mended. */
  words?: string;
}

/** A whole number as the find request writes it, or empty for a text that is none in bounds. */
const boundText = (read: (text: string) => number | null, text: string | undefined): string =>
  String(read(text ?? '') ?? '');

/**
 * The find request's own filters of a query, empty where unset, the words trimmed. A floor area
 * or rooms count that is no whole number within its bounds counts as unset: the server refuses
 * such a bound, and a refusal would read as a server that does not find.
 */
export function findFilters(query: SearchQuery) {
  return {
    fromSize: boundText(sizeOf, query.fromSize),
    toSize: boundText(sizeOf, query.toSize),
    rooms: boundText((text) => wholeNumberIn(text, 1, ROOMS_FILTER_MAX), query.rooms),
    words: query.words?.trim() ?? '',
  };
}

/** Whether the query needs the find request: a filter or an order the original search lacks. */
export function usesFind(query: SearchQuery): boolean {
  return (
    Object.values(findFilters(query)).some((value) => value !== '') ||
    query.sortWord === PricePerMetreSort
  );
}

type Fetch = typeof fetch;

/**
 * Every request the app sends to the listing server. The server's contract: the app sends no
 * headers of its own, reads only the body (never the status), and sets no time-out or retry on
 * the seven listing requests; only the additions beside them wait within a bound.
 */
export class ListingClient {
  constructor(
    readonly origin: string,
    private readonly fetchImpl?: Fetch,
    /** Where the last answer of each list address is kept for when the network fails. */
    private readonly kept: KeptAnswers | null = null,
    /** How long the requests beside the seven wait for their answer; tests shorten it. */
    private readonly waitMs = ADDITION_WAIT_MS,
  ) {}

  address(path: string, items: readonly QueryItem[] = []): string {
    return this.origin + requestPath(path, items);
  }

  /**
   * Photo file names are issued by the server; encoding keeps any other name inside /posts/.
   * Given how wide the photo is drawn, it asks for the narrowest copy that still fills it.
   */
  photoAddress(fileName: string, drawn?: DrawnWidth): string {
    const address = `${this.origin}${PhotoPathPrefix}${percentEncode(fileName)}`;
    const copy = drawn === undefined || fileName === '' ? null : photoCopyWidth(drawn);
    return copy === null ? address : `${address}?${QueryKeys.photoWidth}=${copy}`;
  }

  fetchNewPosts(page: number): Promise<ListingResult> {
    return this.getPosts(this.address(ApiPaths.newPosts, [[QueryKeys.page, String(page)]]));
  }

  fetchFeaturedPosts(page: number): Promise<ListingResult> {
    return this.getPosts(this.address(ApiPaths.featuredPosts, [[QueryKeys.page, String(page)]]));
  }

  fetchSimilarPosts(page: number, type: string, city: string): Promise<ListingResult> {
    return this.getPosts(this.address(ApiPaths.similarPosts, similarPostsQuery(page, type, city)));
  }

  fetchPostsByType(type: string): Promise<ListingResult> {
    return this.getPosts(this.address(ApiPaths.postsByType, [[QueryKeys.type, type]]));
  }

  fetchPostsByCity(city: string): Promise<ListingResult> {
    return this.getPosts(this.address(ApiPaths.postsByCity, [[QueryKeys.location, city]]));
  }

  searchAddress(endpoint: SearchEndpoint, query: SearchQuery): string {
    return this.address(searchPath(endpoint), [
      [QueryKeys.fromPrice, query.fromPrice],
      [QueryKeys.toPrice, query.toPrice],
      [QueryKeys.type, query.type],
      [QueryKeys.city, query.city],
      [QueryKeys.sell, query.deal],
      SearchMarker,
      // An empty sort word still leaves its "&", so the query then ends in "&velduk&". The
      // find request's own order never comes here (`usesFind`), and would mean nothing here.
      query.sortWord === PricePerMetreSort ? '' : query.sortWord,
    ]);
  }

  /**
   * A page of the find request: the original filters as the search sends them, then the find
   * request's own, each left out while empty, the order, and the page from 1.
   */
  findAddress(query: SearchQuery, page: number): string {
    const extra = findFilters(query);
    const items: [string, string][] = [
      [QueryKeys.type, query.type],
      [QueryKeys.city, query.city],
      [QueryKeys.sell, query.deal],
      [QueryKeys.fromPrice, query.fromPrice],
      [QueryKeys.toPrice, query.toPrice],
      [FindKeys.fromSize, extra.fromSize],
      [FindKeys.toSize, extra.toSize],
      [FindKeys.rooms, extra.rooms],
      [FindKeys.words, extra.words],
      [FindKeys.sort, query.sortWord],
    ];
    return this.address(FindPath, [
      ...items.filter(([, value]) => value.trim() !== ''),
      [QueryKeys.page, String(page)],
    ]);
  }

  /**
   * Not one of the seven requests: a server without it answers a 404 page or object, and one that
   * never answers fails once the additions' bound has passed; either reads as unavailable.
   */
  async findPosts(query: SearchQuery, page: number): Promise<ListingResult> {
    // The web build's service worker keeps find answers as it keeps the lists', and marks one it
    // answers with because the network failed.
    let kept = false;
    const result = await askWithin(
      this.fetch(),
      this.findAddress(query, page),
      {},
      readPosts,
      this.waitMs,
      (response) => {
        kept = response.headers?.get(KeptAnswerHeader) != null;
      },
    );
    return result.kind === 'ok' && kept ? { ...result, kept: true } : result;
  }

  /**
   * Whether the server answers the find request, asked as cheaply as it can be: the largest
   * floor area there is, which hardly any ad has, so the answer is all but empty.
   */
  probeFind(): Promise<ListingResult> {
    const none = {
      type: '',
      city: '',
      deal: '',
      fromPrice: '',
      toPrice: '',
      sortWord: '',
    } as const;
    return this.findPosts({ ...none, fromSize: String(SIZE_MAX) }, 1);
  }

  searchPosts(endpoint: SearchEndpoint, query: SearchQuery): Promise<ListingResult> {
    return this.getPosts(this.searchAddress(endpoint, query));
  }

  /**
   * Which of these ads are still listed. Not one of the seven requests: a server without it
   * answers something without `results` (a 404 object, a page), which reads as unavailable, and one
   * that never answers fails once the additions' bound has passed.
   */
  fetchListedByIds(ids: readonly number[]): Promise<ListingResult> {
    return askWithin(
      this.fetch(),
      this.address(PostsByIdPath, [[IdsKey, idListText(ids)]]),
      {},
      readPosts,
      this.waitMs,
    );
  }

  /**
   * How many listed ads a search's filters match above an id, at most MAX_COUNT. Not one of the
   * seven requests, so it alone waits a bounded time; its order is not part of a count.
   */
  countNew(filters: SearchQuery, after: number): Promise<CountResult> {
    const url = this.address(CountPath, [
      [QueryKeys.type, filters.type],
      [QueryKeys.city, filters.city],
      [QueryKeys.sell, filters.deal],
      [QueryKeys.fromPrice, filters.fromPrice],
      [QueryKeys.toPrice, filters.toPrice],
      // The find request's filters only when set, so a count without them is sent as before.
      ...(
        Object.entries(findFilters(filters)) as [Exclude<keyof typeof FindKeys, 'sort'>, string][]
      )
        .filter(([, value]) => value !== '')
        .map(([name, value]): [string, string] => [FindKeys[name], value]),
      [AfterKey, String(after)],
    ]);
    const read = (body: unknown): CountResult => {
      const count = countOf(body);
      return count === null ? otherShape : ok(count);
    };
    return askWithin(this.fetch(), url, {}, read, this.waitMs);
  }

  /**
   * Sends the parts in the order given; the answer's body is handed back parsed, whatever it is.
   * Where the platform has XMLHttpRequest (the browser, a phone) the body goes through it, whose
   * upload tells `onProgress` how much of the body is out; the request is the same either way.
   */
  async submitPost(
    parts: readonly UploadPart[],
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadResult> {
    let text: string;
    try {
      const form = new FormData();
      for (const part of parts) {
        if (part.kind === 'file') await appendFilePart(form, part);
        else form.append(part.name, part.value);
      }
      const url = `${this.origin}${ApiPaths.upload}`;
      const Watched = this.fetchImpl === undefined ? globalThis.XMLHttpRequest : undefined;
      text =
        Watched === undefined
          ? await (await this.fetch()(url, { method: 'POST', body: form })).text()
          : await postWatched(Watched, url, form, onProgress);
    } catch {
      return unavailable('no-connection');
    }
    return readAnswer(text, ok);
  }

  /** One of the list requests, whose last answer stands in when the network fails. */
  private async getPosts(url: string): Promise<ListingResult> {
    let text: string;
    let markedKept = false;
    try {
      const response = await (adoptEarlyRequest(url) ?? this.fetch()(url));
      markedKept = response.headers?.get(KeptAnswerHeader) != null;
      text = await response.text();
    } catch {
      const kept = await this.kept?.answerFor(url);
      const posts = kept === undefined ? undefined : postsOf(kept);
      if (posts?.kind !== 'ok') return unavailable('no-connection');
      return { ...posts, kept: true };
    }
    const result = postsOf(text);
    if (result.kind !== 'ok') return result;
    // Kept in the background: the answer is shown now, and the store swallows a failed write.
    if (!markedKept) void this.kept?.keep(url, text);
    return markedKept ? { ...result, kept: true } : result;
  }

  /** Looked up at call time, so a test can stand in for the network's far end. */
  private fetch(): Fetch {
    return this.fetchImpl ?? globalThis.fetch;
  }
}

/**
 * Posts the form and gives the answer's text; a request that never got an answer (no
 * connection, aborted) rejects, as fetch does.
 */
function postWatched(
  Request: typeof XMLHttpRequest,
  url: string,
  form: FormData,
  onProgress: ((progress: UploadProgress) => void) | undefined,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = new Request();
    request.open('POST', url);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress?.({ sent: event.loaded, total: event.total });
    };
    request.onload = () => resolve(request.responseText);
    request.onerror =
      request.onabort =
      request.ontimeout =
        () => reject(new TypeError('Network request failed'));
    request.send(form);
  });
}

/** The posts of a list answer's text, as every list request reads it. */
export function postsOf(text: string): ListingResult {
  return readAnswer(text, readPosts);
}

function readPosts(body: unknown): ListingResult {
  const results: unknown = isRecord(body) ? body.results : undefined;
  return Array.isArray(results) ? ok(results.map(toPost)) : otherShape;
}

/** The client every screen uses, bound to the configured listing server. */
export const listingClient = new ListingClient(
  serverOrigin(settings.serverBase),
  undefined,
  deviceKeptAnswers,
);
