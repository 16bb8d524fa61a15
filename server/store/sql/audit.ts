import type { Kysely } from 'kysely';

import type { AuditEntry, AuditFilter, AuditLog, AuditNote } from '../store';
import type { Tables } from './tables';

/** For {@link decided}: the write is one statement. */
export const ONE_STATEMENT = { oneStatement: true } as const;

/** Thrown inside a decision's transaction to take back its audit row when nothing was done. */
class NothingDone extends Error {}

/**
 * Runs a decision's writes and its audit row in one transaction. The row is written first, so
 * that the rows the decision locks (the ad's, and the list version a change to a listed ad
 * raises, which every such decision takes) are held from their statement to the commit only.
 * When `write` answers undefined (nothing to decide on any more) the audit row is taken back.
 * A decision of one statement with no row to write (a caller inside the server, a test) runs
 * alone, as it always did: SQLite holds its write lock for a transaction's length, which another
 * opening in the same process waits out without ever letting it finish.
 */
export async function decided<T>(
  db: Kysely<Tables>,
  postId: number,
  audit: AuditNote | undefined,
  write: (trx: Kysely<Tables>) => Promise<T | undefined>,
  { oneStatement = false }: { oneStatement?: boolean } = {},
): Promise<T | undefined> {
  if (audit === undefined && oneStatement) return write(db);
  try {
    return await db.transaction().execute(async (trx) => {
      if (audit) {
        await trx
          .insertInto('audit_log')
          .values({
            at: Date.now(),
            operator: audit.operator,
            action: audit.action,
            post_id: postId,
            details: audit.details ?? '',
          })
          .execute();
      }
      const result = await write(trx);
      if (result === undefined) throw new NothingDone();
      return result;
    });
  } catch (error) {
    if (error instanceof NothingDone) return undefined;
    throw error;
  }
}

export class SqlAuditLog implements AuditLog {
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
