import { DrawnAnswersId } from './drawnPage';
import { PhotoCopyWidths } from './photoSizes';
import { PhotoFields } from './postFields';
import { ApiPaths, PhotoPathPrefix, QueryKeys } from './wire';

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
 * Where the script asks, and how wide the first cards of each early answer are drawn, so the
 * page's head asks for their photos in the very copy the cards will ask for
 * (photoSizes.ts): for the new posts, the first full-width card; for the featured feed,
 * the compact cards that start within the window.
 */
export interface EarlyRequestsSetup {
  /** The listing server's origin as the listing client has it; null for the page's own. */
  origin: string | null;
  /**
   * Wider than `from`, the browser draws the app in a column `width` wide; from `wideFrom` on,
   * across the window, its cards in as many columns that wide as fit, two or more (columnSize.ts).
   */
  column: { from: number; width: number; wideFrom: number };
  /** Space on each side of a full-width card. */
  fullWidthInset: number;
  compactWidth: number;
  /** Space on each side of a compact card in its sideways list. */
  compactInset: number;
}

/** Where the head keeps the photos it asked for, so none is dropped before it has come in. */
export const FirstPhotosGlobal = '__mulkFirstPhotos';

/**
 * The inline script's text. Only the home address starts them: any other first screen sends
 * other requests, and these would be spent for nothing. Nor does a home the server drew, whose
 * answers stand in the head before the script, and whose photos are in its HTML.
 *
 * Once an answer is in, the first cards' photo addresses are worked out from it; the photos are
 * asked for when the document's scripts have come in and run (DOMContentLoaded), so on a slow link
 * they never share the line with the bundle the cards wait for, and they arrive while the app is
 * still drawing its first screen. A photo the app asks for later is then already at hand.
 */
export function earlyRequestsScript(sizes: EarlyRequestsSetup): string {
  const widths = JSON.stringify(PhotoCopyWidths);
  const photoPrefix = JSON.stringify(PhotoPathPrefix);
  const widthKey = JSON.stringify(`?${QueryKeys.photoWidth}=`);
  const mainPhoto = JSON.stringify(PhotoFields[0]);
  const compactSpan = sizes.compactWidth + 2 * sizes.compactInset;
  const origin = sizes.origin === null ? 'location.origin' : JSON.stringify(sizes.origin);
  return [
    // Inside a function of its own, so nothing but the two globals below is left on the window.
    `(function(){if(location.pathname!=='/'||document.getElementById(${JSON.stringify(DrawnAnswersId)}))return;`,
    `var server=${origin},d=document.documentElement.clientWidth,w=d>=${sizes.column.wideFrom},c=w?d:d>${sizes.column.from}?${sizes.column.width}:d,g=w?Math.max(2,Math.floor(d/${sizes.column.width})):1,k=[],q=[],ready=document.readyState!=='loading';`,
    `var counts=[1,Math.ceil(c/${compactSpan})],drawn=[c/g-${2 * sizes.fullWidthInset},${sizes.compactWidth}];`,
    // No "<" in the text: the page is searched for its inline scripts up to the next one.
    `var copy=function(d){var p=Math.ceil(d*(window.devicePixelRatio||1));`,
    `var w=${widths}.filter(function(x){return x>=p;})[0];return w?${widthKey}+w:'';};`,
    `var ask=function(u){var m=new Image();m.decoding='async';m.src=u;k.push(m);};`,
    `window.${FirstPhotosGlobal}=k;`,
    `if(!ready)document.addEventListener('DOMContentLoaded',function(){ready=true;q.forEach(ask);});`,
    `window.${EarlyRequestsGlobal}=${JSON.stringify(EarlyRequestPaths)}.map(function(p,n){`,
    `var u=server+p;var r=fetch(u);`,
    // A request let go may fail unheard: caught here, so it is never an unhandled rejection.
    `r.catch(function(){});`,
    // The copy is read, so the app still reads the answer itself, whole.
    `r.then(function(a){return a.ok?a.clone().json():{};}).then(function(b){`,
    // A list answer is `{"results":[…]}`, as the listing client reads it.
    `var l=b&&b.results;if(!Array.isArray(l))return;l.slice(0,counts[n]).forEach(function(o){var f=o&&o[${mainPhoto}];`,
    `if(typeof f!=='string'||f==='')return;`,
    `var a=server+${photoPrefix}+encodeURIComponent(f)+copy(drawn[n]);`,
    `if(ready)ask(a);else q.push(a);});}).catch(function(){});`,
    `return{url:u,response:r};});})();`,
  ].join('');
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
