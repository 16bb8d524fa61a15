import { ApiPaths, QueryKeys } from './wire';

/**
 * Home's first two list requests, in the order home sends them. The web page starts them from an
 * inline script in its head, before the bundle is even parsed; the listing client adopts each
 * answer once, and only while the app's own requests come in exactly this order.
 */
export const EarlyRequestPaths = [
  `${ApiPaths.newPosts}?${QueryKeys.page}=1`,
  `${ApiPaths.featuredPosts}?${QueryKeys.page}=1`,
] as const;

/** Where the inline script leaves its requests: the page address of each, and its answer. */
export const EarlyRequestsGlobal = '__mulkEarlyRequests';

export interface EarlyRequest {
  url: string;
  response: Promise<Response>;
}

/**
 * The inline script's text. Only the home address starts them: any other first screen sends
 * other requests, and these would be spent for nothing.
 */
export function earlyRequestsScript(): string {
  return (
    `if(location.pathname==='/'){window.${EarlyRequestsGlobal}=` +
    `${JSON.stringify(EarlyRequestPaths)}.map(function(p){var u=new URL(p,location.href).href;` +
    // A request let go may fail unheard: caught here, so it is never an unhandled rejection.
    `var r=fetch(u);r.catch(function(){});return{url:u,response:r};});}`
  );
}

type EarlyHolder = Record<string, EarlyRequest[] | undefined>;

/**
 * The answer the page already asked for at this address, when it is the next one in order; taken
 * once. Any other request first, and the rest are let go: the app asks for itself from then on.
 */
export function adoptEarlyRequest(url: string): Promise<Response> | undefined {
  const holder = globalThis as unknown as EarlyHolder;
  const pending = holder[EarlyRequestsGlobal];
  if (!pending || pending.length === 0) return undefined;
  const next = pending[0]!;
  if (next.url !== url) {
    holder[EarlyRequestsGlobal] = [];
    return undefined;
  }
  pending.shift();
  return next.response;
}
