/*
 * Runs queries wrapped by compiledOnce against in-memory SQLite databases and checks what is kept
 * between runs and what is not. Repeated runs must each use their own arguments, an argument that
 * never turns into a bound parameter must make the run reject, and the builder callback must run
 * once per database. Each test makes its own databases through open(), so no rows pass from one
 * test to the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { compiledOnce } from '../src/db/compiled.ts';
import { cachingSqlite } from '../src/db/sqlite_statements.ts';

interface Db {
  t: { id: Generated<number>; kind: string; n: number };
}

/**
 * The rows are written through the raw handle before Kysely gets it. Odd i gives kind 'odd', so n
 * is 1, 3, 5 for 'odd' and 2, 4, 6 for 'even'.
 */
function open() {
  const raw = new SQLite(':memory:');
  raw.exec('create table t (id integer primary key, kind text not null, n integer not null)');
  const insert = raw.prepare('insert into t (kind, n) values (?, ?)');
  for (let i = 1; i <= 6; i++) insert.run(i % 2 ? 'odd' : 'even', i);
  return new Kysely<Db>({ dialect: new SqliteDialect({ database: cachingSqlite(raw) }) });
}

test('each run takes its own values; fixed values and a value used twice stay in place', async () => {
  // The 3 counts the values after db. In the SQL the parameters stand as kind, kind, min, 99,
  // limit: three arguments fill four places around one constant, so matching them up by position
  // alone would go wrong.
  const query = compiledOnce(3, (db: Kysely<Db>, kind: string, min: number, limit: number) =>
    db
      .selectFrom('t')
      .select(['n'])
      .select((eb) =>
        eb.selectFrom('t as u').select(eb.fn.countAll<number>().as('c')).where('u.kind', '=', kind).as('all'),
      )
      .where('kind', '=', kind)
      .where('n', '>=', min)
      .where('n', '!=', 99)
      .orderBy('n')
      .limit(limit),
  );
  const a = open();
  const b = open();
  // A fourth odd row in b only, so the count tells which database answered: 4 from b, 3 from a.
  await b.insertInto('t').values({ kind: 'odd', n: 7 }).execute();
  // One query serves all the cases. For 'even', 3, 1 the rows 4 and 6 pass the minimum and the
  // limit keeps 4, while "all" stays 3 because the subquery looks at kind alone.
  const cases: Array<[Kysely<Db>, string, number, number, Array<{ n: number; all: number }>]> = [
    [
      a,
      'odd',
      1,
      10,
      [
        { n: 1, all: 3 },
        { n: 3, all: 3 },
        { n: 5, all: 3 },
      ],
    ],
    [a, 'even', 3, 1, [{ n: 4, all: 3 }]],
    [a, 'odd', 4, 10, [{ n: 5, all: 3 }]],
    [b, 'odd', 6, 10, [{ n: 7, all: 4 }]],
    [a, 'none', 0, 10, []],
  ];
  for (const [db, kind, min, limit, expected] of cases)
    assert.deepEqual(await query(db, kind, min, limit), expected, `${kind} >= ${min} limit ${limit}`);
  await a.destroy();
  await b.destroy();
});

test('a value that does not reach the parameters is refused when the query is first built', async () => {
  const db = open();
  // sql.lit writes into the SQL text instead of binding. The argument equals the fixed 'odd', so
  // that parameter must not be mistaken for it.
  const written = compiledOnce(1, (db: Kysely<Db>, kind: string) =>
    db.selectFrom('t').select('n').where(sql.lit(kind), '=', 'odd'),
  );
  await assert.rejects(written(db, 'odd'));
  // _min is never used by the builder. Values are numbered from 0 after db, so the unused 3 is
  // value 1 in the message.
  const dropped = compiledOnce(2, (db: Kysely<Db>, kind: string, _min: number) =>
    db.selectFrom('t').select('n').where('kind', '=', kind),
  );
  await assert.rejects(dropped(db, 'odd', 3), /value 1 did not become a parameter/);
  await db.destroy();
});

test('a query run inside transactions is built once for the database, not once per transaction', async () => {
  const db = open();
  let builds = 0;
  const query = compiledOnce(1, (db: Kysely<Db>, kind: string) => {
    builds++;
    return db.selectFrom('t').select('n').where('kind', '=', kind).orderBy('n');
  });
  for (const kind of ['odd', 'even', 'odd']) {
    // Each transaction passes its own trx object, so a cache keyed on the object handed in would
    // build three times here.
    const rows = await db.transaction().execute((trx) => query(trx, kind));
    assert.equal(rows.length, 3, kind);
  }
  assert.deepEqual(await query(db, 'even'), [{ n: 2 }, { n: 4 }, { n: 6 }]);
  assert.equal(builds, 1);
  // another database compiles its own
  const other = open();
  await query(other, 'odd');
  assert.equal(builds, 2);
  await db.destroy();
  await other.destroy();
});
