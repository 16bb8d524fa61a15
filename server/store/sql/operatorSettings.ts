/*
 * Keeps settings as text values under unique keys, one row each, read and written singly.
 */
import type { Kysely } from 'kysely';

import type { OperatorSettings } from '../store';
import type { Tables } from './tables';

export class SqlOperatorSettings implements OperatorSettings {
  constructor(private readonly db: Kysely<Tables>) {}

  async read(key: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('operator_settings')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.value;
  }

  /**
   * Inserts the key or overwrites its value in one statement, so a first write and a later one
   * need no check beforehand.
   */
  async write(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('operator_settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
}
