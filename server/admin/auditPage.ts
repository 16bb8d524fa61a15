/*
 * Draws the operators' log as one HTML page: a filter form, a table of entries and, when more
 * follow, a link to the next page. auditPage takes entries already chosen, ordered and cut to a
 * page by its caller, and does no filtering itself. For each entry it calls time and detailsCell,
 * which picks a rendering from the shape of the stored details. Text reaches the markup through
 * escapeHtml or userText, since the result is a plain string; numbers go in directly.
 */
import { isCheckedWord } from '../../contract/trust';
import { escapeHtml } from '../html';
import { type AuditEntry, POSTER } from '../store/store';
import { type Counts, layout, topBar } from './pages';
import { adminTexts as t } from './texts';
import { userText } from './userText';

/** An edit's details: each changed member with its value before and after. */
export type EditDetails = Record<string, [before: string, after: string]>;

/**
 * An empty object passes too, and then draws an empty cell. A bare number such as 42 is valid JSON
 * but fails here, so detailsCell shows it as typed.
 */
function isEditDetails(value: unknown): value is EditDetails {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every(
      (pair) =>
        Array.isArray(pair) && pair.length === 2 && pair.every((v) => typeof v === 'string'),
    )
  );
}

/**
 * Looked up in a Map, so a stored name such as "constructor" cannot hit an inherited property; an
 * unknown name is shown as it is. The label's closing colon is cut because detailsCell adds its
 * own.
 */
function fieldLabel(field: string): string {
  const labels = new Map<string, string>(Object.entries(t.editFields));
  return (labels.get(field) ?? field).replace(/[:\s]+$/, '');
}

function detailsCell(entry: AuditEntry): string {
  if (entry.details === '') return '';
  // A tick's details are the word ticked or unticked, named as the review page names it.
  if ((entry.action === 'check' || entry.action === 'uncheck') && isCheckedWord(entry.details)) {
    return escapeHtml(t.checks[entry.details]);
  }
  // Details that are not JSON are not an error: they are shown whole as user text.
  let parsed: unknown;
  try {
    parsed = JSON.parse(entry.details);
  } catch {
    return userText(entry.details);
  }
  if (!isEditDetails(parsed)) return userText(entry.details);
  return Object.entries(parsed)
    .map(
      ([field, [before, after]]) =>
        `<div>${escapeHtml(fieldLabel(field))}: <del>${userText(before)}</del> ← <ins>${userText(after)}</ins></div>`,
    )
    .join('');
}

/**
 * Takes milliseconds since 1970 and shows UTC to the minute: 0 gives "1970-01-01 00:00". A value
 * outside the Date range makes toISOString throw, and the page with it.
 */
function time(at: number): string {
  const iso = new Date(at).toISOString();
  return `<time datetime="${iso}" dir="ltr">${iso.slice(0, 16).replace('T', ' ')}</time>`;
}

export interface AuditPageInput {
  entries: AuditEntry[];
  counts: Counts;
  operator: string;
  /** The filters shown, as given. */
  filter: { operator?: string; postId?: number };
  /** Every operator name the filter can pick. */
  operatorNames: string[];
  /**
   * The link's address, not yet escaped; without it no link is drawn.
   */
  nextPage?: string;
}

export function auditPage(input: AuditPageInput): string {
  const actions = new Map<string, string>(Object.entries(t.actions));
  const options = [`<option value="">${escapeHtml(t.audit.allOperators)}</option>`]
    .concat(
      input.operatorNames.map(
        (name) =>
          `<option value="${escapeHtml(name)}"${name === input.filter.operator ? ' selected' : ''}>${escapeHtml(name)}</option>`,
      ),
    )
    .join('');
  const rows = input.entries
    .map(
      (entry) => `<tr>
<td>${time(entry.at)}</td>
<td>${entry.operator === POSTER ? escapeHtml(t.audit.poster) : userText(entry.operator)}</td>
<td>${escapeHtml(actions.get(entry.action) ?? entry.action)}</td>
<td><a href="/admin/audit?ad=${entry.postId}">#${entry.postId}</a></td>
<td>${detailsCell(entry)}</td>
</tr>`,
    )
    .join('\n');
  const table =
    input.entries.length === 0
      ? `<p class="empty">${escapeHtml(t.audit.empty)}</p>`
      : `<div class="wide scroll"><table>
<thead><tr><th scope="col">${escapeHtml(t.audit.time)}</th><th scope="col">${escapeHtml(t.audit.operator)}</th><th scope="col">${escapeHtml(t.audit.action)}</th><th scope="col">${escapeHtml(t.audit.post)}</th><th scope="col">${escapeHtml(t.audit.details)}</th></tr></thead>
<tbody>
${rows}
</tbody>
</table></div>`;
  const more = input.nextPage
    ? `<p class="more"><a class="button" href="${escapeHtml(input.nextPage)}">${escapeHtml(t.more)}</a></p>`
    : '';
  return layout(`${topBar('audit', input.counts, input.operator)}
<main>
<h2 class="wide">${escapeHtml(t.auditTitle)}</h2>
<form class="filters wide" method="get" action="/admin/audit">
<label>${escapeHtml(t.audit.operator)}<select name="operator">${options}</select></label>
<label>${escapeHtml(t.audit.post)}<input name="ad" type="number" inputmode="numeric" min="1" value="${input.filter.postId ?? ''}"></label>
<button type="submit">${escapeHtml(t.audit.show)}</button>
</form>
${table}
${more}
</main>`);
}
