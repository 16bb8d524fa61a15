import { ListsCacheName } from '../../contract/keptAnswerHeader';

/**
 * The browser's twin: the list answers its service worker keeps. A browser without the cache
 * (no worker, a page not served over https or from localhost) has none.
 */
export async function keptListAnswers(): Promise<string[]> {
  try {
    if (typeof caches === 'undefined' || !(await caches.has(ListsCacheName))) return [];
    const cache = await caches.open(ListsCacheName);
    const answers = await Promise.all(
      (await cache.keys()).map((request) => cache.match(request).then((found) => found?.text())),
    );
    return answers.filter((text): text is string => text !== undefined);
  } catch {
    return [];
  }
}
