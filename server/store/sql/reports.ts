/*
 * Collects reports against ads, takes an ad off the lists when enough separate reporters call it
 * sold, and gives operators the totals to decide on. Adding a sold report leads straight into the
 * hold check, which sets `held_at` on the ad. The operator listing first picks a page of ads and
 * then fetches their counts by reason. Dismissing deletes an ad's reports but leaves its hold
 * alone; `SqlModeration.restore` lifts that.
 */
import { type Kysely, sql } from 'kysely';

import { SOLD_REPORT_WINDOW_MS, SOLD_REPORTS_TO_HOLD } from '../../../contract/trust';
import { isOneOfWords, ReportReasons } from '../../../contract/wire';
import type { AuditNote, NewReport, ReportedPost, ReportStore } from '../store';
import { decided, ONE_STATEMENT } from './audit';
import type { Tables } from './tables';

const DAY_MS = 24 * 60 * 60 * 1000;

export class SqlReports implements ReportStore {
  constructor(
    private readonly db: Kysely<Tables>,
    /** Told after every write that can change what the public lists answer. */
    private readonly listsChanged: () => void,
  ) {}

  /**
   * The same reporter, reason and ad count once per UTC day; a repeat is dropped and answers
   * false. A report at 90,000,000 ms falls on day 1, as 90,000,000 / 86,400,000 is about 1.04.
   */
  async add(report: NewReport): Promise<boolean> {
    const result = await this.db
      .insertInto('reports')
      .values({
        post_id: report.postId,
        reason: report.reason,
        reporter_key: report.reporterKey,
        day: Math.floor(report.at / DAY_MS),
        at: report.at,
      })
      .onConflict((oc) => oc.columns(['post_id', 'reason', 'reporter_key', 'day']).doNothing())
      .executeTakeFirst();
    if (report.reason === 'sold') await this.holdWhenSold(report.postId, report.at);
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
  }

  /**
   * Reports that it is sold from enough addresses within the window take a listed ad off every
   * list until an operator looks. Counted after the report's own write has landed: of reports
   * arriving at once, the last to land then counts every one of them.
   */
  private async holdWhenSold(postId: number, at: number): Promise<void> {
    // Counts reporters, not reports: one reporter calling it sold on three days is still one.
    const row = await this.db
      .selectFrom('reports')
      .select((eb) => eb.fn.count<number>('reporter_key').distinct().as('reporters'))
      .where('post_id', '=', postId)
      .where('reason', '=', 'sold')
      .where('at', '>', at - SOLD_REPORT_WINDOW_MS)
      .executeTakeFirstOrThrow();
    if (Number(row.reporters) < SOLD_REPORTS_TO_HOLD) return;
    // Matches only a published ad not yet held, so further reports neither move the hold's start
    // nor notify the lists again.
    const held = await this.db
      .updateTable('posts')
      .set({ held_at: at })
      .where('id', '=', postId)
      .where('status', '=', 'published')
      .where('held_at', 'is', null)
      .executeTakeFirst();
    if (held.numUpdatedRows > 0n) this.listsChanged();
  }

  /**
   * Equal totals fall back to the ad's id, which keeps the order fixed from page to page.
   */
  async listReported(limit: number, offset: number): Promise<ReportedPost[]> {
    // Held ads first: they are listed nowhere until an operator decides.
    const rows = await this.db
      .selectFrom('reports')
      .innerJoin('posts', 'posts.id', 'reports.post_id')
      .select([
        'reports.post_id',
        (eb) => eb.fn.countAll<number>().as('total'),
        sql<number>`CASE WHEN posts.held_at IS NULL THEN 1 ELSE 0 END`.as('standing'),
      ])
      .groupBy(['reports.post_id', 'posts.held_at'])
      .orderBy('standing', 'asc')
      .orderBy('total', 'desc')
      .orderBy('reports.post_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    const counts = await this.countsOf(rows.map((row) => row.post_id));
    // Follows the page's order, not the map's, and leaves out an ad whose reports were deleted
    // between the two queries.
    return rows.flatMap((row) => counts.get(row.post_id) ?? []);
  }

  async countsOf(postIds: readonly number[]): Promise<Map<number, ReportedPost>> {
    const counts = new Map<number, ReportedPost>();
    if (postIds.length === 0) return counts;
    const rows = await this.db
      .selectFrom('reports')
      .select(['post_id', 'reason', (eb) => eb.fn.countAll<number>().as('count')])
      .where('post_id', 'in', [...postIds])
      .groupBy(['post_id', 'reason'])
      .execute();
    for (const row of rows) {
      const entry = counts.get(row.post_id) ?? { postId: row.post_id, total: 0, byReason: {} };
      const count = Number(row.count);
      entry.total += count;
      // A reason outside the known words still counts in the total: three known and one unknown
      // give a total of 4 with only 3 under `byReason`.
      if (isOneOfWords(ReportReasons, row.reason)) entry.byReason[row.reason] = count;
      counts.set(row.post_id, entry);
    }
    return counts;
  }

  async dismiss(postId: number, audit?: AuditNote): Promise<number> {
    const dismissed = await decided(
      this.db,
      postId,
      audit,
      async (trx) => {
        const result = await trx
          .deleteFrom('reports')
          .where('post_id', '=', postId)
          .executeTakeFirst();
        // Zero deleted rows become undefined for `decided`, and the last line turns that back into
        // 0.
        return Number(result.numDeletedRows) || undefined;
      },
      ONE_STATEMENT,
    );
    return dismissed ?? 0;
  }
}
