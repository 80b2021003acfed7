import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { cachingSqlite } from '../src/db/sqlite_statements.ts';

// The statement cache under Kysely must answer exactly what better-sqlite3 itself answers.

interface Db {
  t: { id: Generated<number>; a: string | null; b: number | null };
}

function open(file = ':memory:') {
  const raw = new SQLite(file);
  const db = new Kysely<Db>({ dialect: new SqliteDialect({ database: cachingSqlite(raw) }) });
  return { raw, db };
}

test('rows, writes, transactions and streams read as without the cache', async () => {
  const { raw, db } = open();
  raw.exec('create table t (id integer primary key, a text, b integer)');
  const ins = await db.insertInto('t').values({ a: 'x', b: 1 }).executeTakeFirst();
  assert.equal(ins.insertId, 1n);
  await db
    .insertInto('t')
    .values([
      { a: null, b: 2 },
      { a: 'z', b: null },
    ])
    .execute();
  const rows = await db.selectFrom('t').selectAll().orderBy('id').execute();
  assert.deepEqual(rows, raw.prepare('select * from t order by id').all());
  assert.deepEqual(rows[1], { id: 2, a: null, b: 2 });
  // the same text again comes from the cache, with other values
  assert.deepEqual(await db.selectFrom('t').select('a').where('id', '=', 3).execute(), [{ a: 'z' }]);
  assert.deepEqual(await db.selectFrom('t').select('a').where('id', '=', 1).execute(), [{ a: 'x' }]);
  assert.deepEqual(await db.selectFrom('t').select('a').where('id', '=', 99).execute(), []);

  // a later duplicate column name wins, as in better-sqlite3's own objects
  const dup = await sql<{ v: number }>`select 1 as v, 2 as v`.execute(db);
  assert.deepEqual(dup.rows, [raw.prepare('select 1 as v, 2 as v').get()]);

  const upd = await db.updateTable('t').set({ b: 7 }).where('b', 'is not', null).executeTakeFirst();
  assert.equal(upd.numUpdatedRows, 2n);
  const back = await db.insertInto('t').values({ a: 'r', b: 4 }).returning(['id', 'a']).executeTakeFirst();
  assert.deepEqual(back, { id: 4, a: 'r' });

  await assert.rejects(
    db.transaction().execute(async (trx) => {
      await trx.deleteFrom('t').execute();
      throw new Error('undo');
    }),
    /undo/,
  );
  assert.equal((await db.selectFrom('t').select('id').execute()).length, 4);

  // a stream of a text that is also cached, then the cached one again
  const ids = () => db.selectFrom('t').select('id').orderBy('id');
  assert.equal((await ids().execute()).length, 4);
  const seen: unknown[] = [];
  for await (const row of ids().stream()) seen.push(row);
  assert.deepEqual(seen, [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
  assert.deepEqual(await ids().execute(), seen);
  await db.destroy();
});

test('a column another connection adds shows up in a cached "select *"', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-stmt-'));
  try {
    const file = path.join(dir, 'x.db');
    const { raw, db } = open(file);
    raw.exec(
      "create table t (id integer primary key, a text, b integer); insert into t (a, b) values ('x', 1)",
    );
    const query = sql<Record<string, unknown>>`select * from t`;
    assert.deepEqual((await query.execute(db)).rows, [{ id: 1, a: 'x', b: 1 }]);
    const other = new SQLite(file);
    other.exec("alter table t add column c text default 'new'");
    other.close();
    assert.deepEqual((await query.execute(db)).rows, [{ id: 1, a: 'x', b: 1, c: 'new' }]);
    await db.destroy();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('many distinct texts keep working once the oldest are pushed out', async () => {
  const { db } = open();
  for (let round = 0; round < 2; round++) {
    for (let i = 0; i < 300; i++) {
      const { rows } = await sql<{ v: number }>`select ${sql.lit(i)} + ${round} as v`.execute(db);
      assert.equal(rows[0].v, i + round);
    }
  }
  await db.destroy();
});
