import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { SortWords } from '../../src/data/wire';
import { startTestServer } from '../testing/testServer';
import { migrate, migrationFiles } from './sqlite/migrate';

/** A row as the first server wrote it; price_number read with `Number()`, as it did then. */
function insertAd(db: Database.Database, id: number, price: string): void {
  db.prepare(
    `INSERT INTO posts (id, status, type, location, area, sell, phone, room, description, price,
       price_number, image, submitted_at, published_at)
     VALUES (?, 'published', 'خانی', 'دهۆک', '', 'فرۆتن', '07501234567', '', '', ?, ?, '', ?, ?)`,
  ).run(id, price, Number(price), id * 1000, id * 1000);
}

describe('a data directory made by an older server', () => {
  it('gets the newer schema steps on start and keeps its ads', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mulk-upgrade-'));
    const first = migrationFiles()[0]!;
    const old = new Database(path.join(dataDir, 'mulk.sqlite'));
    migrate(old, first);
    insertAd(old, 1, '500');
    insertAd(old, 2, '0x10');
    insertAd(old, 3, '20');
    old.close();

    const server = await startTestServer({ dataDir });
    try {
      const applied = new Database(path.join(dataDir, 'mulk.sqlite'), { readonly: true });
      const versions = applied
        .prepare('SELECT version FROM schema_migrations ORDER BY version')
        .all()
        .map((row) => (row as { version: string }).version);
      const indexes = applied
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = ?")
        .all('posts_by_price_low');
      applied.close();
      expect(versions).toEqual(migrationFiles());
      expect(indexes).toHaveLength(1);

      const search = await fetch(
        `${server.url}/api/searching?from_price=1&to_price=1000&velduk&${SortWords.priceLow}`,
      );
      const { results } = (await search.json()) as { results: { id: number }[] };
      // "0x10" is no longer read as 16: it is not a number, so a price bound leaves it out.
      expect(results.map((ad) => ad.id)).toEqual([3, 1]);
      expect(await server.app.stores.moderation.countPosts()).toBe(3);
    } finally {
      await server.close();
    }
  });
});
