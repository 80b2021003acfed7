import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// What Kysely's SQLite dialect sees of better-sqlite3, made cheaper for a service that runs the same few
// statements over and over:
// - a statement is prepared once per SQL text and kept (preparing a four-table join costs more than
//   running it);
// - rows are read as arrays and made into objects here: better-sqlite3 builds each row object key by
//   key through the slow path, which costs twice the query itself on a 50-row chunk.

/** Distinct SQL texts kept prepared; texts beyond that (long IN lists, say) push out the oldest. */
const MAX_STATEMENTS = 256;

class CachedStatement implements SqliteStatement {
  readonly reader: boolean;
  #stmt: BetterSqlite3.Statement;
  #names: string[] | null = null;

  constructor(
    private readonly database: BetterSqlite3.Database,
    private readonly sql: string,
  ) {
    this.#stmt = database.prepare(sql);
    this.reader = this.#stmt.reader;
    if (this.reader) this.#stmt.raw(true);
  }

  #columnNames(): string[] {
    this.#names ??= this.#stmt.columns().map((c) => c.name);
    return this.#names;
  }

  all(parameters: ReadonlyArray<unknown>): unknown[] {
    const raw = this.#stmt.all(parameters as unknown[]) as unknown[][];
    if (raw.length === 0) return raw;
    let names = this.#columnNames();
    // another process may have changed the table since the names were read (SQLite re-prepares by itself)
    if (raw[0].length !== names.length) {
      this.#names = null;
      names = this.#columnNames();
    }
    const rows = new Array<Record<string, unknown>>(raw.length);
    for (let r = 0; r < raw.length; r++) {
      const values = raw[r];
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      rows[r] = row;
    }
    return rows;
  }

  run(parameters: ReadonlyArray<unknown>): { changes: number | bigint; lastInsertRowid: number | bigint } {
    return this.#stmt.run(parameters as unknown[]);
  }

  iterate(parameters: ReadonlyArray<unknown>): IterableIterator<unknown> {
    // a statement is busy while it is iterated, so a stream gets one of its own, in row-object form
    return this.database.prepare(this.sql).iterate(parameters as unknown[]);
  }
}

export function cachingSqlite(database: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, CachedStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close() {
      statements.clear();
      database.close();
    },
    prepare(sql: string): SqliteStatement {
      // A deferred transaction that reads and then writes cannot wait for another process's write lock
      // (SQLite answers "database is locked" at once to avoid a deadlock). Taking the lock at the start
      // lets the busy time-out apply, so several processes can share one file.
      if (sql === 'begin') sql = 'begin immediate';
      let stmt = statements.get(sql);
      if (stmt) {
        // most recently used last, so the oldest is the first to go
        statements.delete(sql);
        statements.set(sql, stmt);
        return stmt;
      }
      stmt = new CachedStatement(database, sql);
      // schema statements run once (migrations); keeping them would only crowd the cache
      if (!/^\s*(create|drop|alter)\b/i.test(sql)) {
        statements.set(sql, stmt);
        if (statements.size > MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
      }
      return stmt;
    },
  };
}
