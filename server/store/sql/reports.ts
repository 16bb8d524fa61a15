import type { Kysely } from 'kysely';

import { isOneOfWords, ReportReasons } from '../../../contract/wire';
import type { AuditNote, NewReport, ReportedPost, ReportStore } from '../store';
import { decided, ONE_STATEMENT } from './audit';
import type { Tables } from './tables';

const DAY_MS = 24 * 60 * 60 * 1000;

export class SqlReports implements ReportStore {
  constructor(private readonly db: Kysely<Tables>) {}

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
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
  }

  async listReported(limit: number, offset: number): Promise<ReportedPost[]> {
    const rows = await this.db
      .selectFrom('reports')
      .select(['post_id', (eb) => eb.fn.countAll<number>().as('total')])
      .groupBy('post_id')
      .orderBy('total', 'desc')
      .orderBy('post_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    const counts = await this.countsOf(rows.map((row) => row.post_id));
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
        return Number(result.numDeletedRows) || undefined;
      },
      ONE_STATEMENT,
    );
    return dismissed ?? 0;
  }
}
