import { ageTextOfTime } from '../../contract/ageText';
import { LanguageTag } from '../../contract/language';
import { escapeHtml } from '../html';
import type { StoredPost } from '../store/store';
import { adminTexts as t } from './texts';
import { userText } from './userText';

/** The queue, the published ads, and those of them expiring soon. */
export type AdminView = 'pending' | 'published' | 'expiring';
/** The sections of the page's top bar. */
export type AdminSection = AdminView | 'reports' | 'audit' | 'related';

export function layout(body: string): string {
  return `<!doctype html>
<html lang="${LanguageTag}" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(t.title)}</title>
<link rel="stylesheet" href="/admin/admin.css">
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * `message` is plain text and is escaped here. Only the password field is marked required, so the
 * browser lets a blank name through to the login route. The name's limit of 40 is the same upper
 * bound that isOperatorName sets.
 */
export function loginPage(message?: string): string {
  // An empty message counts as none, so no empty alert is drawn.
  const notice = message ? `<p class="notice" role="alert">${escapeHtml(message)}</p>` : '';
  return layout(`<main class="login">
<h1>${escapeHtml(t.title)}</h1>
<form method="post" action="/admin/login">
<h2>${escapeHtml(t.loginTitle)}</h2>
${notice}
<label for="name">${escapeHtml(t.operatorName)}</label>
<input id="name" name="name" type="text" autocomplete="username" autocapitalize="none" spellcheck="false" maxlength="40">
<label for="password">${escapeHtml(t.password)}</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">${escapeHtml(t.loginButton)}</button>
</form>
</main>`);
}

/**
 * A whole page without the top bar, so it needs neither counts nor an operator's name; its link
 * leads back to the queue. `message` is plain text, and markup in it would show as characters.
 */
export function messagePage(message: string): string {
  return layout(`<main><p class="notice" role="alert">${escapeHtml(message)}</p>
<p><a href="/admin">${escapeHtml(t.title)}</a></p></main>`);
}

/**
 * Only `label` is escaped. `action` becomes both a path segment and a CSS class, and `view` an
 * attribute value, so `action` must be a fixed word from the code, never text from outside. The
 * class also picks the colour: adminCss has rules for reject, remove and unfeature, and other
 * actions keep the default.
 */
export function actionButton(
  post: StoredPost,
  action: string,
  label: string,
  view: AdminView | 'reports',
): string {
  // A form and not a link, because a decision changes the ad and so goes by POST. The hidden
  // `back` field tells the route which list the operator came from.
  return `<form method="post" action="/admin/posts/${post.id}/${action}">
<input type="hidden" name="back" value="${view}">
<button type="submit" class="${action}">${escapeHtml(label)}</button>
</form>`;
}

/**
 * An ad's number after Kurdish text, "#205", kept whole left to right: there the digits would
 * otherwise take the text's direction past the sign, which then read "205#".
 */
export function postNumber(id: number): string {
  return `<bdi dir="ltr">#${id}</bdi>`;
}

/**
 * `value` must arrive raw: userText escapes it, isolates its direction and makes control
 * characters visible. Escaping it beforehand would show entities in the ad's text.
 */
function field(label: string, value: string): string {
  return `<div class="field"><dt>${escapeHtml(label)}</dt><dd>${userText(value)}</dd></div>`;
}

/**
 * The facts the ad was sent with, where known, and how the rooms filter reads its room text, so
 * an operator sees at once whether it will be found by the number of its rooms.
 */
function factFields({ facts, roomCount }: StoredPost): string {
  return [
    field(t.facts.roomCount, roomCount === null ? t.facts.noRoomCount : String(roomCount)),
    facts.size === undefined ? '' : field(t.facts.size, `${facts.size} ${t.facts.metres}`),
    facts.floor === undefined ? '' : field(t.facts.floor, String(facts.floor)),
    facts.period === undefined ? '' : field(t.facts.period, t.facts.periods[facts.period]),
  ]
    .filter(Boolean)
    .join('\n');
}

/** A day as the page writes it, in the server's own time zone: 2026-12-24. */
function dayText(ms: number): string {
  // getMonth counts from 0, so December is 11 and needs the added 1; padding turns 5 into 05. The
  // getters use local time, so the same instant can give another day on a server in another zone.
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** How old the ad is (since its upload while pending) and, once published, when it expires. */
function lifeLines(post: StoredPost, now: number): string {
  // Both ages are measured against this one instant, the same `now` that decides below whether the
  // ad has ended.
  const nowDate = new Date(now);
  // A pending ad gets its upload age alone and returns here, so its expiry is never looked at.
  // Every other status falls through to the published line.
  if (post.status === 'pending') {
    return `<p class="life">${escapeHtml(t.submitted + ageTextOfTime(post.submittedAt, nowDate))}</p>`;
  }
  const age = `<p class="life">${escapeHtml(t.published + ageTextOfTime(post.publishedAt, nowDate))}</p>`;
  // A null expiry means there is no end to tell, so the age stands alone.
  if (post.expiresAt === null) return age;
  // The boundary counts as ended: with an expiry of 1000, the ad still shows its date at 999 and
  // shows as expired at 1000.
  const ended = post.expiresAt <= now;
  const expiry = ended ? t.expired : t.expires + dayText(post.expiresAt);
  return `${age}<p class="life${ended ? ' ended' : ''}">${escapeHtml(expiry)}</p>`;
}

/** One ad with its decisions; `extra` is markup shown under its members (its signals). */
export function postCard(
  post: StoredPost,
  view: AdminView | 'reports',
  extra = '',
  now = Date.now(),
): string {
  const photos = post.photos
    .filter((name) => name !== '')
    .map((name) => `<img src="/admin/photos/${escapeHtml(name)}" alt="" loading="lazy">`)
    .join('');
  // The ad's own status decides (a page of related ads holds both kinds); `view` is where to return.
  const actions =
    post.status === 'pending'
      ? [
          actionButton(post, 'publish', t.publish, view),
          actionButton(post, 'reject', t.reject, view),
          `<a class="button edit" href="/admin/posts/${post.id}/edit">${escapeHtml(t.edit)}</a>`,
        ]
      : post.status === 'published'
        ? [
            post.featured
              ? actionButton(post, 'unfeature', t.unfeature, view)
              : // An expired ad is listed nowhere: featuring it is refused.
                post.expiresAt !== null && post.expiresAt > now
                ? actionButton(post, 'feature', t.feature, view)
                : '',
            actionButton(post, 'remove', t.remove, view),
          ]
        : [];
  const mark = post.featured ? `<span class="mark">${escapeHtml(t.featured)}</span>` : '';
  return `<article class="post" id="post-${post.id}">
<header><span class="id">#${post.id}</span>${mark}</header>
${lifeLines(post, now)}
${photos === '' ? '' : photoStrip(post.id, photos)}
<dl>
${field(t.fields.type, post.type)}
${field(t.fields.location, post.location)}
${field(t.fields.area, post.area)}
${field(t.fields.sell, post.sell)}
${field(t.fields.price, post.price)}
${field(t.fields.room, post.room)}
${factFields(post)}
${field(t.fields.phone, post.phone)}
${field(t.description, post.description)}
</dl>
${extra}
<div class="actions">${actions.join('')}</div>
</article>`;
}

/**
 * An ad's photos side by side, scrolled sideways when they are wider than the card: a stop of the
 * keyboard's own, named, so that the arrow keys can scroll it too.
 */
function photoStrip(id: number, photos: string): string {
  const name = escapeHtml(`${t.photosOf} #${id}`);
  return `<div class="photos" role="group" tabindex="0" aria-label="${name}">${photos}</div>`;
}

/**
 * Everything listPage needs for one page. It also fits Counts by shape, which lets listPage hand
 * the whole object to topBar.
 */
export interface ListPageInput {
  /**
   * Used twice: it marks the current tab, and each card's buttons send it as `back`.
   */
  view: AdminView;
  /** Milliseconds since 1970, against which ages and expiries are told. */
  now: number;
  posts: StoredPost[];
  /**
   * The three counts are the numbers shown in the tabs. They are independent of `posts`, which may
   * be just one page of the list.
   */
  pendingCount: number;
  publishedCount: number;
  expiringCount: number;
  /** The address of the next page, when there is one. */
  nextPage?: string;
  /**
   * The plain name; topBar passes it through userText, so it must not be escaped before.
   */
  operator: string;
  /** Markup under each ad, by id (its signals). */
  extras?: ReadonlyMap<number, string>;
  /** Markup above the list (the order it is sorted in). */
  controls?: string;
}

/**
 * The numbers beside the tab labels. An omitted `expiringCount` leaves its tab without a number,
 * while a count of 0 is still shown as (0).
 */
export interface Counts {
  pendingCount: number;
  publishedCount: number;
  /** Published ads expiring within the next days, where the page has counted them. */
  expiringCount?: number;
}

/** The top bar every signed-in page shares: its sections, the operator, the logout button. */
export function topBar(current: AdminSection, counts: Counts, operator: string): string {
  // Compares the count with undefined and not by truthiness, so that 0 still prints. `href` goes
  // in unescaped, which suits the fixed addresses below. The section 'related' has no tab, so on
  // such a page none is marked as current.
  const tab = (section: AdminSection, href: string, label: string, count?: number): string =>
    `<a href="${href}"${current === section ? ' aria-current="page"' : ''}>${escapeHtml(label)}${count === undefined ? '' : ` (${count})`}</a>`;
  // Logging out changes state, so it is a POST form, like the decisions on a card. The operator's
  // name gets the same treatment as an advertiser's text.
  return `<header class="top">
<h1>${escapeHtml(t.title)}</h1>
<nav>
${tab('pending', '/admin', t.pendingTitle, counts.pendingCount)}
${tab('published', '/admin/published', t.publishedTitle, counts.publishedCount)}
${tab('expiring', '/admin/published?expiring=1', t.expiringTitle, counts.expiringCount)}
${tab('reports', '/admin/reports', t.reportsTitle)}
${tab('audit', '/admin/audit', t.auditTitle)}
</nav>
<form method="post" action="/admin/logout"><span class="operator">${userText(operator)}</span> <button type="submit" class="logout">${escapeHtml(t.logout)}</button></form>
</header>`;
}

/**
 * `controls` and the values in `extras` are inserted as markup, so their builders must have
 * escaped them; `nextPage` is a plain address and is escaped here.
 */
export function listPage(input: ListPageInput): string {
  // Every card gets the same `input.now`, so ages agree across the page. An ad missing from
  // `extras` yields undefined, which makes postCard fall back to its empty default.
  const cards =
    input.posts.length === 0
      ? `<p class="empty">${escapeHtml(t.empty)}</p>`
      : input.posts
          .map((post) => postCard(post, input.view, input.extras?.get(post.id), input.now))
          .join('\n');
  // A missing or empty address leaves the link out. Escaping matters for addresses with several
  // query parameters, whose ampersands must be entities inside an attribute.
  const more = input.nextPage
    ? `<p class="more"><a href="${escapeHtml(input.nextPage)}">${escapeHtml(t.more)}</a></p>`
    : '';
  return layout(`${topBar(input.view, input, input.operator)}
<main>
${input.controls ?? ''}
${cards}
${more}
</main>`);
}

/** The page's look: the app's fonts and accent colour, one column on a phone. */
export const adminCss = `@font-face { font-family: kurd2; src: url(/admin/fonts/kurd.ttf); }
@font-face { font-family: kurdi; src: url(/admin/fonts/kurdi.ttf); }
* { box-sizing: border-box; }
body { margin: 0; background: #ecf0f1; color: #222; font-family: kurd2, sans-serif; }
h1, h2, nav, button { font-family: kurdi, sans-serif; }
h1 { margin: 0; font-size: 1.3rem; color: #06717e; }
.top { display: flex; flex-wrap: wrap; gap: 12px; align-items: center; justify-content: space-between;
  padding: 12px 16px; background: #fff; position: sticky; top: 0; }
nav { display: flex; flex-wrap: wrap; gap: 4px 12px; }
nav a { color: #555; text-decoration: none; padding: 8px 4px; }
nav a[aria-current="page"] { color: #06717e; border-bottom: 2px solid #09A1B4; }
main { max-width: 960px; margin: 0 auto; padding: 12px; display: grid; gap: 12px;
  grid-template-columns: repeat(auto-fill, minmax(280px, 1fr)); }
.login { display: block; width: 100%; max-width: 360px; padding-top: 15vh; }
.login form { background: #fff; border-radius: 12px; padding: 20px; display: grid; gap: 10px;
  grid-template-columns: minmax(0, 1fr); }
.login input, .login button { width: 100%; min-width: 0; }
input, select, textarea { font: inherit; padding: 10px; border: 1px solid #ccc; border-radius: 8px; min-height: 44px; }
.control { font-family: monospace; font-size: 0.8em; color: #c0392b; border: 1px solid #c0392b; border-radius: 3px; padding: 0 2px; }
.operator { color: #555; }
table { width: 100%; table-layout: fixed; border-collapse: collapse; background: #fff; border-radius: 12px; }
th, td { text-align: start; padding: 6px 4px; border-bottom: 1px solid #eee; vertical-align: top; overflow-wrap: anywhere; }
.wide { grid-column: 1 / -1; min-width: 0; }
.filters { display: flex; flex-wrap: wrap; gap: 8px; align-items: end; }
.filters label { display: grid; gap: 4px; flex: 1 1 140px; min-width: 0; }
.filters select, .filters input { width: 100%; }
a { color: #05606b; }
a.button { display: inline-flex; align-items: center; min-height: 44px; padding: 0 12px; }
input[type="password"] { font: inherit; padding: 10px; border: 1px solid #ccc; border-radius: 8px; }
button { font-size: 1.2rem; font-weight: bold; min-height: 44px; padding: 0 16px; border: 0; border-radius: 8px;
  background: #09A1B4; color: #fff; cursor: pointer; }
button.reject, button.remove, button.logout { background: #c0392b; }
button.unfeature { background: #7f8c8d; }
.notice { color: #c0392b; }
.post { background: #fff; border-radius: 12px; padding: 12px; display: grid; gap: 8px; }
.post header { display: flex; gap: 8px; color: #666; }
.mark { color: #06717e; }
.photos { display: flex; gap: 6px; overflow-x: auto; border-radius: 8px; }
.photos img { height: 120px; border-radius: 8px; }
dl { margin: 0; display: grid; gap: 4px; }
.field { display: flex; gap: 6px; }
dt { color: #666; white-space: nowrap; }
dd { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
.actions { display: flex; gap: 8px; flex-wrap: wrap; }
.life { margin: 0; color: #555; }
.life.ended { color: #c0392b; }
.empty, .more { grid-column: 1 / -1; text-align: center; }
.signals { border-radius: 8px; padding: 8px; background: #f4f6f6; }
.signals.flagged { background: #fdecea; }
.flag { margin: 0 0 6px; color: #a93226; font-weight: bold; }
.signal dd { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
.pairs { display: flex; flex-wrap: wrap; gap: 8px; }
.pair { margin: 0; display: grid; grid-template-columns: 1fr 1fr; gap: 4px; max-width: 100%; }
.pair img { width: 100%; max-width: 120px; height: 80px; object-fit: cover; border-radius: 6px; }
.pair figcaption { grid-column: 1 / -1; }
.scroll { overflow-x: auto; }
.edit { display: grid; gap: 10px; background: #fff; border-radius: 12px; padding: 12px; }
.box { display: grid; gap: 4px; }
.box select, .box input, .box textarea { width: 100%; }
.edit-photos { list-style: none; margin: 0; padding: 0; display: flex; flex-wrap: wrap; gap: 12px; }
.edit-photos li { display: grid; gap: 6px; justify-items: start; }
.edit-photos img { width: 140px; height: 100px; object-fit: cover; border-radius: 8px; }
`;
