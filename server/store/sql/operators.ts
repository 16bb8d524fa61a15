/*
 * Keeps operator accounts and their login sessions in two tables joined by the operator's name.
 * Password and token hashes are stored and compared as given; no hashing happens here. A session
 * counts only while it is unexpired and its account exists, which is checked at each lookup and
 * not when the session is opened.
 */
import type { Kysely } from 'kysely';

import { type OperatorAccount, type OperatorAccounts, SETTING_OPERATOR } from '../store';
import type { Tables } from './tables';

export class SqlOperatorAccounts implements OperatorAccounts {
  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * A name already taken answers false and keeps its old password hash.
   */
  async add(name: string, passwordHash: string, at = Date.now()): Promise<boolean> {
    const result = await this.db
      .insertInto('operators')
      .values({ name, password_hash: passwordHash, created_at: at })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
  }

  /**
   * Sessions and account go in one transaction. The answer speaks of the account alone, even if
   * sessions were deleted.
   */
  async remove(name: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('operator_sessions').where('operator', '=', name).execute();
      const result = await trx.deleteFrom('operators').where('name', '=', name).executeTakeFirst();
      return result.numDeletedRows > 0n;
    });
  }

  /**
   * The account stays, so the operator can log in again.
   */
  async endSessions(name: string): Promise<number> {
    const result = await this.db
      .deleteFrom('operator_sessions')
      .where('operator', '=', name)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async list(): Promise<OperatorAccount[]> {
    const rows = await this.db
      .selectFrom('operators')
      .select(['name', 'created_at'])
      .orderBy('name')
      .execute();
    return rows.map((row) => ({ name: row.name, createdAt: Number(row.created_at) }));
  }

  async passwordHash(name: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('operators')
      .select('password_hash')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.password_hash;
  }

  async openSession(tokenHash: string, operator: string, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('operator_sessions')
      .values({ token_hash: tokenHash, operator, expires_at: expiresAt })
      .execute();
  }

  /**
   * `SETTING_OPERATOR` is accepted without a row in `operators`; other names need one. A session
   * expiring exactly at `now` is already over.
   */
  async sessionOperator(tokenHash: string, now: number): Promise<string | undefined> {
    // The account must still be there: a removal in another process (the command line) ends
    // the session even if its rows were written back by a race.
    const row = await this.db
      .selectFrom('operator_sessions')
      .select('operator')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .where((eb) =>
        eb.or([
          eb('operator', '=', SETTING_OPERATOR),
          eb.exists(
            eb
              .selectFrom('operators')
              .select('name')
              .whereRef('operators.name', '=', 'operator_sessions.operator'),
          ),
        ]),
      )
      .executeTakeFirst();
    return row?.operator;
  }

  async closeSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
  }

  /**
   * The exact complement of the expiry test in `sessionOperator`, so no session that still works
   * is deleted.
   */
  async dropExpiredSessions(now: number): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
  }
}
