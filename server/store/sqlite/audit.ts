/*
 * Appends operator actions to the audit_log table and reads them back a page at a time. Both
 * directions translate between the entry's camelCase members and the table's snake_case columns;
 * the id is left to the database on insert and then gives the reading order.
 */
import type { Kysely } from 'kysely';

import type { AuditEntry, AuditFilter, AuditLog } from '../store';
import type { Tables } from './tables';

export class SqliteAuditLog implements AuditLog {
  constructor(private readonly db: Kysely<Tables>) {}

  async record(entry: Omit<AuditEntry, 'id'>): Promise<void> {
    await this.db
      .insertInto('audit_log')
      .values({
        at: entry.at,
        operator: entry.operator,
        action: entry.action,
        post_id: entry.postId,
        details: entry.details,
      })
      .execute();
  }

  /** Newest first by id (entries are written in time order), which each index serves. */
  async list(filter: AuditFilter, limit: number, offset: number): Promise<AuditEntry[]> {
    let select = this.db.selectFrom('audit_log').selectAll();
    // Compared with undefined rather than tested for truth, so an empty operator name or a post id
    // of 0 still narrows the list.
    if (filter.operator !== undefined) select = select.where('operator', '=', filter.operator);
    if (filter.postId !== undefined) select = select.where('post_id', '=', filter.postId);
    const rows = await select.orderBy('id', 'desc').limit(limit).offset(offset).execute();
    return rows.map((row) => ({
      id: row.id,
      at: Number(row.at),
      operator: row.operator,
      action: row.action,
      postId: row.post_id,
      details: row.details,
    }));
  }
}
