import { ApiPaths, OwnAdPaths, RECEIPT_PATTERN, SortWords } from '../../contract/wire';
import type { TestServer } from './testServer';
import { picture, postUpload, uploadForm } from './uploads';

export interface Uploaded {
  receipt: string;
  id: number;
}

/** An ad uploaded as the app sends it, with one photo; answers its receipt and id. */
export async function uploadAd(
  server: TestServer,
  texts: Record<string, string> = {},
): Promise<Uploaded> {
  const answer = await postUpload(
    server.url,
    uploadForm({ photos: { photo: await picture('jpeg') }, texts }),
  );
  expect(answer.status).toBe(201);
  expect(answer.json).toEqual({
    receipt: expect.stringMatching(RECEIPT_PATTERN),
    id: expect.any(Number),
  });
  return answer.json as Uploaded;
}

/** A JSON request as the app sends its additions; answers the status and the JSON body. */
export async function postJson(
  server: TestServer,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

export interface MineEntry {
  receipt: string;
  status: string;
  id: number | null;
  created: string | null;
  expires: string | null;
  closed: string | null;
  post: Record<string, unknown> | null;
}

export async function mine(server: TestServer, receipts: string[]): Promise<MineEntry[]> {
  const answer = await postJson(server, OwnAdPaths.mine, { receipts });
  expect(answer.status).toBe(200);
  return answer.json.results as MineEntry[];
}

/**
 * The ads of each of the seven lists the app asks for, as it asks for them, by list; the
 * filtered ones filtered as the ad `like` is (the newest published, unless named).
 */
export async function listedAds(
  server: TestServer,
  like?: number,
): Promise<Record<string, Record<string, unknown>[]>> {
  const moderation = server.app.stores.moderation;
  const { type, location, sell } = (like === undefined
    ? (await moderation.listByStatus('published', 1, 0))[0]
    : await moderation.getPost(like)) ?? { type: 'شقە', location: 'هەولێر', sell: 'فرۆتن' };
  const enc = encodeURIComponent;
  const addresses = {
    new: `${ApiPaths.newPosts}?offset=1`,
    featured: `${ApiPaths.featuredPosts}?offset=1`,
    similar: `${ApiPaths.similarPosts}?offset=1&type=${enc(type)}&location=${enc(location)}`,
    byType: `${ApiPaths.postsByType}?type=${enc(type)}`,
    byCity: `${ApiPaths.postsByCity}?location=${enc(location)}`,
    search: `/api/searching?from_price=&to_price=&type=${enc(type)}&city=${enc(location)}&sell=${enc(sell)}&velduk&${SortWords.priceLow}`,
    searchAll: `/api/datasearch?from_price=&to_price=&type=&city=&sell=&velduk&`,
  };
  const lists: Record<string, Record<string, unknown>[]> = {};
  for (const [name, address] of Object.entries(addresses)) {
    const response = await fetch(`${server.url}${address}`);
    lists[name] = ((await response.json()) as { results: Record<string, unknown>[] }).results;
  }
  return lists;
}

/** Each of the seven lists that holds the ad, by name. */
export async function listsHolding(server: TestServer, id: number): Promise<string[]> {
  const lists = Object.fromEntries(
    Object.entries(await listedAds(server, id)).map(([name, ads]) => [
      name,
      ads.map((ad) => ad.id as number),
    ]),
  );
  return Object.keys(lists).filter((name) => lists[name]!.includes(id));
}
