import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { migrate, openDatabase } from '../src/db/connection.ts';
import { migrations } from '../src/db/migrations/index.ts';

// Migrations are numbered when they are planned and can land in another order: a database that already
// ran the later ones must still take an earlier one that arrives after them.
test('a migration that lands after later-numbered ones still runs', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-migrations-'));
  const db = await openDatabase(path.join(dir, 'm.db'), { migrate: false });
  try {
    const names = Object.keys(migrations);
    const late = names[names.length - 2];
    const without = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== late));
    const { error } = await new Migrator({
      db,
      provider: { getMigrations: async () => without },
    }).migrateToLatest();
    assert.equal(error, undefined);
    await migrate(db);
    const done = await db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    assert.deepEqual(done.map((r) => (r as { name: string }).name).sort(), [...names].sort());
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
