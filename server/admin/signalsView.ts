import { escapeHtml } from '../html';
import { type PostSignals, SignalSorts, type StoredPost } from '../store/store';
import { adminTexts as t } from './texts';

/** Statuses in the order an operator reads them; any other comes after, by its own word. */
const STATUS_ORDER = ['pending', 'published', 'rejected', 'closed', 'expired'];

/**
 * The Map holds only the texts' own entries, so a status such as "constructor" cannot pick up an
 * inherited property; an unknown status is shown as its raw word.
 */
function statusLabel(status: string): string {
  return new Map<string, string>(Object.entries(t.statuses)).get(status) ?? status;
}

/**
 * Returns a plain address such as /admin/related?ad=7&by=phone&status=pending, which callers must
 * escape before putting it in an attribute.
 */
function relatedHref(post: StoredPost, by: string, status?: string): string {
  const query = new URLSearchParams({ ad: String(post.id), by });
  if (status !== undefined) query.set('status', status);
  return `/admin/related?${query.toString()}`;
}

/**
 * `ids` may hold fewer ads than `count`. With ids 3 and 9 and a count of 5, both are linked and
 * the extra link shows (5), the total and not the remainder.
 */
function adLinks(ids: readonly number[], count: number, href: string): string {
  const links = ids.map((id) => `<a href="/admin/ads/${id}">#${id}</a>`).join(' ');
  const more =
    count > ids.length ? ` <a href="${escapeHtml(href)}">${escapeHtml(t.more)} (${count})</a>` : '';
  return links + more;
}

/** Whether any signal says the ad repeats another. */
export function isFlagged(signals: PostSignals | undefined): boolean {
  // An ad without signals counts as not flagged.
  if (!signals) return false;
  return (
    signals.phone.length > 0 ||
    signals.photoAds > 0 ||
    signals.sameTextCount > 0 ||
    signals.sameSenderCount > 0
  );
}

/** The signals under one ad: each names the other ads, with links, and near photos side by side. */
export function signalsPanel(post: StoredPost, signals: PostSignals | undefined): string {
  if (!isFlagged(signals) || !signals) {
    return `<p class="signals none">${escapeHtml(t.signals.none)}</p>`;
  }
  const rows: string[] = [];
  if (signals.phone.length > 0) {
    const counts = [...signals.phone]
      .sort((a, b) => {
        const rank = (status: string) =>
          STATUS_ORDER.includes(status) ? STATUS_ORDER.indexOf(status) : STATUS_ORDER.length;
        return rank(a.status) - rank(b.status) || a.status.localeCompare(b.status);
      })
      .map(
        ({ status, count }) =>
          `<a class="button" href="${escapeHtml(relatedHref(post, 'phone', status))}">${escapeHtml(statusLabel(status))}: ${count}</a>`,
      )
      .join(' ');
    rows.push(
      `<div class="signal phone"><dt>${escapeHtml(t.signals.phone)}</dt><dd>${counts}</dd></div>`,
    );
  }
  if (signals.photoAds > 0) {
    const pairs = signals.photos
      .map(
        (match) => `<figure class="pair">
<img src="/admin/photos/${escapeHtml(match.photo)}" alt="${escapeHtml(t.signals.thisPhoto)}" loading="lazy">
<img src="/admin/photos/${escapeHtml(match.otherPhoto)}" alt="${escapeHtml(t.signals.otherPhoto)} #${match.otherPostId}" loading="lazy">
<figcaption><a href="/admin/ads/${match.otherPostId}">#${match.otherPostId}</a> · ${escapeHtml(t.signals.distance)} ${match.distance}</figcaption>
</figure>`,
      )
      .join('');
    const more =
      signals.photoAds > new Set(signals.photos.map((match) => match.otherPostId)).size
        ? `<a href="${escapeHtml(relatedHref(post, 'photo'))}">${escapeHtml(t.more)} (${signals.photoAds})</a>`
        : '';
    rows.push(
      `<div class="signal photo"><dt>${escapeHtml(t.signals.photo)}</dt><dd><div class="pairs">${pairs}</div>${more}</dd></div>`,
    );
  }
  if (signals.sameTextCount > 0) {
    rows.push(
      `<div class="signal text"><dt>${escapeHtml(t.signals.text)}</dt><dd>${adLinks(signals.sameText, signals.sameTextCount, relatedHref(post, 'text'))}</dd></div>`,
    );
  }
  if (signals.sameSenderCount > 0) {
    rows.push(
      `<div class="signal sender"><dt>${escapeHtml(t.signals.sender)}</dt><dd>${adLinks(signals.sameSender, signals.sameSenderCount, relatedHref(post, 'sender'))}</dd></div>`,
    );
  }
  // Near photos, or more than one signal, would push the ad's decisions off a phone's screen:
  // they fold behind a toggle, the flag itself still in view.
  const list = `<dl>${rows.join('\n')}</dl>`;
  const long = rows.length > 1 || signals.photoAds > 0;
  return `<div class="signals flagged" role="group" aria-label="${escapeHtml(t.signals.title)}">
<p class="flag">${escapeHtml(t.signals.flagged)}</p>
${long ? `<details><summary>${escapeHtml(t.signals.show)}</summary>${list}</details>` : list}
</div>`;
}

/** `usual`: the oldest first in the queue, the newest first among published ads. */
export const QueueSorts = ['usual', ...SignalSorts] as const;
/**
 * Derived from the array, so a sort added there also joins this type and the form's options.
 */
export type QueueSort = (typeof QueueSorts)[number];

/** The queue's order, chosen with a plain GET form (no script on this page). */
/** The queue's word box: the ads of the view holding every word, spelled any way. */
export function wordsForm(action: string, words: string): string {
  return `<form class="filters wide" method="get" action="${escapeHtml(action)}" role="search">
<label>${escapeHtml(t.wordsTitle)}<input type="search" name="q" value="${escapeHtml(words)}" maxlength="200"></label>
<button type="submit">${escapeHtml(t.wordsButton)}</button>
</form>`;
}

/** The queue's order, chosen with a plain GET form (no script on this page). */
export function sortForm(action: string, current: QueueSort): string {
  const labels = new Map<string, string>(Object.entries(t.sorts));
  const options = QueueSorts.map(
    (sort) =>
      `<option value="${sort}"${sort === current ? ' selected' : ''}>${escapeHtml(labels.get(sort) ?? sort)}</option>`,
  ).join('');
  // Submitting a GET form replaces the query of `action`, so only `sort` is sent.
  return `<form class="filters wide" method="get" action="${escapeHtml(action)}">
<label>${escapeHtml(t.sortTitle)}<select name="sort">${options}</select></label>
<button type="submit">${escapeHtml(t.audit.show)}</button>
</form>`;
}
